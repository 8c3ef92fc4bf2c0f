/**
 * The draw's page reader: the app's own scraper, run in Node, reading a video's public page
 * the way the app does (session cookies, the page's data element, the share endpoint for
 * older pages). `route` sends the platform's hosts to a local imitation.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { settings } from '@/config/settings';
import { LocalDataSource } from '@/data/local/app_preferences';
import { AppHttpClient } from '@/data/scrape/httpclient';
import { Scraper, VideoUnavailableError, videoPageLink } from '@/data/scrape/scraper';
import { installPorts } from '@/platform';
import { devicePorts } from '@/platform/device';
import { UndiciTransport } from '@/platform/http/undici';
import { RequestError } from '@/util/errors';
import type { PageAnswer, PageReader } from './pages';

export interface PlatformPagesOptions {
  /** An origin that receives every request to the platform's hosts; none: the real platform. */
  route?: string;
  /** Where the reader keeps its preferences and cookie jar. */
  dataDir?: string;
}

const short = (error: unknown) =>
  (error instanceof Error ? `${error.name}: ${error.message}` : String(error))
    .replace(/\s+/g, ' ')
    .slice(0, 200);

/** Installs the Node ports the scraper needs, once per process, and answers the reader. */
export function platformPages(options: PlatformPagesOptions = {}): PageReader {
  let ready: Promise<void> | undefined;
  const start = async () => {
    const dataDir =
      options.dataDir ?? join(tmpdir(), 'quivra-draw', options.route === undefined ? 'platform' : 'local');
    installPorts({
      ...devicePorts(dataDir),
      http: new UndiciTransport({ route: options.route ?? '', domains: settings.platformHosts }),
    });
    const local = new LocalDataSource();
    await local.init();
    await new AppHttpClient().init(local);
  };
  return async (videoId, username): Promise<PageAnswer> => {
    if (username === null)
      return { kind: 'unreadable', reason: 'the entry names no author to find its page by' };
    ready ??= start();
    try {
      await ready;
    } catch (error) {
      // The session could not be set up: the next read tries again.
      ready = undefined;
      return { kind: 'unreachable', reason: short(error) };
    }
    const link = videoPageLink(username, videoId);
    // The app keeps one parse per link for the life of the process; a draw wants the page as it is now.
    Scraper._infoCache.delete(link);
    try {
      const result = await new Scraper().scrapeVideo(link, { username, videoId });
      const id = result.id ?? result.video.id;
      if (id !== undefined && id !== videoId)
        return { kind: 'unreadable', reason: `the page is of video ${id}` };
      return {
        kind: 'page',
        username: result.author.uniqueId ?? null,
        facts: {
          videoLikes: result.stats.diggCount ?? null,
          videoCommentsCount: result.stats.commentCount ?? null,
          videoViews: result.stats.playCount ?? null,
          videoURL: videoPageLink(result.author.uniqueId ?? username, videoId),
          photoURL: result.video.cover,
          avatarURL: result.author.avatarThumb,
          playURL: result.video.playAddr,
        },
      };
    } catch (error) {
      if (error instanceof VideoUnavailableError) return { kind: 'unavailable' };
      if (error instanceof RequestError && (error.kind === 'connect' || error.kind === 'timeout'))
        return { kind: 'unreachable', reason: short(error) };
      return { kind: 'unreadable', reason: short(error) };
    } finally {
      Scraper._infoCache.delete(link);
    }
  };
}
