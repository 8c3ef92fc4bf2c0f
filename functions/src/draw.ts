/**
 * The draw of one root, whoever runs it: the scheduled function in production and the
 * local cloud on a developer's machine each supply the few data operations of `DrawStore`,
 * and everything else (when a draw is due, who wins, the next slot, the counter, the
 * top-users file) happens here.
 */
import { raffleIdOf } from '@/data/model/rafflerecord';
import type { Json, JsonObject } from '@/platform/realtime/tree';
import { checkedList, judge, LIST_BOUNDS, withFacts, type PageAnswer, type PageReader } from './pages';
import {
  canonicalEntries,
  commitmentOf,
  drawWinner,
  listDigest,
  newSeed,
  RULE,
  type DrawRecord,
  type LeftOut,
  type PublishedEntry,
} from './proof';

export const ROOTS = ['global', 'tk1'] as const;
export type Root = (typeof ROOTS)[number];

/** A stored registration in plain values; "createdAt" is an RFC 3339 text or milliseconds. */
export type Registration = Record<string, string | number | boolean | null>;

/** Entries of the top-users file. */
export const TOP_USERS_SIZE = 50;
/** How many past draws the top-users file reaches back. */
export const RECENT_DRAWS = 6;

export function raffleIdAt(nextRaffle: number): string {
  return raffleIdOf(new Date(nextRaffle));
}

/**
 * The document the registration rules read the open draw from (they cannot read the
 * realtime database): `<root>/1`, field `openRaffleId`.
 */
export const openDrawPath = (root: Root) => `${root}/1`;
export const OPEN_DRAW_FIELD = 'openRaffleId';

/** The few fields of an entry the draw reads for all of them (the rest only for the few it shows). */
export interface Tallied {
  videoId: string;
  userId: string | null;
  username: string | null;
  videoLikes: number;
}

/** The data a draw reads and writes, as each runtime reaches it. */
export interface DrawStore {
  /** The app-state node and a version tag of it (null when there is no node). */
  readState(root: Root): Promise<{ node: Json; version: string }>;
  /**
   * Replaces the node only if it is still at `version`; false when another draw changed it
   * first, in which case nothing was written.
   */
  writeState(root: Root, node: JsonObject, version: string): Promise<boolean>;
  /**
   * Visits the light form of every entry of one draw, all read at one point in time, and
   * answers that point for `registrations` (undefined where the store has no such notion).
   */
  tally(root: Root, raffleId: string, visit: (entry: Tallied) => void): Promise<string | undefined>;
  /** The whole registrations of the given videos, as they were at `readTime`; missing ones are skipped. */
  registrations(
    root: Root,
    videoIds: readonly string[],
    readTime: string | undefined,
  ): Promise<Registration[]>;
  /** How many registrations one draw has. */
  count(root: Root, raffleId: string): Promise<number>;
  /** The published top-users file, undefined when there is none. */
  readTopUsers(root: Root): Promise<unknown>;
  writeTopUsers(root: Root, list: JsonObject[]): Promise<void>;
  /** A draw's public record, undefined when there is none. */
  readRecord(root: Root, raffleId: string): Promise<unknown>;
  writeRecord(root: Root, raffleId: string, record: DrawRecord): Promise<void>;
  /**
   * Keeps `seed` as the draw's secret unless it already has one, where no client can read
   * it; answers the seed kept. Two runs at once keep one seed.
   */
  keepSeed(root: Root, raffleId: string, seed: string): Promise<string>;
  /** The draw the registration rules let entries name; null: none, every registration is refused. */
  setOpenDraw(root: Root, raffleId: string | null): Promise<void>;
}

/** How often the draw service runs (its schedule says every minute): the count it publishes holds that long. */
export const SERVICE_RUN_PERIOD_MS = 60_000;

/**
 * The count to publish for a coming draw (`raffleRecordsAmount`). The app treats it as the
 * count reached at the draw and shows the elapsed part p of it (a little less, by its
 * jitter), so the count published is the entries so far projected to the draw: entries / p.
 * It stands until the next publication, `updatePeriod` later, so p is taken then: up to
 * that moment what the app shows never exceeds the entries, and after it trails them by
 * about one update period's arrivals.
 */
export function countAtDraw(
  entries: number,
  nextRaffle: number,
  interval: number,
  now: number,
  updatePeriod: number,
): number {
  if (entries <= 0) return 0;
  const p = 1 - (nextRaffle - now - updatePeriod) / interval;
  // Before the interval has begun the app shows nothing, and past its end the entries themselves.
  if (!(interval > 0) || !(p > 0) || p >= 1) return entries;
  return Math.floor(entries / p);
}

export interface DrawOptions {
  now: number;
  interval: number;
  /** Until the count published is next refreshed (default the service's run period). */
  updatePeriod?: number;
  /** Draw even if `nextRaffle` is still ahead (an operator's "draw now"). */
  force?: boolean;
  /**
   * "grid": the next draw is the first slot of the interval's grid after `now`, counted from
   * the closing draw, as a scheduler keeps them; "now": one whole interval from now.
   */
  schedule?: 'grid' | 'now';
  /** Reads the public pages of the winner and the top users; none: registrations are taken as they are. */
  pages?: PageReader;
  /** A fixed seed for a draw that has none yet (tests); a cryptographic one otherwise. */
  seed?: () => string;
  log?: (message: string, details: object) => void;
}

export type DrawResult =
  | {
      drawn: true;
      root: Root;
      closingRaffleId: string;
      entries: number;
      node: JsonObject;
      leftOut: LeftOut[];
    }
  | { drawn: false; root: Root; reason: 'not-due' | 'taken'; node: Json };

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The slot the node's coming draw closes, or undefined when the node has none. */
export function pendingSlot(node: Json): number | undefined {
  return isObject(node) && typeof node.nextRaffle === 'number' ? node.nextRaffle : undefined;
}

export function isDue(node: Json, now: number): boolean {
  const slot = pendingSlot(node);
  return slot === undefined || slot <= now;
}

/** The draw after the one at `closing`; slots nobody could enter (after a long stop) are skipped. */
export function nextSlot(closing: number, now: number, interval: number, schedule: 'grid' | 'now'): number {
  if (schedule === 'now') return now + interval;
  const next = closing + interval;
  return next > now ? next : next + (Math.floor((now - next) / interval) + 1) * interval;
}

/** The most liked of a stream of entries, most liked first, never more than `size` held. */
export class MostLiked<T extends { videoLikes?: unknown }> {
  readonly top: T[] = [];

  constructor(private readonly size: number) {}

  add(entry: T): void {
    const likes = num(entry.videoLikes);
    const last = this.top[this.top.length - 1];
    if (this.top.length === this.size && last !== undefined && num(last.videoLikes) >= likes) return;
    let at = this.top.length;
    while (at > 0 && num(this.top[at - 1]?.videoLikes) < likes) at--;
    this.top.splice(at, 0, entry);
    if (this.top.length > this.size) this.top.pop();
  }
}

const millis = (v: unknown): number => {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') return Date.parse(v);
  if (isObject(v) && typeof v._seconds === 'number')
    return v._seconds * 1000 + Math.trunc(num(v._nanoseconds) / 1e6);
  return Number.NaN;
};

/** The winner inside the node: the registration's keys, "createdAt" in milliseconds. */
export function winnerForm(r: Registration | JsonObject): JsonObject {
  return { ...r, createdAt: millis(r.createdAt) || 0 };
}

/** A top-users entry: the registration's keys, "createdAt" as an exported server timestamp. */
export function topUserForm(r: Registration | JsonObject): JsonObject {
  const at = r.createdAt;
  if (isObject(at) && typeof at._seconds === 'number') return { ...r };
  const text = typeof at === 'string' ? at : new Date(millis(at) || 0).toISOString();
  const ms = Date.parse(text);
  const fraction = /\.(\d+)Z$/.exec(text)?.[1]?.padEnd(9, '0').slice(0, 9) ?? '000000000';
  return { ...r, createdAt: { _seconds: Math.floor(ms / 1000), _nanoseconds: Number(fraction) } };
}

/**
 * The file after a draw: the most liked registrations of the recent draws (the published
 * file's entries younger than `RECENT_DRAWS` intervals, and the closing draw's), one per
 * video, with the winner always among them.
 */
export function mergeTopUsers(
  previous: unknown,
  closing: readonly (Registration | JsonObject)[],
  winner: Registration | JsonObject | undefined,
  oldest: number,
  size = TOP_USERS_SIZE,
): JsonObject[] {
  const byVideo = new Map<string, JsonObject>();
  const put = (entry: JsonObject) => {
    if (typeof entry.videoId === 'string') byVideo.set(entry.videoId, entry);
  };
  if (Array.isArray(previous)) {
    for (const entry of previous) if (isObject(entry) && millis(entry.createdAt) >= oldest) put(entry);
  }
  for (const entry of closing) put(topUserForm(entry));
  const list = [...byVideo.values()].sort((a, b) => num(b.videoLikes) - num(a.videoLikes));
  const kept = list.slice(0, size);
  if (winner !== undefined && !kept.some((e) => e.videoId === winner.videoId)) {
    kept.splice(Math.max(0, size - 1), kept.length, topUserForm(winner));
    kept.sort((a, b) => num(b.videoLikes) - num(a.videoLikes));
  }
  return kept;
}

/** How often a draw writes again after its node changed under it without a draw. */
const STATE_RETRIES = 5;

const awaits = (node: Json, slot: number) => pendingSlot(node) === slot;

/** Entries checked for the winner before a draw ends without one. */
export const MAX_DRAWN = 10;

const readRecordOf = async (store: DrawStore, root: Root, raffleId: string) => {
  const record = await store.readRecord(root, raffleId);
  return isObject(record) ? record : undefined;
};

/**
 * Makes a draw open for registrations: its seed kept and its commitment public first, so
 * no entry exists before the commitment does. A drawn record is never opened again.
 */
export async function openDraw(
  store: DrawStore,
  root: Root,
  raffleId: string,
  now: number,
  seedOf: () => string = newSeed,
): Promise<void> {
  if (await commitDraw(store, root, raffleId, now, seedOf)) await store.setOpenDraw(root, raffleId);
}

/** Keeps a draw's seed and publishes its commitment; false when the draw is already drawn. */
async function commitDraw(
  store: DrawStore,
  root: Root,
  raffleId: string,
  now: number,
  seedOf: () => string,
): Promise<boolean> {
  const seed = await store.keepSeed(root, raffleId, seedOf());
  const commitment = commitmentOf(seed);
  const record = await readRecordOf(store, root, raffleId);
  if (record?.commitment === commitment) return record.seed === undefined;
  await store.writeRecord(root, raffleId, { rule: RULE, root, raffleId, commitment, openedAt: now });
  return true;
}

const safely =
  (pages: PageReader): PageReader =>
  (videoId, username) =>
    pages(videoId, username).catch((error: unknown) => ({ kind: 'unreachable', reason: String(error) }));

/**
 * One draw of a root, safe to run twice and to be killed at any point. The order of its
 * writes is what makes it so:
 * 1. The closing draw is closed: no registration is accepted (into any draw) until the next
 *    one opens, so the entries read next are all there will be, and none can move out.
 * 2. Its entries are read at one point: the light fields of all of them, then the few shown
 *    whole. The winner follows from the committed seed and the list's digest by the
 *    published rule; its page, and those of the top users, are read from the platform.
 * 3. The record is published, then the next draw's commitment, then the top-users file
 *    (a reader that sees the new winner finds the file that holds it), then the app-state
 *    node, replaced only if it is still the one the run started from, and last the next
 *    draw is opened.
 * A rerun after a kill finds the same seed and the same frozen entries, and takes the
 * outcome of a record already published, so it announces the same winner. Of two
 * overlapping runs one announces; a node changed meanwhile that still awaits the slot (a
 * recount) is written over. A draw without entries keeps the previous winner and file.
 */
export async function drawRoot(store: DrawStore, root: Root, options: DrawOptions): Promise<DrawResult> {
  const { now, interval } = options;
  const seedOf = options.seed ?? newSeed;
  const log = options.log ?? (() => undefined);
  const pages = options.pages === undefined ? undefined : safely(options.pages);
  const { node, version } = await store.readState(root);
  if (!options.force && !isDue(node, now)) return { drawn: false, root, reason: 'not-due', node };
  const closing = pendingSlot(node) ?? now;
  const closingRaffleId = raffleIdAt(closing);
  const next = nextSlot(closing, now, interval, options.schedule ?? 'grid');
  const nextRaffleId = raffleIdAt(next);

  await store.setOpenDraw(root, null);
  const seed = await store.keepSeed(root, closingRaffleId, seedOf());
  const commitment = commitmentOf(seed);
  const earlier = await readRecordOf(store, root, closingRaffleId);
  const sameSeed = earlier?.commitment === commitment;

  const listed: PublishedEntry[] = [];
  const claims = new MostLiked<Tallied>(LIST_BOUNDS.size + LIST_BOUNDS.extra);
  const readTime = await store.tally(root, closingRaffleId, (entry) => {
    listed.push([entry.videoId, entry.userId, entry.username]);
    claims.add(entry);
  });
  const entries = canonicalEntries(listed);
  const digest = listDigest(entries);

  const answers = new Map<string, PageAnswer>();
  const outcome =
    sameSeed && earlier.digest === digest && earlier.seed === seed && 'winner' in earlier
      ? { leftOut: leftOutOf(earlier.leftOut), winner: winnerOf(earlier.winner) }
      : await drawWinner(
          seed,
          digest,
          entries,
          async ([videoId, , username]) => {
            if (pages === undefined) return undefined;
            const answer = await pages(videoId, username);
            answers.set(videoId, answer);
            return judge(username, answer);
          },
          MAX_DRAWN,
        );
  const winnerId = outcome.winner?.videoId;
  const wanted = [
    ...new Set([...(winnerId === undefined ? [] : [winnerId]), ...claims.top.map((e) => e.videoId)]),
  ];
  const whole = new Map(
    (wanted.length === 0 ? [] : await store.registrations(root, wanted, readTime)).map((r) => [
      String(r.videoId),
      r,
    ]),
  );
  if (winnerId !== undefined && pages !== undefined && !answers.has(winnerId))
    answers.set(winnerId, await pages(winnerId, entries.find((e) => e[0] === winnerId)?.[2] ?? null));
  const winnerAnswer = winnerId === undefined ? undefined : answers.get(winnerId);
  const registered = winnerId === undefined ? undefined : whole.get(winnerId);
  const winner: JsonObject | undefined =
    registered !== undefined && winnerAnswer?.kind === 'page'
      ? withFacts(registered, winnerAnswer.facts)
      : registered;

  let published: JsonObject[] | undefined;
  const listLeftOut: LeftOut[] = [];
  if (winner !== undefined) {
    const previous = await store.readTopUsers(root);
    const oldest = closing - RECENT_DRAWS * interval;
    const closingTop: Registration[] = [];
    for (const e of claims.top) {
      const found = whole.get(e.videoId);
      if (found !== undefined) closingTop.push(found);
    }
    if (pages === undefined) {
      published = mergeTopUsers(previous, closingTop, winner, oldest);
    } else {
      const candidates = mergeTopUsers(
        previous,
        closingTop,
        undefined,
        oldest,
        LIST_BOUNDS.size + LIST_BOUNDS.extra,
      ).filter((e) => e.videoId !== winnerId);
      const checked = await checkedList(candidates, pages);
      listLeftOut.push(...checked.leftOut);
      // Unreachable as a whole: the previous list stays, with the new winner in it.
      published = checked.reached
        ? mergeTopUsers(undefined, checked.kept, winner, 0)
        : mergeTopUsers(previous, [], winner, oldest);
      if (!checked.reached) log('the platform did not answer; the previous top users stay', { root });
    }
  }
  if (outcome.leftOut.length > 0 || listLeftOut.length > 0)
    log('left out', { root, raffleId: closingRaffleId, winner: outcome.leftOut, topUsers: listLeftOut });

  const record: DrawRecord = {
    rule: RULE,
    root,
    raffleId: closingRaffleId,
    commitment,
    openedAt: sameSeed && typeof earlier.openedAt === 'number' ? earlier.openedAt : now,
    drawnAt: sameSeed && typeof earlier.drawnAt === 'number' ? earlier.drawnAt : now,
    seed,
    digest,
    entries,
    leftOut: outcome.leftOut,
    winner: outcome.winner,
  };
  await store.writeRecord(root, closingRaffleId, record);
  await commitDraw(store, root, nextRaffleId, now, seedOf);

  const previousWinner = isObject(node) ? (node.currentWinner ?? null) : null;
  const updated: JsonObject = {
    currentWinner: winner === undefined ? previousWinner : winnerForm(winner),
    nextRaffle: next,
    raffleRecordsAmount: await publishedCount(store, root, next, interval, now, options.updatePeriod),
    raffleInterval: interval,
  };
  if (published !== undefined) await store.writeTopUsers(root, published);
  let current = { node, version };
  for (let attempt = 0; ; attempt++) {
    if (await store.writeState(root, updated, current.version)) {
      await store.setOpenDraw(root, nextRaffleId);
      return {
        drawn: true,
        root,
        closingRaffleId,
        entries: entries.length,
        node: updated,
        leftOut: [...outcome.leftOut, ...listLeftOut],
      };
    }
    current = await store.readState(root);
    // A node that still awaits this slot was changed by a recount, not by a draw: the slot is ours.
    if (attempt >= STATE_RETRIES || !awaits(current.node, closing)) break;
    updated.raffleRecordsAmount = await publishedCount(
      store,
      root,
      next,
      interval,
      now,
      options.updatePeriod,
    );
  }
  // Another run announced this slot; the file must show its winner, not ours, and the draw
  // it moved to must be open again (this run closed it).
  const theirs = isObject(current.node) ? current.node.currentWinner : undefined;
  if (published !== undefined && pendingSlot(current.node) === next && isObject(theirs)) {
    await store.writeTopUsers(root, mergeTopUsers(published, [], theirs, 0));
  }
  const slot = pendingSlot(current.node);
  if (slot !== undefined) await openDraw(store, root, raffleIdAt(slot), now, seedOf);
  return { drawn: false, root, reason: 'taken', node: current.node };
}

function leftOutOf(value: unknown): LeftOut[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((e: unknown) =>
    isObject(e) && typeof e.videoId === 'string' ? [{ videoId: e.videoId, reason: String(e.reason) }] : [],
  );
}

function winnerOf(value: unknown): { videoId: string; position: number } | null {
  return isObject(value) && typeof value.videoId === 'string'
    ? { videoId: value.videoId, position: num(value.position) }
    : null;
}

const publishedCount = async (
  store: DrawStore,
  root: Root,
  slot: number,
  interval: number,
  now: number,
  updatePeriod = SERVICE_RUN_PERIOD_MS,
) => countAtDraw(await store.count(root, raffleIdAt(slot)), slot, interval, now, updatePeriod);

/**
 * Between draws: keeps the coming draw's count current, with the same conditional write,
 * so a count never overwrites a draw that happened meanwhile.
 */
export async function refreshCount(
  store: DrawStore,
  root: Root,
  now: number,
  updatePeriod = SERVICE_RUN_PERIOD_MS,
): Promise<boolean> {
  const { node, version } = await store.readState(root);
  const slot = pendingSlot(node);
  if (slot === undefined || !isObject(node)) return false;
  const amount = await publishedCount(store, root, slot, num(node.raffleInterval), now, updatePeriod);
  if (node.raffleRecordsAmount === amount) return false;
  return store.writeState(root, { ...node, raffleRecordsAmount: amount }, version);
}

/**
 * What a scheduler runs: every root whose draw is due is drawn, the others recounted; a
 * failing root does not keep the other from its draw.
 */
export async function runDraws(
  store: DrawStore,
  now: number,
  interval: number,
  options: Pick<DrawOptions, 'pages' | 'log' | 'seed'> = {},
): Promise<DrawResult[]> {
  const results: DrawResult[] = [];
  const failures: Error[] = [];
  for (const root of ROOTS) {
    try {
      const result = await drawRoot(store, root, { ...options, now, interval, schedule: 'grid' });
      if (!result.drawn && result.reason === 'not-due') {
        await refreshCount(store, root, now);
        // Also between draws: a first deployment finds no open draw, and a run killed after
        // its state write left the next draw closed.
        const slot = pendingSlot(result.node);
        if (slot !== undefined) await openDraw(store, root, raffleIdAt(slot), now, options.seed);
      }
      results.push(result);
    } catch (error) {
      failures.push(
        new Error(`${root}: ${error instanceof Error ? error.message : String(error)}`, { cause: error }),
      );
    }
  }
  if (failures.length > 0) throw new AggregateError(failures, failures.map((f) => f.message).join('; '));
  return results;
}
