/*
 * Checks the countdown's timing on a fake clock: the seconds shown, the number of builds, and the
 * effect of a new duration, a pause, a resume and a restart. Each test mounts the widget through
 * `setup`, moves time with `advance` and reads the text the builder last drew. The first short
 * advance must stand alone, because the interval is created only after it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { CountDownController, CountDownWidget } from './countdown_widget';

/**
 * Truncates as the widget does: a 10 s run starts at 10,999 ms and must read 10, where rounding
 * would give 11.
 */
const seconds = (ms: number) => String(Math.trunc(ms / 1000));

function setup(duration: number, controller?: CountDownController) {
  const builder = jest.fn((ms: number) => <Text testID="left">{seconds(ms)}</Text>);
  const view = render(<CountDownWidget builder={builder} duration={duration} controller={controller} />);
  const rerender = (next: number) =>
    view.rerender(<CountDownWidget builder={builder} duration={next} controller={controller} />);
  return { builder, rerender, shown: () => screen.getByTestId('left').props.children };
}

/** Advances the fake clock and lets the timer start that waits on the lock go through. */
async function advance(ms: number) {
  // The async `act` also flushes promises, so an interval waiting on the lock exists once this
  // returns; `advance(0)` is used for that alone.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// The widget measures with `Date.now()`, so the faked clock has to move the date along with the
// timers.
beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => jest.useRealTimers());

describe('CountDownWidget', () => {
  it('counts 10 s: 10 for the first full second, 9 after it, exactly zero at 10 s, then stops', async () => {
    const { builder, shown } = setup(10_000);
    expect(shown()).toBe('10');
    await advance(20); // first frame: the run starts now
    await advance(950);
    expect(shown()).toBe('10');
    await advance(100);
    expect(shown()).toBe('9');
    await advance(8896); // 9.95 s into the run
    expect(shown()).toBe('1');
    await advance(100); // 10.05 s
    expect(builder).toHaveBeenLastCalledWith(0);
    const builds = builder.mock.calls.length;
    // One build per whole second, not per 100 ms tick, and none once finished.
    expect(builds).toBeLessThanOrEqual(14);
    await advance(5000);
    expect(builder.mock.calls.length).toBe(builds);
  });

  it('a rebuild with the same duration leaves the run alone; a new duration starts over', async () => {
    const { rerender, shown } = setup(10_000);
    await advance(20);
    await advance(3000);
    // Just under 8,000 of the 10,999 ms remain, which truncates to 7.
    expect(shown()).toBe('7');
    rerender(10_000);
    await advance(0);
    expect(shown()).toBe('7');
    rerender(60_000);
    await advance(0);
    expect(shown()).toBe('60');
    await advance(1000);
    expect(shown()).toBe('59');
  });

  it('after a pause and a resume it goes on from the time left at the pause, however long the pause', async () => {
    const controller = new CountDownController();
    const { shown } = setup(10_000, controller);
    await advance(20);
    await advance(3000);
    expect(shown()).toBe('7');
    act(() => controller.pause());
    await advance(60_000);
    expect(shown()).toBe('7');
    act(() => controller.resume());
    await advance(0);
    expect(shown()).toBe('7');
    // The resumed run ends just under 8,000 ms after the resume, so one second later less than
    // 7,000 ms is left.
    await advance(1000);
    expect(shown()).toBe('6');
    act(() => controller.restart());
    await advance(0);
    expect(shown()).toBe('10');
  });
});
