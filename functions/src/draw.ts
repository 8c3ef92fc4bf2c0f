/**
 * The draw of one root, whoever runs it: the scheduled function in production and the
 * local cloud on a developer's machine each supply the few data operations of `DrawStore`,
 * and everything else (when a draw is due, who wins, the next slot, the counter, the
 * top-users file) happens here.
 */
import { randomInt } from 'node:crypto';
import { raffleIdOf } from '@/data/model/rafflerecord';
import type { Json, JsonObject } from '@/platform/realtime/tree';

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

/** The data a draw reads and writes, as each runtime reaches it. */
export interface DrawStore {
  /** The app-state node and a version tag of it (null when there is no node). */
  readState(root: Root): Promise<{ node: Json; version: string }>;
  /**
   * Replaces the node only if it is still at `version`; false when another draw changed it
   * first, in which case nothing was written.
   */
  writeState(root: Root, node: JsonObject, version: string): Promise<boolean>;
  /** The registrations entered into one draw. */
  entries(root: Root, raffleId: string): AsyncIterable<Registration> | Iterable<Registration>;
  /** How many registrations one draw has. */
  count(root: Root, raffleId: string): Promise<number>;
  /** The published top-users file, undefined when there is none. */
  readTopUsers(root: Root): Promise<unknown>;
  writeTopUsers(root: Root, list: JsonObject[]): Promise<void>;
  /** Records the open draw's raffle id for the registration rules. */
  markOpenDraw(root: Root, raffleId: string): Promise<void>;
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
  /** Uniform integer in [0, n); cryptographic unless a test fixes it. */
  pick?: (n: number) => number;
}

export type DrawResult =
  | { drawn: true; root: Root; closingRaffleId: string; entries: number; node: JsonObject }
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

/**
 * Reads a draw's entries once: a uniform pick among them (reservoir sampling, so the
 * entries are never held all at once) and the most liked ones.
 */
export class EntryTally {
  count = 0;
  winner: Registration | undefined;
  /** Most liked first. */
  readonly top: Registration[] = [];

  constructor(
    private readonly pick: (n: number) => number = randomInt,
    private readonly size = TOP_USERS_SIZE,
  ) {}

  add(entry: Registration): void {
    this.count++;
    if (this.pick(this.count) === 0) this.winner = entry;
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
  closing: readonly Registration[],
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

/**
 * One draw of a root, safe to run twice for the same slot: the node is replaced only if it
 * is still the one the draw started from, so of two overlapping runs one announces a winner
 * and the other changes nothing (it only re-publishes the file for the winner that won). A
 * node changed meanwhile that still awaits the slot (a recount) is written over.
 * A draw without entries keeps the previous winner and file.
 */
export async function drawRoot(store: DrawStore, root: Root, options: DrawOptions): Promise<DrawResult> {
  const { now, interval } = options;
  const { node, version } = await store.readState(root);
  if (!options.force && !isDue(node, now)) return { drawn: false, root, reason: 'not-due', node };
  const closing = pendingSlot(node) ?? now;
  const closingRaffleId = raffleIdAt(closing);
  const next = nextSlot(closing, now, interval, options.schedule ?? 'grid');

  const tally = new EntryTally(options.pick);
  for await (const entry of store.entries(root, closingRaffleId)) tally.add(entry);
  const previousTop = tally.count > 0 ? await store.readTopUsers(root) : undefined;
  const oldest = closing - RECENT_DRAWS * interval;
  const published =
    tally.winner === undefined ? undefined : mergeTopUsers(previousTop, tally.top, tally.winner, oldest);

  const previousWinner = isObject(node) ? (node.currentWinner ?? null) : null;
  const updated: JsonObject = {
    currentWinner: tally.winner === undefined ? previousWinner : winnerForm(tally.winner),
    nextRaffle: next,
    raffleRecordsAmount: await publishedCount(store, root, next, interval, now, options.updatePeriod),
    raffleInterval: interval,
  };
  // The file first: a reader that sees the new winner finds the file that holds it.
  if (published !== undefined) await store.writeTopUsers(root, published);
  let current = { node, version };
  for (let attempt = 0; ; attempt++) {
    if (await store.writeState(root, updated, current.version)) {
      await store.markOpenDraw(root, raffleIdAt(next));
      return { drawn: true, root, closingRaffleId, entries: tally.count, node: updated };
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
  // Another run announced this slot; the file must show its winner, not ours.
  const theirs = isObject(current.node) ? current.node.currentWinner : undefined;
  if (published !== undefined && pendingSlot(current.node) === next && isObject(theirs)) {
    await store.writeTopUsers(root, mergeTopUsers(previousTop, tally.top, theirs, oldest));
  }
  return { drawn: false, root, reason: 'taken', node: current.node };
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
export async function runDraws(store: DrawStore, now: number, interval: number): Promise<DrawResult[]> {
  const results: DrawResult[] = [];
  const failures: Error[] = [];
  for (const root of ROOTS) {
    try {
      const result = await drawRoot(store, root, { now, interval, schedule: 'grid' });
      if (!result.drawn && result.reason === 'not-due') {
        await refreshCount(store, root, now);
        // Also between draws: a first deployment finds the document missing.
        const slot = pendingSlot(result.node);
        if (slot !== undefined) await store.markOpenDraw(root, raffleIdAt(slot));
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
