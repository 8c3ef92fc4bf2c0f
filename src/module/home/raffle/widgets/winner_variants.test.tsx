/*
 * Checks three winner window variants through the rendered window: which overlay parts appear,
 * whether a player is mounted, and what the tap callback receives. The native player is replaced
 * by a plain view and the record's refresh by a stub that fills in a play address, so no test
 * needs the network. The failure cases drive the image's error handler or make the refresh reject.
 * A last test covers the reward dialog in its "old" form.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Keyboard, View } from 'react-native';
import { LocalDataSource } from '@/data/local/app_preferences';
import { RaffleRecord } from '@/data/model/rafflerecord';
import { F, Flavor } from '@/entry/flavors';
import { deviceOs } from '@/platform/os';
import { closeAllDialogs, DialogHost } from '@/widget/app_dialog';
import {
  _showReward,
  mainWinner,
  raffle3Winner,
  tarnokWinner,
  WinnerWindow,
  winnerRetry,
  type WinnerWindowVariant,
} from './current_winner_window';

// Jest hoists this call above the imports, so the factory has to require React and the view itself
// instead of using imported names.
jest.mock('react-native-video', () => {
  const { forwardRef, createElement } = require('react');
  const { View: V } = require('react-native');
  // The player passes a ref, which a forwardRef component accepts. It is left unattached, so the
  // player's optional calls on it do nothing here.
  const Video = forwardRef((props: { paused?: boolean }, _ref: unknown) =>
    createElement(V, { testID: 'winner-video', paused: props.paused }),
  );
  // Without the __esModule mark, a default import could receive the whole object instead of the
  // component.
  return { __esModule: true, default: Video };
});

/**
 * Makes a new record per call, because the stubbed refresh writes to the record and a shared one
 * would carry its play address into the next test.
 */
const winner = () =>
  new RaffleRecord({
    videoId: '5',
    username: 'amy',
    videoURL: 'https://www.tiktok.com/@amy/video/5',
    photoURL: 'https://www.tiktok.com/api/img/?itemId=5&location=1',
  });

beforeAll(async () => {
  F.appFlavor = Flavor.TIKTOK7;
  await new LocalDataSource().init();
  // Replaces the wait between retries of the zoomed video, so a retry would not slow the tests.
  winnerRetry.sleep = () => Promise.resolve();
});

beforeEach(() => {
  // A plain function, not an arrow, so that "this" is the record being refreshed. The play address
  // it sets is what lets the video source exist; without one no player is mounted.
  jest.spyOn(RaffleRecord.prototype, 'prepare').mockImplementation(function (this: RaffleRecord) {
    this.playURL = 'https://v16.tiktok.com/5.mp4';
    return Promise.resolve();
  });
});

// Restoring the mocks also removes the refresh stub, which is why it is installed before each test
// and not once.
afterEach(() => {
  act(() => closeAllDialogs());
  deviceOs.set('android');
  jest.restoreAllMocks();
});

/**
 * The dialog host stands beside the window so that dialogs opened from it have somewhere to
 * render.
 */
function show(variant: WinnerWindowVariant, onTap: (failed: boolean) => void = () => undefined) {
  return render(
    <View style={{ flex: 1 }}>
      <WinnerWindow record={winner()} onTap={onTap} variant={variant} />
      <DialogHost />
    </View>,
  );
}

const tapWinner = () => fireEvent.press(screen.getByLabelText('Open the video of the winner @amy'));

describe('winner window variants', () => {
  it.each([
    // variant, header, avatar, report and award, play icon, player, takes the keyboard away
    ['main', mainWinner, '#ForYou Winner', true, true, false, true, true],
    ['raffle-3', raffle3Winner, 'For You', false, false, false, true, false],
    ['tarnok', tarnokWinner, 'For You', false, false, true, false, false],
  ] as const)(
    '%s: header %s, avatar %s, report/award %s, play icon %s, player %s, keyboard off %s',
    async (_name, variant, header, avatar, controls, play, player, dismiss) => {
      const keyboard = jest.spyOn(Keyboard, 'dismiss');
      const onTap = jest.fn();
      show(variant, onTap);
      expect(screen.getByText(header)).toBeOnTheScreen();
      expect(screen.getByText('@amy')).toBeOnTheScreen();
      expect(screen.queryByTestId('record-picture') !== null).toBe(avatar);
      expect(screen.queryByLabelText('Report this user') !== null).toBe(controls);
      expect(screen.queryByLabelText('Reward') !== null).toBe(controls);
      expect(screen.queryByTestId('winner-play') !== null).toBe(play);
      // The player mounts only after the refresh has resolved and state has changed, so its
      // presence has to be awaited.
      if (player) await waitFor(() => expect(screen.getByTestId('winner-video')).toBeOnTheScreen());
      else {
        // Lets pending promise work run first; otherwise the absence would be checked before a
        // player had the chance to appear.
        await act(() => Promise.resolve());
        expect(screen.queryByTestId('winner-video')).toBeNull();
      }
      tapWinner();
      // False means that no media failure was reported before the tap.
      expect(onTap).toHaveBeenCalledWith(false);
      expect(keyboard.mock.calls.length > 0).toBe(dismiss);
    },
  );

  it.each([
    ['raffle-3 placeholder', raffle3Winner],
    ['tarnok cover', tarnokWinner],
  ])('a %s that cannot be loaded leaves an empty place and sets the failure flag', async (_name, variant) => {
    const onTap = jest.fn();
    show(variant, onTap);
    // Waits a full turn of the event loop, so a cover that depends on the refresh is mounted
    // before it is looked up.
    await act(() => new Promise<void>((done) => setImmediate(done)));
    // Calls the handler directly, as no image is really loaded here. It remembers the failed
    // address, which makes the cover render nothing, and reports the failure that the tap then
    // passes on as true.
    act(() => screen.UNSAFE_getByProps({ testID: 'winner-cover' }).props.onError({ error: 'not found' }));
    expect(screen.queryByTestId('winner-cover')).toBeNull();
    tapWinner();
    expect(onTap).toHaveBeenCalledWith(true);
  });

  it('raffle-3 refreshes once, and keeps its cover when the refresh fails', async () => {
    // Takes off the resolving stub from the shared setup before a rejecting one is installed.
    jest.restoreAllMocks();
    const prepare = jest.spyOn(RaffleRecord.prototype, 'prepare').mockRejectedValue(new Error('down'));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    show(raffle3Winner);
    await act(() => Promise.resolve());
    // One call proves that this variant does not retry after a rejection.
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('winner-cover')).toBeOnTheScreen();
    expect(screen.queryByTestId('winner-video')).toBeNull();
  });
});

describe('the old window reward dialog', () => {
  it('invites to the live list and links no maker pages, on iOS either', () => {
    deviceOs.set('ios');
    render(<DialogHost />);
    // With void the callback returns undefined, so act stays synchronous and does not wait on the
    // dialog's result.
    act(() => void _showReward('old'));
    expect(screen.getByText('And get featured your video on our 60k users live list')).toBeOnTheScreen();
    expect(screen.getByText('@tarnok')).toBeOnTheScreen();
    expect(screen.queryByText('&')).toBeNull();
    expect(screen.queryByText('Good Luck! 🤞')).toBeNull();
    expect(screen.queryByText('Game Rules')).toBeNull();
  });
});
