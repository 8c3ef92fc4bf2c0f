/**
 * A small simulated crowd for the demo: registrations of the platform imitation's videos
 * arrive at random moments through each interval, written as the app writes them (the
 * app's record and document writer, the client commit endpoint and its rules), so the
 * counter climbs and every draw has entrants.
 */
import { RaffleRecord } from '@/data/model/rafflerecord';
import { RestDocumentWriter } from '@/platform/documents/rest';
import { SERVER_TIMESTAMP } from '@/platform/ports';
import type { Json } from '@/platform/realtime/tree';
import { pendingSlot, raffleIdAt, ROOTS, type Root } from '../../functions/src/draw';
import { findAuthor, generatedVideo } from '../platform/catalog';

export interface CrowdOptions {
  /** Registrations per interval and root, on average. */
  perInterval?: Partial<Record<Root, number>>;
  /** [0, 1); Math.random unless a test fixes it. */
  random?: () => number;
}

export const CROWD_PER_INTERVAL: Record<Root, number> = { global: 60, tk1: 15 };

/** The crowd's videos: a range of the imitation's generated videos apart from the seeded ones. */
const FIRST_VIDEO = 100_000;
const VIDEO_RANGE = 900_000;

export interface CrowdContext {
  url: string;
  projectId: string;
  interval: number;
  platformOrigin: string;
  /** The app-state node of a root, as the app would see it. */
  state(root: Root): Json;
}

export interface Crowd {
  /** Registrations written so far (refused ones are not counted). */
  readonly written: number;
  stop(): void;
}

export function startCrowd(context: CrowdContext, options: CrowdOptions = {}): Crowd {
  const random = options.random ?? Math.random;
  const writer = new RestDocumentWriter({ baseUrl: () => context.url, projectId: () => context.projectId });
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let stopped = false;
  let written = 0;

  const register = async (root: Root) => {
    const slot = pendingSlot(context.state(root));
    if (slot === undefined) return;
    const video = generatedVideo(FIRST_VIDEO + Math.floor(random() * VIDEO_RANGE));
    const author = findAuthor(video.author);
    const record = new RaffleRecord({
      raffleId: raffleIdAt(slot),
      userId: video.id,
      username: video.author,
      nickname: author?.nickname,
      photoURL: `${context.platformOrigin}/api/img/?itemId=${video.id}&location=1`,
      videoId: video.id,
      videoURL: `${context.platformOrigin}/@${video.author}/video/${video.id}`,
      videoLikes: video.stats.diggCount,
      videoCommentsCount: video.stats.commentCount,
      videoViews: video.stats.playCount,
      following: author?.following,
      followers: author?.followers,
      likes: author?.hearts,
    });
    const document = record.toRegistrationDocument(Math.floor(random() * 1000), SERVER_TIMESTAMP);
    await writer.set(`${root}/1/raffleRecords/${video.id}`, { ...document });
    written++;
  };

  // Arrivals of a Poisson process: exponential gaps with the mean the rate asks for.
  const arrive = (root: Root, mean: number) => {
    if (stopped) return;
    const gap = -Math.log(1 - random()) * mean;
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (stopped) return;
      register(root).catch(() => undefined);
      arrive(root, mean);
    }, gap);
    timer.unref();
    timers.add(timer);
  };
  for (const root of ROOTS) {
    const rate = options.perInterval?.[root] ?? CROWD_PER_INTERVAL[root];
    if (rate > 0) arrive(root, context.interval / rate);
  }

  return {
    get written() {
      return written;
    },
    stop: () => {
      stopped = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
