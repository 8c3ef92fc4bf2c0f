/*
 * Pins down the text hash, the ticket number built on it, the stored forms of a record and the
 * rules for equality. The hash is compared both with fixed numbers and with a second
 * implementation, because devices must agree on its value. The record tests go from decoding
 * through both written forms to malformed input, then to identity in `equals` and
 * `RaffleRecordSet`.
 */
import { ShapeError } from '@/util/errors';
import { RaffleRecord, RaffleRecordSet, textHash } from './rafflerecord';

/** Reference form of the hash over Unicode text, written with BigInt so the wrap-around is explicit. */
function referenceHash(text: string): number {
  // BigInt never wraps by itself, so each addition is cut back to 32 bits here. The steps that XOR
  // with a right shift need no cut, since they cannot grow past 32 bits.
  const m = (x: bigint) => x & 0xffffffffn;
  let h = 0n;
  // Indexing by `length` walks UTF-16 code units; a `for...of` loop would take a surrogate pair as
  // one step and give another hash.
  for (let i = 0; i < text.length; i++) {
    h = m(h + BigInt(text.charCodeAt(i)));
    h = m(h + (h << 10n));
    h = h ^ (h >> 6n);
  }
  h = m(h + (h << 3n));
  h = h ^ (h >> 11n);
  h = m(h + (h << 15n));
  h = h & 0x3fffffffn;
  // Zero is replaced by 1, which keeps the result in [1, 2^30).
  return h === 0n ? 1 : Number(h);
}

/**
 * Carries the "user…" keys, the video counters and `random` together, so the tests can show which
 * of them `fromJson` takes over and which it drops.
 */
const cloudDocument = {
  raffleId: '423058776',
  userId: '6800000000000000001',
  username: 'maker',
  nickname: 'The Maker',
  photoURL: 'https://p16.example/cover.jpg',
  userFollowers: 1200,
  userFollowing: 33,
  userLikes: 98000,
  videoCommentsCount: 12,
  videoLikes: 4500,
  videoViews: 70000,
  videoId: '7100000000000000001',
  videoURL: 'https://vm.tiktok.com/ZMabc/',
  random: 512,
  createdAt: 1_650_000_000_000,
};

describe('textHash', () => {
  // Fixed results guard against a change made to both implementations alike. Changing them would
  // also change raffle ids and tickets: the second is the id of that draw, and the third starts
  // with the ticket 426774 expected further down.
  it.each([
    ['abc', 756227931],
    ['2022-01-01T00:00:00.000Z', 423058776],
    ['7100000000000000001123456789', 426774125],
  ])('hash of %s is %d', (text, hash) => {
    expect(textHash(text)).toBe(hash);
  });

  // For the empty text the loop never runs and the final mixing leaves 0, so this case reaches the
  // replacement by 1.
  it.each([
    ['empty', ''],
    ['Latin-1', 'Zürich'],
    ['BMP symbols', 'żółw ✓ 日本'],
    ['surrogate pairs', 'emoji 😀🚀 pair'],
    ['a lone surrogate', '\uD800x'],
    ['long text', 'x'.repeat(5000)],
  ])('agrees with the 32-bit reference over UTF-16 code units: %s', (_, text) => {
    expect(textHash(text)).toBe(referenceHash(text));
    expect(textHash(text)).toBeGreaterThan(0);
    expect(textHash(text)).toBeLessThan(2 ** 30);
  });

  it('counts a surrogate pair as two code units', () => {
    expect(textHash('😀')).toBe(referenceHash('\uD83D\uDE00'));
    expect(textHash('😀')).not.toBe(textHash('\uD83D'));
  });
});

describe('RaffleRecord', () => {
  it('ticket number is the first six digits of the hash of videoId + raffleId', () => {
    const r = new RaffleRecord({ videoId: '7100000000000000001', raffleId: '123456789' });
    expect(r.getTicketNumber()).toBe('426774');
  });

  it('a short hash is padded to six characters', () => {
    // Find a raffle id whose hash has five digits; about one in ten thousand do.
    let raffleId = 0;
    // The search hashes '7' followed by the id, the same joined text `getTicketNumber` builds from
    // `videoId` and `raffleId`.
    while (textHash(`7${raffleId}`) >= 100_000) raffleId++;
    const ticket = new RaffleRecord({ videoId: '7', raffleId: String(raffleId) }).getTicketNumber();
    expect(ticket).toHaveLength(6);
    // No cut to six characters is needed on this side, because the loop stopped at a hash of at
    // most five digits.
    expect(ticket).toBe(String(textHash(`7${raffleId}`)).padStart(6, '0'));
  });

  it('decodes the registration document, preferring the "user…" keys, and writes the device form', () => {
    // The plain keys get different numbers from the "user…" keys, so a wrong preference would show
    // as 1, 2 or 3.
    const r = RaffleRecord.fromJson({ ...cloudDocument, followers: 1, following: 2, likes: 3 });
    expect(r).toMatchObject({ followers: 1200, following: 33, likes: 98000 });
    // The document holds 4500 under this key, but `fromJson` does not read the video counters.
    expect(r.videoLikes).toBeUndefined();
    expect(r.createdAt.getTime()).toBe(1_650_000_000_000);
    const json = r.toJson();
    // Key order needs its own check, as `toEqual` on two objects ignores it.
    expect(Object.keys(json)).toEqual([
      'raffleId',
      'userId',
      'username',
      'nickname',
      'photoURL',
      'videoId',
      'videoURL',
      'following',
      'followers',
      'likes',
      'createdAt',
    ]);
    expect(json).toEqual({
      raffleId: '423058776',
      userId: '6800000000000000001',
      username: 'maker',
      nickname: 'The Maker',
      photoURL: 'https://p16.example/cover.jpg',
      videoId: '7100000000000000001',
      videoURL: 'https://vm.tiktok.com/ZMabc/',
      following: 33,
      followers: 1200,
      likes: 98000,
      createdAt: 1_650_000_000_000,
    });
    // The device form reads back to the same record, to the millisecond.
    const back = RaffleRecord.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
  });

  it('writes the registration document with its keys in order', () => {
    // No two fields share a value, so swapped fields, such as followers and following, cannot go
    // unnoticed.
    const scraped = new RaffleRecord({
      raffleId: 'r',
      userId: 'u',
      username: 'n',
      nickname: 'N',
      photoURL: 'p',
      videoId: 'v',
      videoURL: 'l',
      videoLikes: 1,
      videoCommentsCount: 2,
      videoViews: 3,
      following: 4,
      followers: 5,
      likes: 6,
    });
    const doc = scraped.toRegistrationDocument(7, 'SERVER_TIME');
    // Comparing entries as a list checks names, values and order at once. The last entry shows
    // that the timestamp is passed through untouched, whatever its type.
    expect(Object.entries(doc)).toEqual([
      ['raffleId', 'r'],
      ['userId', 'u'],
      ['username', 'n'],
      ['nickname', 'N'],
      ['photoURL', 'p'],
      ['userFollowers', 5],
      ['userFollowing', 4],
      ['userLikes', 6],
      ['videoCommentsCount', 2],
      ['videoLikes', 1],
      ['videoViews', 3],
      ['videoId', 'v'],
      ['videoURL', 'l'],
      ['random', 7],
      ['createdAt', 'SERVER_TIME'],
    ]);
  });

  it('absent values are written as null and read back as none', () => {
    const json = new RaffleRecord({ videoId: '1' }).toJson();
    expect(json.username).toBeNull();
    // `JSON.stringify` drops undefined properties but keeps null ones, so the key survives only
    // because `toJson` writes null.
    expect(JSON.parse(JSON.stringify(json))).toHaveProperty('likes', null);
    expect(RaffleRecord.fromJson(json).username).toBeUndefined();
  });

  // Seconds and nanoseconds are joined as milliseconds and truncated: 1 * 1000 + 999999 / 1e6 is
  // 1000.999999, which becomes 1000.
  it.each([
    ['an integer', 1_650_000_000_123, 1_650_000_000_123],
    ['an exported timestamp', { _seconds: 1_650_000_000, _nanoseconds: 500_000_000 }, 1_650_000_000_500],
    ['a timestamp with sub-millisecond nanos', { _seconds: 1, _nanoseconds: 999_999 }, 1000],
  ])('"createdAt" as %s', (_, createdAt, ms) => {
    expect(RaffleRecord.fromJson({ videoId: '1', createdAt }).createdAt.getTime()).toBe(ms);
  });

  // 9e15 is a whole number and passes the integer test, but a `Date` reaches only 8.64e15 ms
  // either way, so it is dropped as well.
  it.each([
    ['absent', undefined],
    ['a text', '2022-01-01'],
    ['an object without _seconds', { seconds: 5 }],
    ['_seconds without _nanoseconds', { _seconds: 5 }],
    ['a fraction', 1.5],
    ['beyond the range of a time', 9e15],
    ['a list', [1]],
  ])('"createdAt" %s keeps the decoding moment and never fails', (_, createdAt) => {
    // The constructor sets `createdAt` from the clock, so readings before and after the decoding
    // enclose it.
    const before = Date.now();
    const r = RaffleRecord.fromJson({ videoId: '1', createdAt });
    expect(r.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(r.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
  });

  // Unlike "createdAt", these fields are strict: nothing is converted, so even '12' is refused as
  // an integer.
  it.each([
    ['a number for a text', { videoId: 7100000000000000 }],
    ['a text for an integer', { followers: '12' }],
    ['a fraction for an integer', { userLikes: 1.5 }],
    ['an object for a text', { username: { a: 1 } }],
  ])('fails with a ShapeError for %s', (_, json) => {
    expect(() => RaffleRecord.fromJson(json)).toThrow(ShapeError);
  });

  // A list is also of type 'object' in JavaScript, so `isJsonMap` has to exclude it explicitly,
  // even when it holds a valid document.
  it.each([null, 'text', 5, [cloudDocument]])(
    'fails with a ShapeError when the value is not an object: %j',
    (v) => {
      expect(() => RaffleRecord.fromJson(v)).toThrow(ShapeError);
    },
  );

  it('equality and hash follow the videoId only', () => {
    const stored = RaffleRecord.fromJson(cloudDocument);
    const scraped = new RaffleRecord({ videoId: cloudDocument.videoId, username: 'someone else', likes: 1 });
    expect(stored.equals(scraped)).toBe(true);
    expect(stored.hashCode).toBe(scraped.hashCode);
    expect(stored.equals(new RaffleRecord({ videoId: '2' }))).toBe(false);
    // An empty subclass is enough, since `equals` compares constructors and not just `instanceof`.
    // Both directions are checked to keep equality symmetric.
    class Derived extends RaffleRecord {}
    const derived = new Derived({ videoId: cloudDocument.videoId });
    expect(derived.equals(stored)).toBe(false);
    expect(stored.equals(derived)).toBe(false);
    // Only the same-object shortcut makes this true; the constructor comparison after it would
    // refuse a derived record even against itself.
    expect(derived.equals(derived)).toBe(true);
  });

  it('a record set keeps the first record of each video, in insertion order', () => {
    const a = new RaffleRecord({ videoId: 'a', username: 'first' });
    const b = new RaffleRecord({ videoId: 'b' });
    const set = new RaffleRecordSet([a, b]);
    // The later record is refused, not merged or swapped in, so 'first' is still the username in
    // the list below.
    expect(set.add(new RaffleRecord({ videoId: 'a', username: 'second' }))).toBe(false);
    class Derived extends RaffleRecord {}
    // A derived record is keyed by the object itself and not by its `videoId`, so it does not
    // collide with the plain record 'a'.
    expect(set.add(new Derived({ videoId: 'a' }))).toBe(true);
    expect(set.toArray().map((r) => [r.videoId, r.username])).toEqual([
      ['a', 'first'],
      ['b', undefined],
      ['a', undefined],
    ]);
  });
});
