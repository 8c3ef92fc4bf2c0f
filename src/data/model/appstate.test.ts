/*
 * Checks how an app-state node becomes an `AppState` and what is derived from it: the raffle id,
 * the time left and the progress. Decoding runs on plain objects wrapped as snapshots. The derived
 * values get a fixed "now" where the method accepts one, so only the network-time test depends on
 * the running clock.
 */
import { ShapeError } from '@/util/errors';
import { AppNtp } from '@/data/remote/time';
import { AppState } from './appstate';

const node = (v: unknown) => ({ val: () => v });
const winner = { videoId: '7100000000000000001', username: 'maker', userFollowers: 5 };
const NEXT = Date.UTC(2022, 0, 1);

describe('AppState.fromFirebase', () => {
  it('reads the app-state node', () => {
    const s = AppState.fromFirebase(
      node({ currentWinner: winner, nextRaffle: NEXT, raffleRecordsAmount: 40, raffleInterval: 86_400_000 }),
    );
    expect(s.currentWinner.username).toBe('maker');
    expect(s.currentWinner.followers).toBe(5);
    expect(s.nextRaffle.toISOString()).toBe('2022-01-01T00:00:00.000Z');
    expect([s.raffleRecordsAmount, s.raffleInterval]).toEqual([40, 86_400_000]);
    expect(
      AppState.fromFirebase(node({ currentWinner: winner, nextRaffle: NEXT })).raffleInterval,
    ).toBeUndefined();
  });

  // The text `nextRaffle` spells the very instant of `NEXT`, yet it fails because `readInt` never
  // parses text.
  it.each([
    ['no value', null],
    ['no winner', { nextRaffle: NEXT }],
    ['a winner that is not an object', { currentWinner: 'x', nextRaffle: NEXT }],
    ['no nextRaffle', { currentWinner: winner }],
    ['a text nextRaffle', { currentWinner: winner, nextRaffle: '1640995200000' }],
    ['a text interval', { currentWinner: winner, nextRaffle: NEXT, raffleInterval: '1' }],
    ['a winner with a wrong type', { currentWinner: { videoId: 1 }, nextRaffle: NEXT }],
  ])('fails with a ShapeError for %s', (_, v) => {
    expect(() => AppState.fromFirebase(node(v))).toThrow(ShapeError);
  });
});

describe('derived values', () => {
  const state = (interval?: number) =>
    new AppState(
      AppState.fromFirebase(node({ currentWinner: winner, nextRaffle: NEXT })).currentWinner,
      new Date(NEXT),
      1,
      interval,
    );

  it('raffle id of 2022-01-01T00:00:00.000Z is 423058776', () => {
    expect(state().getRaffleId()).toBe('423058776');
  });

  // Whole seconds only decide between zero and not zero: 999 ms truncates to 0 s and gives 0,
  // while 1900 ms truncates to 1 s and comes back as the full 1900.
  it.each([
    [500, 0],
    [999, 0],
    [1000, 1000],
    [1900, 1900],
    [0, 0],
    [-5000, 0],
  ])('pending duration with the draw %d ms ahead is %d ms', (ahead, left) => {
    expect(state().getPendingDuration(NEXT - ahead)).toBe(left);
  });

  it('pending duration counts on network time', () => {
    const ntp = new AppNtp();
    ntp.offset = 5 * 60_000; // device clock five minutes behind
    try {
      // Ten minutes ahead by the device clock, less the offset of five, leaves at most five; the
      // lower bound allows for a slow run.
      const s = new AppState(state().currentWinner, new Date(Date.now() + 10 * 60_000), 1, 1);
      expect(s.getPendingDuration()).toBeGreaterThan(4 * 60_000);
      expect(s.getPendingDuration()).toBeLessThanOrEqual(5 * 60_000);
    } finally {
      // The offset reaches the `AppNtp` that `getPendingDuration` creates itself, so it must be
      // reset even when an expectation fails.
      ntp.offset = 0;
    }
  });

  // With an interval of 1000, 500 ms remaining gives 1 - 500/1000 = 0.5, and -500 gives 1.5. 1500
  // would give -0.5, which is raised to 0.
  it.each([
    ['at the start of a period', 1000, 0],
    ['in the middle', 500, 0.5],
    ['half an interval after the draw', -500, 1.5],
    ['before the period', 1500, 0],
  ])('pending progress %s', (_, remaining, p) => {
    expect(state(1000).getPendingProgress(NEXT - remaining)).toBeCloseTo(p, 10);
  });

  it.each([undefined, 0])('pending progress without a usable interval (%s) is 0', (interval) => {
    expect(state(interval).getPendingProgress(NEXT - 10)).toBe(0);
  });
});
