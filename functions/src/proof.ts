/**
 * The published rule of a draw: what the draw service commits to, what it reveals, and how
 * anyone recomputes the winner from the public record alone.
 *
 * - At open, the service draws a secret seed of 32 bytes from a cryptographic source, keeps
 *   it where no client can read it, and publishes `commitment` = SHA-256(seed), in hex,
 *   before any entry of the draw can be written.
 * - At the draw, the record adds `seed` (hex), `entries` in canonical order (by video id,
 *   compared as text; one `[videoId, userId, username]` triple each, the author fields
 *   null when the page had none), and `digest` = SHA-256 of the UTF-8 text of
 *   `JSON.stringify(entries)`, in hex.
 * - The position among n entries, for attempt a (0 for the first pick): for k = 0, 1, ...
 *   take x = the first 8 bytes, big-endian, of SHA-256(seed ‖ digest ‖ a ‖ k), with a and k
 *   as 4-byte big-endian integers; the first x below 2^64 − (2^64 mod n) gives x mod n.
 *   Values in the top partial block are rejected, so every position has the same chance.
 * - When the drawn entry is left out (its page cannot be read, names another author, or
 *   the platform reports the video unavailable), it is removed from the list and attempt
 *   a + 1 picks among the rest, in the same order. The record names each left-out entry,
 *   in the order drawn, with the reason, and the winner with its position in the
 *   remaining list.
 *
 * The seed, committed before the entries existed, cannot be chosen to favour an entry;
 * the list, fixed by its digest, cannot be changed after the seed is known without the
 * winner changing with it.
 */
import { createHash, randomBytes } from 'node:crypto';

export const RULE = 'sha256-commit-reveal/1';

/** One entry as published: enough for an entrant to find theirs. */
export type PublishedEntry = [videoId: string, userId: string | null, username: string | null];

export interface LeftOut {
  videoId: string;
  reason: string;
}

/** The public file `draws/<root>/<raffleId>.json`. Before the draw it holds only the commitment. */
export interface DrawRecord {
  rule: typeof RULE;
  root: string;
  raffleId: string;
  commitment: string;
  openedAt: number;
  drawnAt?: number;
  seed?: string;
  digest?: string;
  entries?: PublishedEntry[];
  leftOut?: LeftOut[];
  /** null: no entries, or every drawn entry was left out. */
  winner?: { videoId: string; position: number } | null;
}

export const recordPath = (root: string, raffleId: string) => `draws/${root}/${raffleId}.json`;

export const newSeed = (): string => randomBytes(32).toString('hex');

const sha256 = (...parts: Buffer[]) => {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part);
  return hash.digest();
};

const isHex32 = (text: unknown): text is string => typeof text === 'string' && /^[0-9a-f]{64}$/.test(text);

export function commitmentOf(seed: string): string {
  if (!isHex32(seed)) throw new Error('a seed is 32 bytes in hex');
  return sha256(Buffer.from(seed, 'hex')).toString('hex');
}

const byId = (a: PublishedEntry, b: PublishedEntry) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0);

/** The canonical list: by video id, one entry per video. */
export function canonicalEntries(entries: Iterable<PublishedEntry>): PublishedEntry[] {
  const list = [...entries].sort(byId);
  return list.filter((e, i) => i === 0 || list[i - 1]?.[0] !== e[0]);
}

export function listDigest(entries: readonly PublishedEntry[]): string {
  return sha256(Buffer.from(JSON.stringify(entries), 'utf8')).toString('hex');
}

/**
 * The position an output word gives among n, or undefined when the word falls in the top
 * partial block and is rejected. `bits` is the word's width (64 in the rule; smaller in
 * checks that enumerate every word).
 */
export function acceptedPosition(word: bigint, n: number, bits = 64): number | undefined {
  const range = 1n << BigInt(bits);
  const count = BigInt(n);
  const limit = range - (range % count);
  return word < limit ? Number(word % count) : undefined;
}

const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};

/** The position of attempt `attempt` among `n` entries. */
export function drawPosition(seed: string, digest: string, n: number, attempt = 0): number {
  if (!Number.isInteger(n) || n < 1 || n > 2 ** 32) throw new Error('a draw needs 1 to 2^32 entries');
  const prefix = Buffer.concat([Buffer.from(seed, 'hex'), Buffer.from(digest, 'hex'), u32(attempt)]);
  for (let k = 0; k < 2 ** 32; k++) {
    const word = sha256(prefix, u32(k)).readBigUInt64BE(0);
    const position = acceptedPosition(word, n);
    if (position !== undefined) return position;
  }
  // Unreachable: each word is rejected with a chance below one half.
  throw new Error('no position');
}

export interface Outcome {
  leftOut: LeftOut[];
  winner: { videoId: string; position: number } | null;
}

/**
 * Draws by the rule, asking `check` about each drawn entry: a reason leaves it out and the
 * next attempt picks among the rest; undefined accepts it. At most `maxAttempts` entries
 * are checked; after that the draw has no winner.
 */
export async function drawWinner(
  seed: string,
  digest: string,
  entries: readonly PublishedEntry[],
  check: (entry: PublishedEntry) => Promise<string | undefined>,
  maxAttempts = Number.POSITIVE_INFINITY,
): Promise<Outcome> {
  const rest = [...entries];
  const leftOut: LeftOut[] = [];
  for (let attempt = 0; rest.length > 0 && attempt < maxAttempts; attempt++) {
    const position = drawPosition(seed, digest, rest.length, attempt);
    const entry = rest[position];
    if (entry === undefined) break;
    const reason = await check(entry);
    if (reason === undefined) return { leftOut, winner: { videoId: entry[0], position } };
    leftOut.push({ videoId: entry[0], reason });
    rest.splice(position, 1);
  }
  return { leftOut, winner: null };
}

/** What the published sources say beside the record; undefined when a source is not checked. */
export interface Published {
  /** The winner of the app-state node, when it names this draw. */
  stateWinner?: string | null;
  /** The video ids of the top-users file, when the node's winner is this draw's. */
  topUsers?: readonly string[];
}

const isEntry = (e: unknown): e is PublishedEntry =>
  Array.isArray(e) &&
  e.length === 3 &&
  typeof e[0] === 'string' &&
  (e[1] === null || typeof e[1] === 'string') &&
  (e[2] === null || typeof e[2] === 'string');

const isLeftOut = (e: unknown): e is LeftOut =>
  typeof e === 'object' && e !== null && 'videoId' in e && typeof e.videoId === 'string' && 'reason' in e;

export type Checked = { ok: true; record: DrawRecord } | { ok: false; mismatch: string };

/**
 * Checks a drawn record against the rule: the commitment, the digest, the order, each
 * left-out entry and the winner, then the published sources beside it. The answer names
 * the first thing that does not match.
 */
export function checkRecord(record: unknown, published: Published = {}): Checked {
  const fail = (mismatch: string): Checked => ({ ok: false, mismatch });
  if (typeof record !== 'object' || record === null) return fail('the record is not an object');
  const r: Partial<Record<keyof DrawRecord, unknown>> = record;
  if (r.rule !== RULE) return fail(`the record follows another rule (${String(r.rule)})`);
  if (!isHex32(r.commitment)) return fail('the record has no commitment');
  if (r.seed === undefined) return fail('the draw has not been drawn yet');
  if (!isHex32(r.seed)) return fail('the seed is not 32 bytes in hex');
  if (commitmentOf(r.seed) !== r.commitment) return fail('the seed does not match the commitment');
  if (!Array.isArray(r.entries) || !r.entries.every(isEntry)) return fail('the entry list is malformed');
  const entries: PublishedEntry[] = r.entries;
  for (let i = 1; i < entries.length; i++) {
    const [a, b] = [entries[i - 1], entries[i]];
    if (a !== undefined && b !== undefined && byId(a, b) >= 0)
      return fail(`the entry list is not in video-id order at position ${i}`);
  }
  if (!isHex32(r.digest) || listDigest(entries) !== r.digest)
    return fail('the entry list does not match its digest');
  const digest = r.digest;
  const leftOut = r.leftOut ?? [];
  if (!Array.isArray(leftOut) || !leftOut.every(isLeftOut)) return fail('the left-out list is malformed');
  const rest = [...entries];
  for (const [attempt, out] of leftOut.entries()) {
    const drawn = rest.length > 0 ? drawPosition(r.seed, digest, rest.length, attempt) : undefined;
    const expected = drawn === undefined ? undefined : rest[drawn]?.[0];
    if (expected !== out.videoId)
      return fail(
        `left-out entry ${attempt + 1} (${out.videoId}) is not the one the rule draws (${expected ?? 'none'})`,
      );
    if (drawn !== undefined) rest.splice(drawn, 1);
  }
  const position = rest.length > 0 ? drawPosition(r.seed, digest, rest.length, leftOut.length) : undefined;
  const expectedId = position === undefined ? null : (rest[position]?.[0] ?? null);
  const w = r.winner;
  let winner: DrawRecord['winner'] = null;
  if (w !== null && w !== undefined) {
    if (typeof w !== 'object' || !('videoId' in w) || typeof w.videoId !== 'string')
      return fail('the winner is malformed');
    if (w.videoId !== expectedId)
      return fail(`the winner ${w.videoId} is not the entry the rule draws (${expectedId ?? 'none'})`);
    winner = { videoId: w.videoId, position: position ?? 0 };
  } else if (expectedId !== null && leftOut.length === 0) {
    return fail(`the record names no winner, the rule draws ${expectedId}`);
  }
  if (winner !== null && published.stateWinner !== undefined && published.stateWinner !== winner.videoId)
    return fail(
      `the app state's winner ${String(published.stateWinner)} is not the record's (${winner.videoId})`,
    );
  if (winner !== null && published.topUsers !== undefined && !published.topUsers.includes(winner.videoId))
    return fail(`the top-users file does not hold the winner ${winner.videoId}`);
  return {
    ok: true,
    record: {
      rule: RULE,
      root: String(r.root),
      raffleId: String(r.raffleId),
      commitment: r.commitment,
      openedAt: Number(r.openedAt),
      drawnAt: Number(r.drawnAt),
      seed: r.seed,
      digest,
      entries,
      leftOut,
      winner,
    },
  };
}
