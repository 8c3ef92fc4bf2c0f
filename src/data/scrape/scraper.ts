import { settings } from '@/config/settings';
import { DecodingError, RequestError, ShapeError, StateError } from '@/util/errors';
import { retry, type RetryOptions } from '@/util/retry';
import { asJsonMap, readInt, type JsonMap } from '@/data/model/json';
import { provideRecordRefresh, RaffleRecord } from '@/data/model/rafflerecord';
import { parseUri, validURL } from '@/util/util';
import { AppHttpClient, crashLog, OffPlatformError, reportNonFatal } from './httpclient';
import { readStat, VideoResult } from './model/video_result';
import {
  decodeNextData,
  decodeShare,
  decodeUniversalData,
  findCanonicalHref,
  UNIVERSAL_DATA_ID,
  VideoUnavailableError,
} from './page';

/** "UNIVERSAL": today's pages, whose data element needs no second request. */
export type ParseType = '' | 'NEXT' | 'UNIVERSAL' | 'FALLBACK';

export { VideoUnavailableError };

/** The item struct of one page and the path it was read by, which decides how it is read. */
interface PageItem {
  item: JsonMap | null;
  parseType: ParseType;
}

export interface LinkIds {
  username?: string;
  videoId?: string;
}

// Crash logs are capped far below a page's size; the head of the page is what tells.
const MAX_LOGGED_BODY = 64 * 1024;

/**
 * Short links: a link on one of the short-link hosts (`vm.`, `vt.`), or a `/t/` path on the
 * platform's own hosts. The host is compared whole, so other sites that merely contain the
 * name are not short links.
 */
export function isShortLink(link: string): boolean {
  const uri = parseUri(link.trim());
  const host = uri?.host;
  if (host === undefined || (uri?.scheme !== 'https' && uri?.scheme !== 'http')) return false;
  if (settings.shortLinkHosts.some((h) => h.toLowerCase() === host)) return true;
  return validURL(link.trim()) && uri !== undefined && uri.path.startsWith('/t/');
}

/** The decoded path segments of a link; the query and fragment are not part of them. */
export function pathSegments(link: string): string[] {
  let path: string;
  try {
    path = new URL(link).pathname;
  } catch {
    // Like a general URI parser, a text without a scheme is all path.
    path = link.split(/[?#]/)[0] ?? '';
  }
  if (path.startsWith('/')) path = path.slice(1);
  if (path === '') return [];
  return path.split('/').map((s) => {
    try {
      return decodeURIComponent(s);
    } catch (error) {
      throw new DecodingError(`malformed link: ${link}`, { cause: error });
    }
  });
}

function segmentAt(segments: readonly string[], index: number, link: string): string {
  const value = segments[index];
  if (value === undefined) {
    throw new ShapeError(
      'range',
      `the link has ${segments.length} path segments, segment ${index} is read: ${link}`,
    );
  }
  return value;
}

/** `username` is segment 0 without its first "@", `videoId` segment 2; each is read only when not known. */
export function fillIds(link: string, ids: { username: string | null; videoId: string | null }): void {
  if (ids.username !== null && ids.videoId !== null) return;
  const segments = pathSegments(link);
  ids.username ??= segmentAt(segments, 0, link).replace('@', '');
  ids.videoId ??= segmentAt(segments, 2, link);
}

/** A segment of a platform path built from outside values, so it cannot change the path. */
const segment = (value: string | undefined | null): string => encodeURIComponent(value ?? 'null');

export function videoPageLink(username: string | undefined, videoId: string | undefined): string {
  return `${settings.platformOrigin}/@${segment(username)}/video/${segment(videoId)}`;
}

/** The text form of a header set, with the session cookie's value kept out of logs. */
export function headersForLog(headers: Record<string, string>): string {
  const entries = Object.entries(headers).map(
    ([k, v]) => `${k}: ${k.toLowerCase() === 'cookie' ? '<redacted>' : v}`,
  );
  return `{${entries.join(', ')}}`;
}

interface AuthorStats {
  followingCount: number | undefined;
  followerCount: number | undefined;
  heartCount: number | undefined;
}

/**
 * The video and the author's statistics of a page. The older shapes are read strictly (a
 * missing `authorStats` fails); today's pages by what they carry (counts also as text,
 * optional objects left out).
 */
function readPage({ item, parseType }: PageItem): { result: VideoResult; authorStats: AuthorStats } {
  if (parseType === 'UNIVERSAL') {
    const result = VideoResult.fromPageItem(item);
    const map = asJsonMap(item, 'item struct');
    const count = (key: keyof AuthorStats) => readStat(map, 'authorStats', key);
    return {
      result,
      authorStats: {
        followingCount: count('followingCount'),
        followerCount: count('followerCount'),
        heartCount: count('heartCount'),
      },
    };
  }
  const result = VideoResult.fromJson(item);
  const stats = asJsonMap(item?.authorStats, '"authorStats"');
  return {
    result,
    authorStats: {
      followingCount: readInt(stats, 'followingCount'),
      followerCount: readInt(stats, 'followerCount'),
      heartCount: readInt(stats, 'heartCount'),
    },
  };
}

/** Connect failures and time-outs: the only request failures worth a second try inside one scrape. */
const connectOrTimeout = (error: unknown): boolean =>
  error instanceof RequestError && (error.kind === 'connect' || error.kind === 'timeout');

/**
 * Turns a link to one video into the platform's item struct, a `VideoResult` and a
 * `RaffleRecord`. Every request goes through `AppHttpClient.get`, with its cookie jar.
 */
export class Scraper {
  private static _instance: Scraper | undefined;
  /** Link → the one parse of its page for this process; failures stay. */
  static _infoCache = new Map<string, Promise<VideoResult>>();

  client = new AppHttpClient();
  /** Back-off waits of the retries; tests replace it to take no real time. */
  sleep: RetryOptions['sleep'];

  constructor() {
    if (Scraper._instance) return Scraper._instance;
    Scraper._instance = this;
  }

  private request(url: string) {
    return retry(() => this.client.get(url), {
      maxAttempts: 2,
      retryIf: connectOrTimeout,
      sleep: this.sleep,
    });
  }

  async scrapeData(link: string, ids: LinkIds = {}): Promise<JsonMap | null> {
    return (await this._scrapeItem(link, ids)).item;
  }

  private async _scrapeItem(link: string, ids: LinkIds = {}): Promise<PageItem> {
    const known = { username: ids.username ?? null, videoId: ids.videoId ?? null };
    let body: string | null = null;
    let parseType: ParseType = '';
    try {
      const short = isShortLink(link);
      let jsonText = '';
      body = (await this.request(link)).body;
      if (short) {
        const canonical = await findCanonicalHref(body);
        // The record is built from the page the canonical link names: only a platform page will do.
        if (!validURL(canonical)) throw new OffPlatformError(canonical);
        fillIds(canonical, known);
        crashLog(`canonicalHref - ${canonical}username - ${known.username} videoId - ${known.videoId}`);
        const page = await this.request(canonical);
        if (page.status === 200) body = page.body;
      } else {
        fillIds(link, known);
        crashLog(`link - ${link}username - ${known.username} videoId - ${known.videoId}`);
      }
      const { username, videoId } = known;
      if (body.includes('__NEXT_DATA__')) {
        parseType = 'NEXT';
      } else if (body.includes(UNIVERSAL_DATA_ID)) {
        parseType = 'UNIVERSAL';
      } else if (username !== null && videoId !== null) {
        parseType = 'FALLBACK';
        const share = `${settings.platformOrigin}/node/share/video/@${segment(username)}/${segment(videoId)}`;
        jsonText = (await this.request(share)).body;
      }
      crashLog(`Parsing with: ${parseType}`);
      switch (parseType) {
        case 'NEXT':
          return { item: await decodeNextData(body), parseType };
        case 'UNIVERSAL':
          return { item: await decodeUniversalData(body), parseType };
        case 'FALLBACK':
          return { item: await decodeShare(jsonText), parseType };
        default:
          throw new StateError('UNKNOWN_PARSING_TYPE');
      }
    } catch (error) {
      crashLog(
        `scraiping failed - ${parseType} - ${link} | headers ${headersForLog(this.client.tiktokHeadersScrapeVideo())}`,
      );
      crashLog(body === null ? 'RESPONSE == null' : body.slice(0, MAX_LOGGED_BODY));
      await reportNonFatal(error);
      throw error;
    }
  }

  /** One parse per link for the whole process; calls for a link share it, also while it runs. */
  scrapeVideo(link: string, ids: LinkIds = {}): Promise<VideoResult> {
    let entry = Scraper._infoCache.get(link);
    if (!entry) {
      entry = retry(() => this._scrapeItem(link, ids), { maxAttempts: 2, sleep: this.sleep }).then(
        (page) => readPage(page).result,
      );
      Scraper._infoCache.set(link, entry);
    }
    return entry;
  }

  async scrape(link: string, raffleId: string): Promise<RaffleRecord> {
    const page = await retry(() => this._scrapeItem(link), { maxAttempts: 2, sleep: this.sleep });
    const { result, authorStats } = readPage(page);
    return new RaffleRecord({
      raffleId,
      userId: result.id,
      username: result.author.uniqueId,
      nickname: result.author.nickname,
      photoURL: `${settings.platformOrigin}/api/img/?itemId=${segment(result.video.id)}&location=1`,
      videoId: result.video.id,
      videoURL: link,
      following: authorStats.followingCount,
      followers: authorStats.followerCount,
      likes: authorStats.heartCount,
      videoLikes: result.stats.diggCount,
      videoCommentsCount: result.stats.commentCount,
      videoViews: result.stats.playCount,
    });
  }
}

/** The shared instance that `RaffleRecord.prepare` asks. */
export const scraperDownload = new Scraper();

/** Refreshes a record from its video page; on failure the record keeps its values. */
export async function prepareRecord(record: RaffleRecord): Promise<void> {
  const link = videoPageLink(record.username, record.videoId);
  const result = await scraperDownload.scrapeVideo(link, {
    username: record.username,
    videoId: record.videoId,
  });
  const { width, height } = result.video;
  record.avatarURL = result.author.avatarThumb;
  record.photoURL = result.video.cover;
  record.videoLikes = result.stats.diggCount;
  record.videoCommentsCount = result.stats.commentCount;
  record.videoViews = result.stats.playCount;
  record.playURL = result.video.playAddr;
  // A missing or zero height has no ratio; a screen then lays the video out by its own rule.
  record.aspectRatio =
    width !== undefined && height !== undefined && height !== 0 ? width / height : undefined;
}

provideRecordRefresh(prepareRecord);
