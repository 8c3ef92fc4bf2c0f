/*
 * Checks the registered-users figure and the timing of the like animation. Chance and time are
 * pinned wherever they matter: `jitteredCount` and `likeWait` take their random source as an
 * argument, while the repeater is driven by fake timers and a mocked `Math.random`.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AnimatedCounter, jitteredCount } from './animated_counter';
import { LottieLikeRepeater, likeWait } from './lottie_like_repeater';

const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 0, 1, 12);

describe('jitteredCount', () => {
  // Places the draw so that `fraction` of the hour has already passed: 0.5 puts it 30 minutes
  // after `NOW`.
  const at = (fraction: number) => new Date(NOW + (1 - fraction) * HOUR);

  it('stays 1 to m + 1 below the elapsed share of the total', () => {
    // 1234 reached: one of 1229..1233, every value possible.
    const seen = new Set<number>();
    // The random values 0, 0.2, 0.4, 0.6 and 0.8 should each pick a different result.
    for (let i = 0; i < 5; i++) seen.add(jitteredCount(2468, HOUR, at(0.5), NOW, () => i / 5));
    expect([...seen].sort()).toEqual([1229, 1230, 1231, 1232, 1233]);
    // Half of 2460 is 1230, where only one result is possible, so real randomness can be used.
    expect(jitteredCount(2460, HOUR, at(0.5), NOW, Math.random)).toBe(1229);
  });

  it.each([
    ['the start of an interval', 1000, HOUR, 0],
    ['total 0', 0, HOUR, 0.7],
    ['no total', undefined, HOUR, 0.7],
    ['no interval', 1000, undefined, 0.7],
  ])('shows 0 at %s', (_, total, interval, fraction) => {
    // A random value near 1 asks for the largest deduction, which must not push the figure below
    // 0.
    expect(jitteredCount(total, interval, at(fraction), NOW, () => 0.99)).toBe(0);
  });

  it('counts as if at the draw once the draw time has passed', () => {
    // The draw was an hour ago, so an uncapped share would be 2 and give about 2000. Capped at the
    // total it is 1000, less 1.
    expect(jitteredCount(1000, HOUR, new Date(NOW - HOUR), NOW, () => 0)).toBe(999);
  });
});

test('the counter reads "# Registered Users" with the number in place', () => {
  render(<AnimatedCounter total={0} interval={HOUR} nextDraw={new Date(Date.now() + HOUR)} />);
  expect(screen.getByText('0 Registered Users')).toBeOnTheScreen();
});

describe('LottieLikeRepeater', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('waits 4 to 13 whole seconds', () => {
    expect(likeWait(() => 0)).toBe(4000);
    expect(likeWait(() => 0.999)).toBe(13000);
  });

  it('shows nothing for the first 4 seconds, and a rebuild by the host starts the wait again', () => {
    jest.spyOn(Math, 'random').mockReturnValue(0);
    const Host = ({ n }: { n: number }) => (
      <>
        <Text>{n}</Text>
        <LottieLikeRepeater />
      </>
    );
    const { rerender, toJSON } = render(<Host n={1} />);
    const hasAnimation = () => JSON.stringify(toJSON()).includes('LottieAnimationView');
    act(() => jest.advanceTimersByTime(3900));
    expect(hasAnimation()).toBe(false);
    rerender(<Host n={2} />);
    // 7800 ms have passed since the first render but only 3900 since the rebuild, so a wait that
    // had not restarted would show the animation here.
    act(() => jest.advanceTimersByTime(3900));
    expect(hasAnimation()).toBe(false);
    act(() => jest.advanceTimersByTime(200));
    expect(hasAnimation()).toBe(true);
  });

  it('after one play shows the first frame, then hides for the next wait', () => {
    jest.spyOn(Math, 'random').mockReturnValue(0);
    const view = render(<LottieLikeRepeater />);
    act(() => jest.advanceTimersByTime(4000));
    const shown = () => screen.queryAllByTestId('like-animation', { includeHiddenElements: true }).length;
    const player = view.UNSAFE_getAllByProps({ loop: false })[0];
    // The end of the play is reported by hand, since no real animation runs in the test.
    act(() => player?.props.onAnimationFinish(false));
    act(() => jest.advanceTimersByTime(1400));
    expect(shown()).toBe(1);
    act(() => jest.advanceTimersByTime(200));
    expect(shown()).toBe(0);
    act(() => jest.advanceTimersByTime(4000));
    expect(shown()).toBe(1);
  });
});
