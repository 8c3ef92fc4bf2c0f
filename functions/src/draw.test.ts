import type { Json, JsonObject } from '@/platform/realtime/tree';
import {
  drawRoot,
  EntryTally,
  mergeTopUsers,
  nextSlot,
  raffleIdAt,
  refreshCount,
  type DrawStore,
  type Registration,
  type Root,
} from './draw';

const MIN = 60_000;

const entry = (
  videoId: string,
  raffleId: string,
  videoLikes: number,
  createdAt = Date.now(),
): Registration => ({
  raffleId,
  username: `user${videoId}`,
  videoId,
  videoLikes,
  createdAt: new Date(createdAt).toISOString(),
});

/** An in-memory store with the same version rule as the real ones: any change of the node is a new version. */
function memoryStore(node: Json, registrations: Registration[] = [], file?: unknown) {
  const state: { node: Json; file: unknown; writes: number; open?: string } = { node, file, writes: 0 };
  const store: DrawStore = {
    readState: async () => ({ node: state.node, version: JSON.stringify(state.node) }),
    writeState: async (_root, next, version) => {
      if (JSON.stringify(state.node) !== version) return false;
      state.node = next;
      state.writes++;
      return true;
    },
    entries: (_root, raffleId) => registrations.filter((r) => r.raffleId === raffleId),
    count: async (_root, raffleId) => registrations.filter((r) => r.raffleId === raffleId).length,
    readTopUsers: async () => state.file,
    writeTopUsers: async (_root, list) => {
      state.file = list;
    },
    markOpenDraw: async (_root, raffleId) => {
      state.open = raffleId;
    },
  };
  return { store, state };
}

const winnerOf = (node: Json) =>
  (node as { currentWinner?: { videoId?: string } } | null)?.currentWinner?.videoId;
const ids = (list: unknown) => (list as JsonObject[]).map((e) => e.videoId);

describe('the next slot', () => {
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

describe('reading the entries of a draw', () => {
  it('keeps the most liked, most liked first, and picks each entry with equal chance', () => {
    const tally = new EntryTally(() => 1, 3);
    for (const [id, likes] of [
      ['1', 5],
      ['2', 50],
      ['3', 7],
      ['4', 1],
      ['5', 50],
    ] as const)
      tally.add(entry(id, 'r', likes));
    expect(tally.top.map((e) => e.videoId)).toEqual(['2', '5', '3']);
    expect(tally.count).toBe(5);

    // Reservoir sampling with a fair source: every one of n entries wins about 1/n of the time.
    const wins = new Map<string, number>();
    for (let run = 0; run < 4000; run++) {
      const t = new EntryTally();
      for (const id of ['a', 'b', 'c', 'd']) t.add(entry(id, 'r', 1));
      const won = String(t.winner?.videoId);
      wins.set(won, (wins.get(won) ?? 0) + 1);
    }
    for (const id of ['a', 'b', 'c', 'd']) expect(wins.get(id)).toBeGreaterThan(850);
  });
});

describe('the top-users file', () => {
  const now = Date.parse('2026-12-20T12:00:00Z');
  const old = now - 2 * 3_600_000;

  it('merges the recent draws, one entry per video, drops old ones and always holds the winner', () => {
    const previous = [
      { videoId: '1', videoLikes: 900, createdAt: { _seconds: now / 1000 - 600, _nanoseconds: 0 } },
      { videoId: '2', videoLikes: 800, createdAt: { _seconds: old / 1000, _nanoseconds: 0 } },
      { videoId: '3', videoLikes: 10, createdAt: now - 60_000 },
      'not an entry',
    ];
    const closing = [entry('3', 'r', 500, now), entry('4', 'r', 100, now), entry('5', 'r', 1, now)];
    const list = mergeTopUsers(previous, closing, closing[2], now - 3_600_000, 3);
    expect(ids(list)).toEqual(['1', '3', '5']);
    expect(list[1]).toMatchObject({ videoLikes: 500 });
    expect(list[2]?.createdAt).toEqual({ _seconds: now / 1000, _nanoseconds: 0 });
  });

  it('keeps the microseconds of a stored timestamp', () => {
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
  const node = {
    currentWinner: { videoId: '100', createdAt: 0 },
    nextRaffle: closing,
    raffleRecordsAmount: 3,
    raffleInterval: interval,
  };
  const root: Root = 'global';

  it('waits until its slot is due, then announces a winner of the closing draw and moves on', async () => {
    const early = entry('301', raffleIdAt(closing + interval), 1);
    const { store, state } = memoryStore(node, [entry('201', raffleId, 5), entry('202', raffleId, 9), early]);
    expect(await drawRoot(store, root, { now: closing - 1, interval })).toMatchObject({
      drawn: false,
      reason: 'not-due',
    });
    expect(state.writes).toBe(0);

    const result = await drawRoot(store, root, { now: closing + 500, interval, pick: () => 0 });
    expect(result).toMatchObject({ drawn: true, entries: 2, closingRaffleId: raffleId });
    expect(state.node).toEqual({
      currentWinner: expect.objectContaining({ videoId: '202', createdAt: expect.any(Number) }),
      nextRaffle: closing + interval,
      // The early entry, projected from a tenth of the next interval (the next run a minute on).
      raffleRecordsAmount: 9,
      raffleInterval: interval,
    });
    expect(ids(state.file)).toEqual(['202', '201']);
    // The rules learn the new open draw.
    expect(state.open).toBe(raffleIdAt(closing + interval));
  });

  it('without entries keeps the winner and the published file', async () => {
    const file = [{ videoId: '100', videoLikes: 1, createdAt: 0 }];
    const { store, state } = memoryStore(node, [entry('201', 'another draw', 5)], file);
    expect(await drawRoot(store, root, { now: closing, interval })).toMatchObject({
      drawn: true,
      entries: 0,
    });
    expect(winnerOf(state.node)).toBe('100');
    expect(state.node).toMatchObject({ nextRaffle: closing + interval });
    expect(state.file).toBe(file);
  });

  it('run twice at once for one slot, announces one winner, and the file holds that winner', async () => {
    // Many entries so that the two runs' winners differ and neither is among the most liked.
    const entries = Array.from({ length: 200 }, (_, i) =>
      entry(String(1000 + i), raffleId, i < 3 ? 10_000 : 1),
    );
    const { store, state } = memoryStore(node, entries);
    // The first run ends with the last entry (not among the most liked), the second keeps the first.
    const results = await Promise.all([
      drawRoot(store, root, { now: closing, interval, pick: () => 0 }),
      drawRoot(store, root, { now: closing, interval, pick: (n) => (n === 1 ? 0 : 1) }),
    ]);
    expect(results.filter((r) => r.drawn)).toHaveLength(1);
    expect(state.writes).toBe(1);
    const winner = winnerOf(state.node);
    expect(ids(state.file)).toContain(winner);
    expect(ids(state.file)).toHaveLength(50);

    // A retry after the announcement finds nothing due.
    expect(await drawRoot(store, root, { now: closing + 1000, interval })).toMatchObject({ drawn: false });
    expect(state.writes).toBe(1);
  });

  it('keeps its slot when recounts change the node between its read and its write', async () => {
    const { store, state } = memoryStore(node, [entry('201', raffleId, 5)]);
    let recounts = 3;
    const recounting: DrawStore = {
      ...store,
      writeState: async (r, next, version) => {
        if (recounts-- > 0) state.node = { ...node, raffleRecordsAmount: 10 + recounts };
        return store.writeState(r, next, version);
      },
    };
    expect(await drawRoot(recounting, root, { now: closing, interval })).toMatchObject({ drawn: true });
    expect(state.node).toMatchObject({ nextRaffle: closing + interval, currentWinner: { videoId: '201' } });
  });

  it('between draws keeps the count of the coming draw current', async () => {
    const { store, state } = memoryStore({ ...node, raffleRecordsAmount: 0 }, [
      entry('1', raffleId, 1),
      entry('2', raffleId, 1),
    ]);
    // Half-way, with the next run a minute later: 2 entries at 0.6 of the interval.
    const now = closing - 5 * MIN;
    expect(await refreshCount(store, root, now)).toBe(true);
    expect(state.node).toMatchObject({ raffleRecordsAmount: 3, nextRaffle: closing });
    expect(await refreshCount(store, root, now)).toBe(false);
  });
});
