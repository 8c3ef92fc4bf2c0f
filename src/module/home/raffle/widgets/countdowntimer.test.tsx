/*
 * Drives the countdown with a fake clock that starts at NOW, and checks the text, the start of the
 * sound and the change to a newer state. Draw times are offsets from that fixed start, so
 * advancing the clock brings them nearer. The sound method is replaced by a spy, so its calls can
 * be counted and nothing is played.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppAudio } from '@/audio/AppAudio';
import { AppState } from '@/data/model/appstate';
import { CountDownTimer as OldCountDownTimer } from '@/module/oldhome/widgets/countdowntimer';
import { CountDownTimer } from './countdowntimer';

const NOW = 1_700_000_000_000;
const winner = { videoId: '7100000000000000001', username: 'maker', userFollowers: 5 };
/**
 * The offset counts from NOW, not from the moment of the call, which matters for a state built
 * after some ticks.
 */
const stateIn = (ms: number) =>
  AppState.fromFirebase({ val: () => ({ currentWinner: winner, nextRaffle: NOW + ms }) });

let played: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  played = jest.spyOn(AppAudio.prototype, 'playCountdown').mockResolvedValue();
});
afterEach(() => {
  jest.useRealTimers();
  played.mockRestore();
});

const tick = (ms = 1000) => act(() => jest.advanceTimersByTime(ms));

describe('CountDownTimer', () => {
  it.each([
    ['100 hours', '100:00:00', 100 * 3_600_000],
    ['59 minutes 59 seconds', '00:59:59', 59 * 60_000 + 59_000],
    ['half a second', '00:00:00', 500],
    ['a draw in the past', '00:00:00', -5000],
  ])('%s left shows %s', (_, text, left) => {
    render(<CountDownTimer appState={stateIn(left)} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    // The layout's label ends in a space; text matching trims it by default.
    expect(screen.getByText('Next Winner In')).toBeOnTheScreen();
  });

  // 7,900 ms less one tick leaves 6,900, shown as 6. The next tick leaves 5,900, and the call
  // count stays at 2, so the fifth second does not start the sound.
  it('6.9 s left counts as six whole seconds and starts the sound; a page rebuild in that second starts it again', () => {
    const state = stateIn(7900);
    const { rerender } = render(<CountDownTimer appState={state} />);
    expect(played).not.toHaveBeenCalled();
    tick();
    expect(screen.getByText('00:00:06')).toBeOnTheScreen();
    expect(played).toHaveBeenCalledTimes(1);
    rerender(<CountDownTimer appState={state} />);
    expect(played).toHaveBeenCalledTimes(2);
    tick();
    expect(screen.getByText('00:00:05')).toBeOnTheScreen();
    expect(played).toHaveBeenCalledTimes(2);
  });

  it('a newer state with a later draw shows at the next tick, without a restart', () => {
    const page = (state: AppState) => <CountDownTimer appState={state} />;
    const { rerender } = render(page(stateIn(60_000)));
    tick();
    expect(screen.getByText('00:00:59')).toBeOnTheScreen();
    rerender(page(stateIn(3_600_000)));
    // The page rebuild alone keeps the old value; the next tick reads the new state.
    expect(screen.getByText('00:00:59')).toBeOnTheScreen();
    tick();
    // Two ticks have passed since NOW, so the draw set one hour after it is 3,598 s away.
    expect(screen.getByText('00:59:58')).toBeOnTheScreen();
    tick(3000);
    expect(screen.getByText('00:59:55')).toBeOnTheScreen();
  });

  it('the old layout has its own label over the same countdown', () => {
    render(<OldCountDownTimer appState={stateIn(3_661_000)} />);
    expect(screen.getByText('Next Quivra in:')).toBeOnTheScreen();
    expect(screen.getByText('01:01:01')).toBeOnTheScreen();
  });
});
