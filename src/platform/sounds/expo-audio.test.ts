/*
 * Runs the pool against mock players whose loading each test controls by hand. The mocked factory
 * puts every new player in a shared list, emptied before each test, so players are reached in
 * creation order.
 */
import { createAudioPlayer } from 'expo-audio';
import { SoundLoadError, SOUND_LOAD_TIMEOUT_MS } from './errors';
import { expoAudioPool } from './expo-audio.native';

type StatusListener = (status: { isLoaded: boolean }) => void;

class MockPlayer {
  isLoaded = false;
  playing = false;
  /**
   * Starts away from 0 so that the assertion can show the rewind.
   */
  position = 3;
  removed = false;
  listener: StatusListener | undefined;
  addListener(_event: string, listener: StatusListener) {
    this.listener = listener;
    return { remove: () => (this.listener = undefined) };
  }
  finishLoading() {
    this.isLoaded = true;
    this.listener?.({ isLoaded: true });
  }
  seekTo(seconds: number) {
    this.position = seconds;
    return Promise.resolve();
  }
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  remove() {
    this.removed = true;
  }
}

const mockPlayers: MockPlayer[] = [];
// Jest lifts this call above the imports and accepts outside variables in the factory only when
// their names begin with `mock`.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => {
    const player = new MockPlayer();
    mockPlayers.push(player);
    return player;
  }),
}));

beforeEach(() => {
  mockPlayers.length = 0;
});

it('loads each clip once the player reports it loaded, and plays one at a time from the start', async () => {
  const pool = expoAudioPool();
  const first = pool.load('assets/countdownsound.mp3');
  // The load runs synchronously up to its wait, so the player and its listener already exist here.
  mockPlayers[0]?.finishLoading();
  const countdown = await first;
  const second = pool.load('assets/earn.mp3');
  mockPlayers[1]?.finishLoading();
  const earn = await second;
  expect(jest.mocked(createAudioPlayer)).toHaveBeenCalledTimes(2);

  await pool.play(countdown);
  await pool.play(earn);
  expect(mockPlayers.map((p) => [p.playing, p.position])).toEqual([
    [false, 0],
    [true, 0],
  ]);
  await expect(pool.play(99)).resolves.toBeUndefined();
});

it('fails a clip that never loads and releases its player', async () => {
  // Must come before the load, or its time limit would run on the real clock.
  jest.useFakeTimers();
  const loading = expoAudioPool().load('assets/earn.mp3');
  jest.advanceTimersByTime(SOUND_LOAD_TIMEOUT_MS);
  await expect(loading).rejects.toBeInstanceOf(SoundLoadError);
  expect(mockPlayers[0]?.removed).toBe(true);
  jest.useRealTimers();
});
