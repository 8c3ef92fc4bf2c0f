import { randomInt } from 'node:crypto';
import { AppState } from '../../src/data/model/appstate';
import { RaffleRecord } from '../../src/data/model/rafflerecord';
import type { JsonObject } from '../../src/platform/realtime/tree';

/** A stored registration in plain values ("createdAt" as its timestamp text). */
export type Registration = Record<string, string | number | boolean | null>;

export interface DrawInput {
  /** The app-state node as stored. */
  node: JsonObject;
  /** All registrations of the root. */
  registrations: readonly Registration[];
  now: number;
  interval: number;
  /** "grid": the next draw is the following slot after `nextRaffle`; "now": one interval from now. */
  schedule: 'grid' | 'now';
  /** Uniform integer in [0, n); a cryptographic source by default. */
  pick?: (n: number) => number;
}

export interface DrawOutcome {
  node: JsonObject;
  /** The new top-users file, or undefined to keep the published one (a draw without entries). */
  topUsers: JsonObject[] | undefined;
  closingRaffleId: string;
  entries: number;
}

export const TOP_USERS_SIZE = 50;

/** The id the app derives for the draw at `nextRaffle`: the model's own code, so they never differ. */
export function raffleIdAt(nextRaffle: number): string {
  return new AppState(new RaffleRecord(), new Date(nextRaffle), undefined, undefined).getRaffleId();
}

/**
 * One draw of a root: the winner is drawn uniformly among the registrations of the
 * closing draw (the previous winner stays when there are none), `nextRaffle` moves on,
 * and the closing draw's entries become the top-users file, most liked first.
 */
export function runDraw(input: DrawInput): DrawOutcome {
  const pick = input.pick ?? ((n: number) => randomInt(n));
  const closing = typeof input.node.nextRaffle === 'number' ? input.node.nextRaffle : input.now;
  const closingRaffleId = raffleIdAt(closing);
  const entries = input.registrations.filter((r) => r.raffleId === closingRaffleId);
  const chosen = entries.length > 0 ? entries[pick(entries.length)] : undefined;

  let next = input.schedule === 'now' ? input.now + input.interval : closing + input.interval;
  // After a long stop, skip the slots that passed: nobody could register for them.
  while (next <= input.now) next += input.interval;
  const nextId = raffleIdAt(next);

  const node: JsonObject = {
    currentWinner: chosen === undefined ? (input.node.currentWinner ?? null) : winnerForm(chosen),
    nextRaffle: next,
    raffleRecordsAmount: input.registrations.filter((r) => r.raffleId === nextId).length,
    raffleInterval: input.interval,
  };
  const topUsers =
    entries.length === 0
      ? undefined
      : [...entries]
          .sort((a, b) => num(b.videoLikes) - num(a.videoLikes))
          .slice(0, TOP_USERS_SIZE)
          .map(topUserForm);
  return { node, topUsers, closingRaffleId, entries: entries.length };
}

const num = (v: unknown) => (typeof v === 'number' ? v : 0);
const millis = (v: unknown) => (typeof v === 'string' ? Date.parse(v) : typeof v === 'number' ? v : 0);

/** The winner inside the node: the registration's keys, "createdAt" in milliseconds. */
export function winnerForm(r: Registration): JsonObject {
  return { ...r, createdAt: millis(r.createdAt) };
}

/** A top-users entry: the registration's keys, "createdAt" as an exported server timestamp. */
export function topUserForm(r: Registration): JsonObject {
  const text = typeof r.createdAt === 'string' ? r.createdAt : new Date(millis(r.createdAt)).toISOString();
  const ms = Date.parse(text);
  const micros = /\.(\d+)Z$/.exec(text)?.[1]?.padEnd(9, '0').slice(0, 9) ?? '000000000';
  return { ...r, createdAt: { _seconds: Math.floor(ms / 1000), _nanoseconds: Number(micros) } };
}
