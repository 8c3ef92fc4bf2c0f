import { act, render, screen } from '@testing-library/react-native';
import { TimedAnimatedCounter, timedCount } from './animated_counter';

const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 0, 1, 12);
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
      expect(screen.getByText('50555 Registered Users')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });
});
