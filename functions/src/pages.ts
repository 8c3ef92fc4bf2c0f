/**
 * What the draw takes from the platform rather than from the client: before an entry is
 * shown (as the winner or in the top-users file), its public video page is read, and the
 * page's statistics and links replace what the registration claims. An entry whose page
 * cannot be read, names another author or is reported unavailable is left out.
 */
import type { JsonObject } from '@/platform/realtime/tree';
import type { LeftOut } from './proof';

/** The page's own values, laid over a registration. */
export interface PageFacts {
  videoLikes: number | null;
  videoCommentsCount: number | null;
  videoViews: number | null;
  /** The page's own address. */
  videoURL: string;
  photoURL: string | null;
  avatarURL: string | null;
  playURL: string | null;
}

export type PageAnswer =
  | { kind: 'page'; username: string | null; facts: PageFacts }
  | { kind: 'unavailable' }
  | { kind: 'unreadable'; reason: string }
  /** No answer from the platform at all: says nothing about the entry. */
  | { kind: 'unreachable'; reason: string };

export type PageReader = (videoId: string, username: string | null) => Promise<PageAnswer>;

/** Why the page leaves the entry out, or undefined when it confirms the entry. */
export function judge(username: string | null, answer: PageAnswer): string | undefined {
  switch (answer.kind) {
    case 'unavailable':
      return 'the platform reports the video unavailable';
    case 'unreadable':
      return `the page cannot be read (${answer.reason})`;
    case 'unreachable':
      return undefined;
    case 'page':
      if (username === null) return 'the entry names no author';
      if (answer.username?.toLowerCase() !== username.toLowerCase())
        return `the page names another author (${answer.username ?? 'none'})`;
      return undefined;
  }
}

export const withFacts = (entry: JsonObject, facts: PageFacts): JsonObject => ({ ...entry, ...facts });

export interface ListBounds {
  /** Entries wanted. */
  size: number;
  /** Candidates read beyond `size`, for those left out. */
  extra: number;
  concurrency: number;
  /** No page read starts after this many milliseconds. */
  budgetMs: number;
}

export const LIST_BOUNDS: ListBounds = { size: 50, extra: 10, concurrency: 6, budgetMs: 20_000 };

export interface CheckedList {
  /** The confirmed candidates with their pages' values, in candidate order. */
  kept: JsonObject[];
  leftOut: LeftOut[];
  /** false: the platform answered none of the reads. */
  reached: boolean;
}

/**
 * Reads the pages of the first candidates (most liked first) until `size` are confirmed,
 * reading at most `size + extra` pages, a few at a time, within the time budget. Answers
 * already known (the winner's) are not read again.
 */
export async function checkedList(
  candidates: readonly JsonObject[],
  read: PageReader,
  bounds: ListBounds = LIST_BOUNDS,
  known: ReadonlyMap<string, PageAnswer> = new Map(),
): Promise<CheckedList> {
  const limit = Math.min(candidates.length, bounds.size + bounds.extra);
  const answers = new Array<PageAnswer | undefined>(limit);
  const started = Date.now();
  let next = 0;
  let confirmed = 0;
  const worker = async () => {
    while (next < limit && confirmed < bounds.size && Date.now() - started < bounds.budgetMs) {
      const at = next++;
      const entry = candidates[at];
      if (entry === undefined) continue;
      const videoId = typeof entry.videoId === 'string' ? entry.videoId : '';
      const username = typeof entry.username === 'string' ? entry.username : null;
      const answer =
        known.get(videoId) ??
        (await read(videoId, username).catch((error: unknown): PageAnswer => ({
          kind: 'unreachable',
          reason: String(error),
        })));
      answers[at] = answer;
      if (judge(username, answer) === undefined && answer.kind === 'page') confirmed++;
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, bounds.concurrency) }, worker));
  const kept: JsonObject[] = [];
  const leftOut: LeftOut[] = [];
  let reached = false;
  for (const [at, answer] of answers.entries()) {
    const entry = candidates[at];
    if (entry === undefined || answer === undefined) continue;
    const videoId = typeof entry.videoId === 'string' ? entry.videoId : '';
    if (answer.kind === 'unreachable') {
      leftOut.push({ videoId, reason: `the platform did not answer (${answer.reason})` });
      continue;
    }
    reached = true;
    const reason = judge(typeof entry.username === 'string' ? entry.username : null, answer);
    if (reason !== undefined || answer.kind !== 'page') leftOut.push({ videoId, reason: reason ?? '' });
    else if (kept.length < bounds.size) kept.push(withFacts(entry, answer.facts));
  }
  return { kept, leftOut, reached };
}
