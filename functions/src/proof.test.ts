/*
 * Pins the draw rule from three sides: fixed vectors for the commitment, digest and positions, a
 * full count showing that no position is favoured, and a draw with refusals whose record is
 * checked again. The functions chain together: the seed and the list digest feed drawPosition,
 * drawWinner repeats it over a shrinking list, and checkRecord replays the same picks.
 */
import {
  acceptedPosition,
  canonicalEntries,
  checkRecord,
  commitmentOf,
  drawPosition,
  drawWinner,
  listDigest,
  RULE,
  type PublishedEntry,
} from './proof';

// Computed outside this code base, from the rule as documented.
const SEED = '000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f';
const COMMITMENT = '630dcd2966c4336691125448bbb25b4ff412a49c732db2c8abc1b8581bd710dd';
const ENTRIES: PublishedEntry[] = [
  ['7301000000000000001', '6800000000000000001', 'ana'],
  ['7301000000000000002', null, null],
  ['7301000000000000003', '6800000000000000003', 'caio'],
];
const DIGEST = '0c62a840df658658fe7dfa148510d3e7a38712429beae7c57d94651e1803b0f2';

describe('the rule', () => {
  it('matches vectors computed elsewhere', () => {
    expect(commitmentOf(SEED)).toBe(COMMITMENT);
    // Reversed first, so the digest matches only if canonicalEntries restores the video-id order.
    expect(listDigest(canonicalEntries([...ENTRIES].reverse()))).toBe(DIGEST);
    // Pairs of list length and attempt; 2^32 is the largest length drawPosition accepts.
    expect(
      [
        [3, 0],
        [3, 1],
        [2, 1],
        [1_000_003, 0],
        [7, 5],
        [2 ** 32, 0],
      ].map(([n = 1, attempt]) => drawPosition(SEED, DIGEST, n, attempt)),
    ).toEqual([0, 0, 0, 606_383, 1, 259_526_210]);
  });

  it('gives every position the same number of words (every 8-bit word, every n)', () => {
    for (let n = 1; n <= 256; n++) {
      const hits = new Array<number>(n).fill(0);
      let rejected = 0;
      for (let word = 0n; word < 256n; word++) {
        // For n = 7, 256 % 7 is 4, so words 252 to 255 are rejected and each position gets 36
        // words.
        const position = acceptedPosition(word, n, 8);
        if (position === undefined) rejected++;
        else hits[position] = (hits[position] ?? 0) + 1;
      }
      expect(new Set(hits)).toEqual(new Set([Math.floor(256 / n)]));
      expect(rejected).toBe(256 % n);
    }
  });

  it('draws again among the rest for each left-out entry, and the record checks out', async () => {
    // Adding 10 keeps every suffix at two digits, so the ids are already in text order and need no
    // sorting before the digest.
    const entries: PublishedEntry[] = Array.from({ length: 20 }, (_, i) => [
      `73010000000000000${String(i + 10)}`,
      null,
      `u${i}`,
    ]);
    const digest = listDigest(entries);
    const refused = new Set<string>();
    const outcome = await drawWinner(SEED, digest, entries, async ([id]) => {
      // The first two drawn are left out.
      if (refused.size < 2) return (refused.add(id), 'the page names another author');
      return undefined;
    });
    expect(outcome.leftOut.map((e) => e.videoId)).toEqual([...refused]);
    expect(outcome.winner).not.toBeNull();
    const record = {
      rule: RULE,
      root: 'global',
      raffleId: '1',
      commitment: commitmentOf(SEED),
      openedAt: 0,
      seed: SEED,
      entries,
      digest,
      ...outcome,
    };
    expect(checkRecord(record)).toMatchObject({ ok: true });
    // Without the first refusal, the replay of attempt 0 meets the second one and reports entry 1.
    const skipped = { ...record, leftOut: outcome.leftOut.slice(1) };
    expect(checkRecord(skipped)).toMatchObject({
      ok: false,
      mismatch: expect.stringMatching(/^left-out entry 1 .* is not the one the rule draws/),
    });
  });
});
