/*
 * Runs the raffle draw against a store and a platform kept in memory, with the time passed in, so
 * that slots, retries and crashes can be replayed exactly. `memoryStore` hands back the store the
 * draw works on and the state behind it, where the tests read the node, the top-users file, the
 * records and the order of writes. Most draws begin with `opened`, which lets an earlier run
 * commit to a seed first. The finished record is then checked with `checkRecord` against the
 * winner and the file that were announced.
 */
import type { Json, JsonObject } from '@/platform/realtime/tree';
import {
  drawRoot,
  MostLiked,
  mergeTopUsers,
  nextSlot,
  raffleIdAt,
  refreshCount,
  runDraws,
  type DrawStore,
  type Registration,
  type Root,
} from './draw';
import type { PageAnswer, PageReader } from './pages';
import { checkRecord, commitmentOf, type DrawRecord } from './proof';

const MIN = 60_000;

/**
 * The username is made from the video id in the same way as in `platform`, so by default an entry
 * agrees with the author its page names.
 */
const entry = (
  videoId: string,
  raffleId: string,
  videoLikes: number,
  createdAt = Date.now(),
): Registration => ({
  raffleId,
  username: `user${videoId}`,
  userId: null,
  videoId,
  videoLikes,
  videoURL: `https://www.tiktok.com/@user${videoId}/video/${videoId}`,
  createdAt: new Date(createdAt).toISOString(),
});

/** Thrown by a store told to stop at one of its writes, as a killed process stops. */
class Killed extends Error {}

/**
 * An in-memory store with the same rules as the real ones: any change of the node is a
 * new version; a seed once kept stays. `killAt` stops the run at the n-th write.
 */
function memoryStore(node: Json, registrations: Registration[] = [], file?: unknown) {
  const state = {
    node,
    file,
    writes: 0,
    open: undefined as string | null | undefined,
    seeds: new Map<string, string>(),
    records: new Map<string, DrawRecord>(),
    /** Every write, in order. */
    log: [] as string[],
    killAt: Number.POSITIVE_INFINITY,
  };
  const write = (what: string) => {
    // Throws before anything is logged or changed: with `killAt` 3, two writes have taken effect
    // and the third has not. The log no longer grows after that, so later writes fail as well,
    // until `killAt` is raised.
    if (state.log.length + 1 >= state.killAt) throw new Killed(what);
    state.log.push(what);
  };
  const of = (raffleId: string) => registrations.filter((r) => r.raffleId === raffleId);
  const store: DrawStore = {
    // The version is the node's own JSON text, so a change to any field, a recount included, makes
    // an earlier read outdated.
    readState: async () => ({ node: state.node, version: JSON.stringify(state.node) }),
    writeState: async (_root, next, version) => {
      // A write based on an outdated read returns false and leaves no trace in the log. This is
      // what lets one of two overlapping draws win.
      if (JSON.stringify(state.node) !== version) return false;
      write('state');
      state.node = next;
      state.writes++;
      return true;
    },
    tally: async (_root, raffleId, visit) => {
      // Fields of the wrong type are evened out here: likes that are not a number count as 0, and
      // a missing user id becomes null.
      for (const r of of(raffleId))
        visit({
          videoId: String(r.videoId),
          userId: typeof r.userId === 'string' ? r.userId : null,
          username: typeof r.username === 'string' ? r.username : null,
          videoLikes: typeof r.videoLikes === 'number' ? r.videoLikes : 0,
        });
      return 'at';
    },
    registrations: async (_root, ids) => registrations.filter((r) => ids.includes(String(r.videoId))),
    count: async (_root, raffleId) => of(raffleId).length,
    readTopUsers: async () => state.file,
    writeTopUsers: async (_root, list) => {
      write('top users');
      state.file = list;
    },
    readRecord: async (_root, raffleId) => state.records.get(raffleId),
    writeRecord: async (_root, raffleId, record) => {
      // A record without a seed is logged as a commitment, so the log tells the opening of a draw
      // from its publication.
      write(`record ${raffleId}${record.seed === undefined ? ' (commitment)' : ''}`);
      state.records.set(raffleId, record);
    },
    keepSeed: async (_root, raffleId, seed) => {
      const kept = state.seeds.get(raffleId);
      // The first seed kept wins, and a second call gets that one back without a write. A caller
      // must go on with the returned seed and not with the one it offered.
      if (kept !== undefined) return kept;
      write(`seed ${raffleId}`);
      state.seeds.set(raffleId, seed);
      return seed;
    },
    setOpenDraw: async (_root, raffleId) => {
      write(`open ${raffleId ?? 'none'}`);
      state.open = raffleId;
    },
  };
  return { store, state };
}

/**
 * Gives undefined for a null node as well as for a node whose winner is null.
 */
const winnerOf = (node: Json) =>
  (node as { currentWinner?: { videoId?: string } } | null)?.currentWinner?.videoId;
const ids = (list: unknown) => (list as JsonObject[]).map((e) => e.videoId);

/**
 * Counts through the whole file and is not reset, so the seed a test gets depends on the calls
 * before it.
 */
let seedCount = 0;
/** Distinct fixed seeds, so runs are repeatable. */
const seeds = () => (++seedCount).toString(16).padStart(64, '0');

/** A page for every entry, by its registration; `pages` overrides one video's answer. */
const platform =
  (overrides: Record<string, PageAnswer> = {}, likes = (id: string) => Number(id.slice(-3))): PageReader =>
  async (videoId) =>
    overrides[videoId] ?? {
      kind: 'page',
      username: `user${videoId}`,
      facts: {
        videoLikes: likes(videoId),
        videoCommentsCount: 1,
        videoViews: 10,
        videoURL: `https://www.tiktok.com/@user${videoId}/video/${videoId}`,
        photoURL: `https://p16.example/${videoId}.jpg`,
        avatarURL: null,
        playURL: null,
      },
    };

describe('the next slot', () => {
  // With a 10-minute interval and a run 25 minutes late, the slots at 10 and 20 have passed and 30
  // is next. A run exactly at 20 also gets 30, so a slot equal to the present counts as passed.
  // "now" leaves the grid and gives 25 + 10 = 35.
  it.each([
    ['on time: one interval after the closing draw', 1000, 1000, 'grid', 1000 + 10 * MIN],
    ['late by less than an interval', 1000, 1000 + 3 * MIN, 'grid', 1000 + 10 * MIN],
    ['after a long stop: the passed slots are skipped', 1000, 1000 + 25 * MIN, 'grid', 1000 + 30 * MIN],
    ['exactly on a later slot: the following one', 1000, 1000 + 20 * MIN, 'grid', 1000 + 30 * MIN],
    ['"now": a whole interval from now', 1000, 1000 + 25 * MIN, 'now', 1000 + 35 * MIN],
  ] as const)('%s', (_, closing, now, schedule, expected) => {
    expect(nextSlot(closing, now, 10 * MIN, schedule)).toBe(expected);
  });
});

describe('the most liked of a stream', () => {
  it('keeps the most liked, most liked first, never more than asked', () => {
    // Of the likes 5, 50, 7, 1 and 50 the three places go to 50, 50 and 7. Entries 2 and 5 are
    // level, and the one added first stays in front.
    const top = new MostLiked<Registration>(3);
    for (const [id, likes] of [
      ['1', 5],
      ['2', 50],
      ['3', 7],
      ['4', 1],
      ['5', 50],
    ] as const)
      top.add(entry(id, 'r', likes));
    expect(top.top.map((e) => e.videoId)).toEqual(['2', '5', '3']);
  });
});

describe('the top-users file', () => {
  const now = Date.parse('2026-12-20T12:00:00Z');
  const old = now - 2 * 3_600_000;

  it('merges the recent draws, one entry per video, drops old ones and always holds the winner', () => {
    // The creation times come in two stored forms, an object of seconds and nanoseconds and a
    // plain number of milliseconds; the merge has to read both, and to pass over what is not an
    // entry.
    const previous = [
      { videoId: '1', videoLikes: 900, createdAt: { _seconds: now / 1000 - 600, _nanoseconds: 0 } },
      { videoId: '2', videoLikes: 800, createdAt: { _seconds: old / 1000, _nanoseconds: 0 } },
      { videoId: '3', videoLikes: 10, createdAt: now - 60_000 },
      'not an entry',
    ];
    const closing = [entry('3', 'r', 500, now), entry('4', 'r', 100, now), entry('5', 'r', 1, now)];
    // The cut is one hour back and the limit is 3. Video 2 is two hours old and drops out, and
    // video 3 takes its new 500 likes over the stored 10. By likes the list would be 1, 3, 4, but
    // the winner, 5, has to be in it and takes the place of 4.
    const list = mergeTopUsers(previous, closing, closing[2], now - 3_600_000, 3);
    expect(ids(list)).toEqual(['1', '3', '5']);
    expect(list[1]).toMatchObject({ videoLikes: 500 });
    expect(list[2]?.createdAt).toEqual({ _seconds: now / 1000, _nanoseconds: 0 });
  });

  it('keeps the microseconds of a stored timestamp', () => {
    // A JavaScript date holds milliseconds, so going through one would cut .123456 to .123; the
    // expected nanoseconds show that the rest of the fraction survives.
    const [first] = mergeTopUsers(
      undefined,
      [{ videoId: '9', createdAt: '2026-12-20T12:00:00.123456Z' }],
      undefined,
      0,
    );
    expect(first?.createdAt).toEqual({
      _seconds: Date.parse('2026-12-20T12:00:00Z') / 1000,
      _nanoseconds: 123456000,
    });
  });
});

describe('a draw', () => {
  const interval = 10 * MIN;
  const closing = Date.parse('2026-12-20T12:00:00Z');
  const raffleId = raffleIdAt(closing);
  const nextId = raffleIdAt(closing + interval);
  // The raffle is due exactly at `closing`, and video 100 stands for an earlier winner, so a test
  // can tell a new winner from a kept one.
  const node = {
    currentWinner: { videoId: '100', createdAt: 0 },
    nextRaffle: closing,
    raffleRecordsAmount: 3,
    raffleInterval: interval,
  };
  const root: Root = 'global';
  // Builds 19-digit ids from a 14-digit start and a 5-digit counter: entry 7 becomes
  // 7301000000000000007.
  const ids19 = (n: number, likes = (i: number) => i) =>
    Array.from({ length: n }, (_, i) =>
      entry(`73010000000000${String(i).padStart(5, '0')}`, raffleId, likes(i)),
    );

  /** A store whose closing draw was opened with its commitment, as a previous draw leaves it. */
  async function opened(registrations: Registration[], file?: unknown) {
    const made = memoryStore(node, registrations, file);
    // A run one millisecond before the slot is too early to draw, so it just opens the raffle with
    // its commitment. The log and the write count are then cleared, so that a test counts from the
    // closing run on.
    await runDraws(made.store, closing - 1, interval);
    made.state.log.length = 0;
    made.state.writes = 0;
    return made;
  }

  const verified = (state: ReturnType<typeof memoryStore>['state'], id = raffleId) =>
    checkRecord(state.records.get(id), {
      stateWinner: winnerOf(state.node) ?? null,
      topUsers: ids(state.file ?? []).map(String),
    });

  it('closes the draw, announces a winner by the committed seed, publishes the record, then opens the next', async () => {
    // Belongs to the following raffle: it must not count among the two entries being drawn, yet it
    // does feed the count shown for the next one.
    const early = entry('7301000000000000301', nextId, 1);
    const { store, state } = await opened([
      entry('7301000000000000201', raffleId, 5),
      entry('7301000000000000202', raffleId, 9),
      early,
    ]);
    expect(state.open).toBe(raffleId);
    expect(state.records.get(raffleId)).toEqual(
      expect.objectContaining({
        commitment: commitmentOf(state.seeds.get(raffleId) ?? ''),
        openedAt: closing - 1,
      }),
    );
    expect(await drawRoot(store, root, { now: closing - 1, interval })).toMatchObject({ reason: 'not-due' });
    expect(state.writes).toBe(0);

    const result = await drawRoot(store, root, { now: closing + 500, interval, seed: seeds });
    expect(result).toMatchObject({ drawn: true, entries: 2, closingRaffleId: raffleId });
    // The projection works out as 60,500 ms of 600,000, about 0.1008 of the interval; one entry
    // divided by that is 9.9, shown as 9.
    expect(state.node).toEqual({
      currentWinner: expect.objectContaining({ createdAt: expect.any(Number) }),
      nextRaffle: closing + interval,
      // The early entry, projected from a tenth of the next interval (the next run a minute on).
      raffleRecordsAmount: 9,
      raffleInterval: interval,
    });
    // `opened` fixes no seed for the closing draw, so either of its two entries may win.
    expect(['7301000000000000201', '7301000000000000202']).toContain(winnerOf(state.node));
    expect(ids(state.file)).toEqual(['7301000000000000202', '7301000000000000201']);
    expect(verified(state)).toMatchObject({ ok: true });
    expect(state.records.get(raffleId)?.entries).toEqual([
      ['7301000000000000201', null, 'user7301000000000000201'],
      ['7301000000000000202', null, 'user7301000000000000202'],
    ]);
    // The order matters at a crash. The closing draw is shut before its record reveals the seed,
    // the next seed is kept and committed before that draw opens, and the file is written before
    // the state announces the winner it holds.
    expect(state.log).toEqual([
      'open none',
      `record ${raffleId}`,
      `seed ${nextId}`,
      `record ${nextId} (commitment)`,
      'top users',
      'state',
      `open ${nextId}`,
    ]);
  });

  it('without entries keeps the winner and the file, and publishes an empty record', async () => {
    const file = [{ videoId: '100', videoLikes: 1, createdAt: 0 }];
    const { store, state } = await opened([entry('7301000000000000201', 'another draw', 5)], file);
    // Runs at the very millisecond of the slot, which already counts as due. The one registration
    // belongs to another draw, so there are no entries.
    expect(await drawRoot(store, root, { now: closing, interval })).toMatchObject({
      drawn: true,
      entries: 0,
    });
    expect(winnerOf(state.node)).toBe('100');
    expect(state.node).toMatchObject({ nextRaffle: closing + interval });
    // `toBe` compares identity, so this fails even if an equal list was written again.
    expect(state.file).toBe(file);
    expect(state.records.get(raffleId)).toMatchObject({ entries: [], winner: null });
    expect(checkRecord(state.records.get(raffleId))).toMatchObject({ ok: true });
  });

  it('run twice at once for one slot, announces one winner, and the file holds that winner', async () => {
    // With 200 entries and 50 places in the file, a winner with a single like would hardly get in
    // by likes; it has to be put there.
    const { store, state } = await opened(ids19(200, (i) => (i < 3 ? 10_000 : 1)));
    // Both runs take turns at their awaits and can read the same version of the node; the one that
    // writes second is turned away by the version check.
    const results = await Promise.all([
      drawRoot(store, root, { now: closing, interval }),
      drawRoot(store, root, { now: closing, interval }),
    ]);
    expect(results.filter((r) => r.drawn)).toHaveLength(1);
    expect(state.writes).toBe(1);
    expect(ids(state.file)).toContain(winnerOf(state.node));
    expect(ids(state.file)).toHaveLength(50);
    expect(verified(state)).toMatchObject({ ok: true });
    expect(state.open).toBe(nextId);

    // A retry after the announcement finds nothing due.
    expect(await drawRoot(store, root, { now: closing + 1000, interval })).toMatchObject({ drawn: false });
    expect(state.writes).toBe(1);
  });

  it('killed at any write, leaves no draw open to move entries out of, and a rerun ends as an unkilled run', async () => {
    const registrations = ids19(30);
    const clean = await opened(registrations);
    await drawRoot(clean.store, root, { now: closing, interval, seed: () => 'f'.repeat(64) });
    // The unkilled run tells how many writes there are, so the loop covers each of them without a
    // fixed number.
    const writes = clean.state.log.length;
    for (let k = 1; k <= writes; k++) {
      const { store, state } = await opened(registrations);
      // Each new store was opened with a seed of its own. The seed and commitment of the clean run
      // are put in its place, because the same winner is needed to compare the nodes. The revealed
      // parts of the record are blanked, so it is a bare commitment again.
      state.seeds.set(raffleId, clean.state.seeds.get(raffleId) ?? '');
      state.records.set(raffleId, {
        ...(clean.state.records.get(raffleId) ?? {
          rule: 'sha256-commit-reveal/1',
          root,
          raffleId,
          openedAt: 0,
        }),
        commitment: commitmentOf(clean.state.seeds.get(raffleId) ?? ''),
        seed: undefined,
        digest: undefined,
        entries: undefined,
        leftOut: undefined,
        winner: undefined,
      });
      state.killAt = k;
      await expect(
        drawRoot(store, root, { now: closing, interval, seed: () => 'f'.repeat(64) }),
      ).rejects.toThrow(Killed);
      // Once closed, the closing draw never opens again: nothing can move out of it.
      if (k > 1) expect(state.open === null || state.open === nextId).toBe(true);
      state.killAt = Number.POSITIVE_INFINITY;
      // The rerun comes a minute late, but its node must equal the clean one: the next slot is
      // counted from the closing time and not from the rerun. When the last write was the one
      // killed, the winner already stands and the rerun still has to open the next draw.
      await runDraws(store, closing + MIN, interval, { seed: () => 'f'.repeat(64) });
      expect(state.node).toEqual(clean.state.node);
      expect(state.open).toBe(nextId);
      expect(state.records.get(raffleId)?.entries).toHaveLength(30);
      expect(verified(state)).toMatchObject({ ok: true });
      // The seed of the next draw is the same in each run, so its commitment can be compared
      // whether it was kept before the kill or after.
      expect(state.records.get(nextId)?.commitment).toBe(commitmentOf('f'.repeat(64)));
    }
  });

  it('keeps its slot when recounts change the node between its read and its write', async () => {
    const { store, state } = await opened([entry('7301000000000000201', raffleId, 5)]);
    let recounts = 3;
    const recounting: DrawStore = {
      ...store,
      writeState: async (r, next, version) => {
        // Changes the count right before each of the first three writes, to 12, 11 and 10, so
        // those writes carry an outdated version and return false. The slot itself stays the same,
        // so the draw has to read again and try once more, not take the raffle as already drawn.
        if (recounts-- > 0) state.node = { ...node, raffleRecordsAmount: 10 + recounts };
        return store.writeState(r, next, version);
      },
    };
    expect(await drawRoot(recounting, root, { now: closing, interval })).toMatchObject({ drawn: true });
    expect(state.node).toMatchObject({
      nextRaffle: closing + interval,
      currentWinner: { videoId: '7301000000000000201' },
    });
  });

  it('between draws keeps the count of the coming draw current', async () => {
    const { store, state } = memoryStore({ ...node, raffleRecordsAmount: 0 }, [
      entry('1', raffleId, 1),
      entry('2', raffleId, 1),
    ]);
    // Half-way, with the next run a minute later: 2 entries at 0.6 of the interval.
    const now = closing - 5 * MIN;
    // Five of ten minutes have passed and one more is added, which gives 0.6; 2 entries divided by
    // 0.6 is 3.3, shown as 3. The second call finds 3 already there and has nothing to write.
    expect(await refreshCount(store, root, now)).toBe(true);
    expect(state.node).toMatchObject({ raffleRecordsAmount: 3, nextRaffle: closing });
    expect(await refreshCount(store, root, now)).toBe(false);
  });
});

describe('what the platform says', () => {
  const interval = 10 * MIN;
  const closing = Date.parse('2026-12-20T12:00:00Z');
  const raffleId = raffleIdAt(closing);
  const node = { currentWinner: null, nextRaffle: closing, raffleRecordsAmount: 0, raffleInterval: interval };
  const root: Root = 'global';
  // The counter starts at 100, so the last three digits, from which `platform` makes its likes,
  // are 100 and up, while the entries themselves claim 0, 1, 2 and so on.
  const list = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      entry(`73010000000000${String(i + 100).padStart(5, '0')}`, raffleId, i),
    );

  it('replaces claimed statistics and links, and leaves out unavailable, unreadable and foreign entries', async () => {
    // Claims a huge number of likes and a link to another site. It is a real entry otherwise and
    // may win, but neither claim may reach the file.
    const stuffed: Registration = {
      ...entry('7301000000000099999', raffleId, 9_000_000_000_000),
      videoURL: 'https://attacker.example/',
    };
    const registrations = [...list(5), stuffed];
    // Three of the six entries are made to fail, each in its own way, which leaves the first two
    // and the stuffed one able to win.
    const gone = String(registrations[4]?.videoId);
    const squatted = String(registrations[3]?.videoId);
    const broken = String(registrations[2]?.videoId);
    const { store, state } = memoryStore(node, registrations);
    const logged: object[] = [];
    const pages = platform({
      [gone]: { kind: 'unavailable' },
      [broken]: { kind: 'unreadable', reason: 'no item' },
      [squatted]: {
        kind: 'page',
        username: 'realowner',
        facts: {
          videoLikes: 1,
          videoCommentsCount: 0,
          videoViews: 0,
          videoURL: 'x',
          photoURL: null,
          avatarURL: null,
          playURL: null,
        },
      },
    });
    const result = await drawRoot(store, root, {
      now: closing,
      interval,
      pages,
      log: (_, d) => logged.push(d),
    });
    const file = (state.file ?? []) as JsonObject[];
    expect(ids(file)).not.toContain(gone);
    expect(ids(file)).not.toContain(squatted);
    expect(ids(file)).not.toContain(broken);
    // The id ends in 999, so the page reports 999 likes, and that figure replaces the claimed nine
    // trillion.
    const shown = file.find((e) => e.videoId === stuffed.videoId);
    expect(shown).toMatchObject({
      videoLikes: 999,
      videoURL: `https://www.tiktok.com/@user7301000000000099999/video/7301000000000099999`,
    });
    expect(file.every((e) => String(e.videoURL).startsWith('https://www.tiktok.com/'))).toBe(true);
    expect(result).toMatchObject({
      drawn: true,
      leftOut: expect.arrayContaining([
        { videoId: gone, reason: 'the platform reports the video unavailable' },
        { videoId: squatted, reason: 'the page names another author (realowner)' },
      ]),
    });
    expect(logged).toHaveLength(1);
    expect([gone, squatted, broken]).not.toContain(winnerOf(state.node));
    expect(checkRecord(state.records.get(raffleId), { stateWinner: winnerOf(state.node) })).toMatchObject({
      ok: true,
    });
  });

  it('draws again by the rule when the drawn entry is left out, and the record says why', async () => {
    const registrations = list(8);
    // Seven of eight videos are unavailable, so the last entry has to win whichever one is drawn
    // first.
    const bad = Object.fromEntries(
      registrations
        .slice(0, 7)
        .map((r): [string, PageAnswer] => [String(r.videoId), { kind: 'unavailable' }]),
    );
    const { store, state } = memoryStore(node, registrations);
    await drawRoot(store, root, { now: closing, interval, pages: platform(bad), seed: () => 'a'.repeat(64) });
    expect(winnerOf(state.node)).toBe(registrations[7]?.videoId);
    const record = state.records.get(raffleId);
    expect(record?.leftOut?.length).toBeGreaterThan(0);
    expect(record?.leftOut?.every((e) => e.reason === 'the platform reports the video unavailable')).toBe(
      true,
    );
    // The record must still add up with the left-out entries in it, since they explain why the
    // first pick did not stand.
    expect(checkRecord(record)).toMatchObject({ ok: true });
  });

  it('keeps the previous file, with the new winner in it, when the platform cannot be reached', async () => {
    const previous = [{ videoId: '7301000000000000001', videoLikes: 5, createdAt: closing }];
    const { store, state } = memoryStore(node, list(3), previous);
    const down: PageReader = async () => {
      throw new Error('connect ECONNREFUSED');
    };
    // With no page to read, the other two entries stay out of the file: it holds the one previous
    // video and the new winner, two in all.
    await drawRoot(store, root, { now: closing, interval, pages: down });
    const winner = winnerOf(state.node);
    expect(ids(state.file)).toEqual(expect.arrayContaining(['7301000000000000001', winner]));
    expect(ids(state.file)).toHaveLength(2);
  });
});
