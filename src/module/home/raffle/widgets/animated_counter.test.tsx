/*
 * Checks the counter's arithmetic at a fixed time, its rebuild timer with fake timers, and then
 * both counts against a simulated hour of registrations. The simulation walks the hour in steps of
 * one second: the entries that have arrived go into the server's countAtDraw, its result is held
 * as the published total, and the client functions scale that total by the elapsed share. The
 * outcome may not pass the entries so far. Time is an argument in the simulation, so that part
 * needs no timers.
 */
import { act, render, screen } from '@testing-library/react-native';
import { countAtDraw } from '../../../../../functions/src/draw';
import { jitteredCount, TimedAnimatedCounter, timedCount } from './animated_counter';

const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 0, 1, 12);
/**
 * The draw time that makes this fraction of the hour elapsed at NOW: 0.5 puts the draw 30 minutes
 * ahead, 1.5 puts it 30 minutes back.
 */
const at = (fraction: number) => new Date(NOW + (1 - fraction) * HOUR);

describe('the timed counter', () => {
  it.each([
    ['the start of an interval', 1000, 0, 0],
    ['half the interval', 1000, 0.5, 500],
    ['total 0', 0, 0.7, 0],
    // After the draw time and before the next state it keeps growing past the total.
    ['half an interval past the draw', 1000, 1.5, 1500],
    ['a draw time further away than the interval', 1000, -0.5, 0],
  ])('at %s shows the plain share', (_, total, fraction, shown) => {
    expect(timedCount(total, HOUR, at(fraction), NOW)).toBe(shown);
  });

  it('builds itself again every 20 seconds, and not in between', () => {
    jest.useFakeTimers({ now: NOW });
    try {
      // 100 000 over an hour: one more every 36 ms.
      render(<TimedAnimatedCounter total={100_000} interval={HOUR} nextDraw={at(0.5)} />);
      expect(screen.getByText('50000 Registered Users')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(19_999));
      expect(screen.getByText('50000 Registered Users')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1));
      // 20 s of 3,600 s is 1/180 of 100,000, or 555.55, which truncates to 555 on top of the
      // 50,000.
      expect(screen.getByText('50555 Registered Users')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the counter over an interval, with the count the server publishes', () => {
  const SECOND = 1000;
  const start = NOW;
  const draw = NOW + HOUR;
  /** Arrival times of a steady rate, or of a seeded Poisson process. */
  const arrivals = (perHour: number, poisson: boolean) => {
    let seed = 42;
    // The seed stays between 1 and 2147483646, so the result is at least 0 and below 1, and the
    // logarithm below never receives 0.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const times: number[] = [];
    for (let t = start; ;) {
      t += poisson ? -Math.log(1 - random()) * (HOUR / perHour) : HOUR / perHour;
      if (t >= draw) return times;
      times.push(t);
    }
  };

  it.each([
    ['the service, a steady 600 an hour', 600, 60 * SECOND, false, false],
    ['the service, a steady 40 an hour', 40, 60 * SECOND, false, false],
    ['the local cloud, a steady 3,000 an hour', 3000, 5 * SECOND, true, false],
    ['the local cloud, 600 an hour at random moments', 600, 5 * SECOND, true, true],
    ['the service, 600 an hour at random moments', 600, 60 * SECOND, false, true],
  ])(
    '%s: never above the entries, and after a tenth close behind them',
    (_, perHour, period, perWrite, poisson) => {
      const times = arrivals(perHour, poisson);
      const entriesAt = (t: number) => times.filter((a) => a <= t).length;
      let published = 0;
      let nextUpdate = start;
      let seen = 0;
      for (let t = start; t < draw; t += SECOND) {
        const entries = entriesAt(t);
        if (t >= nextUpdate || (perWrite && entries > seen)) {
          published = countAtDraw(entries, draw, HOUR, t, period);
          nextUpdate = t + period;
          seen = entries;
        }
        const nextDraw = new Date(draw);
        // A random value just under 1 gives n - 1, and 0 gives n - 10 at worst, so these two calls
        // span the whole jitter.
        const highest = jitteredCount(published, HOUR, nextDraw, t, () => 0.999999);
        const lowest = jitteredCount(published, HOUR, nextDraw, t, () => 0);
        expect(Math.max(highest, timedCount(published, HOUR, nextDraw, t))).toBeLessThanOrEqual(entries);
        if (t < start + HOUR / 10) continue;
        // The formula's jitter (up to 10) and rounding (2), plus one period's arrivals.
        const lastPeriod = poisson ? entries - entriesAt(t - period) + entries * (period / (t - start)) : 0;
        // A steady 600 an hour with a period of 60 s allows 12 + 10 = 22 entries of lag.
        const bound = 12 + (poisson ? lastPeriod : (perHour * period) / HOUR);
        expect(entries - lowest).toBeLessThanOrEqual(bound);
      }
    },
  );
});
