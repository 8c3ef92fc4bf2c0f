/*
 * Tests the winner window and the registration tracker as rendered components, next to a
 * `DialogHost` so that the dialogs they open can be found and pressed. The native video player is
 * replaced by a plain view that records its props and player calls. Most window tests also replace
 * `RaffleRecord.prototype.prepare`, which decides whether a video address appears. Flavor,
 * operating system, dialogs and spies are shared by the whole module and are put back after each
 * test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import { adsManager } from '@/ads/ads_manager';
import { LocalDataSource } from '@/data/local/app_preferences';
import { AppState } from '@/data/model/appstate';
import { RaffleRecord } from '@/data/model/rafflerecord';
import { F, Flavor } from '@/entry/flavors';
import { installPorts } from '@/platform';
import { deviceOs } from '@/platform/os';
import { RecordingUrlLauncher } from '@/platform/url/recording';
import { closeAllDialogs, DialogHost } from '@/widget/app_dialog';
import { WinnerWindow, winnerRetry } from './current_winner_window';
import { RegistrationTrackerWidget } from './home_registration_tracker';

/**
 * Jest moves `jest.mock` above the imports and lets its factory use outside variables only if
 * their names start with `mock`. Both objects are read when the player renders, by which time they
 * have been set.
 */
const mockPlayer = { seek: jest.fn(), resume: jest.fn(), setVolume: jest.fn() };
/**
 * Holds the props of the latest render, so a test can inspect the source and call `onEnd` itself.
 */
const mockShown = { props: {} as { onEnd?: () => void; source?: { uri: string; headers?: object } } };
// React and the view are required inside the factory because it can't refer to the file's imports.
jest.mock('react-native-video', () => {
  const { forwardRef, createElement, useImperativeHandle } = require('react');
  const { View: V } = require('react-native');
  const Video = forwardRef((props: object, ref: unknown) => {
    // Whoever holds a ref to the player gets `mockPlayer`, which is how the seek, resume and
    // volume calls are observed.
    useImperativeHandle(ref, () => mockPlayer);
    mockShown.props = props;
    return createElement(V, { testID: 'winner-video' });
  });
  return { __esModule: true, default: Video };
});

const launcher = new RecordingUrlLauncher();
/**
 * Builds a fresh record per call, since preparing one changes it. The name of 80 characters serves
 * the test for long names.
 */
const winner = () =>
  new RaffleRecord({ videoId: '5', username: 'a'.repeat(80), videoURL: 'https://www.tiktok.com/@a/video/5' });

beforeAll(async () => {
  F.appFlavor = Flavor.TIKTOK2;
  installPorts({ urlLauncher: launcher });
  await new LocalDataSource().init();
  // Removes the pause between refresh attempts, so the test with eight failures finishes within
  // the time `waitFor` allows.
  winnerRetry.sleep = () => Promise.resolve();
});

afterEach(() => {
  // Closing dialogs can update mounted components, so it is wrapped in `act`.
  act(() => closeAllDialogs());
  F.appFlavor = Flavor.TIKTOK2;
  deviceOs.set('android');
  jest.restoreAllMocks();
});

/** Lets the window's refresh of its record end inside act. */
const refreshed = () => act(() => new Promise<void>((done) => setImmediate(done)));

function renderWith(node: React.ReactElement) {
  return render(
    <View style={{ flex: 1 }}>
      {node}
      <DialogHost />
    </View>,
  );
}

describe('WinnerWindow', () => {
  it('plays the refreshed video muted, with the video headers, and starts it again at its end', async () => {
    // A normal function and not an arrow, because `this` has to be the record being prepared.
    jest.spyOn(RaffleRecord.prototype, 'prepare').mockImplementation(function (this: RaffleRecord) {
      this.playURL = 'https://v16.tiktok.com/5.mp4';
      return Promise.resolve();
    });
    renderWith(<WinnerWindow record={winner()} onTap={() => undefined} />);
    await waitFor(() => expect(screen.getByTestId('winner-video')).toBeOnTheScreen());
    // `toMatchObject` compares only the props listed here, so others may be added to the player
    // without breaking the test.
    expect(mockShown.props).toMatchObject({
      muted: true,
      controls: false,
      repeat: false,
      source: {
        uri: 'https://v16.tiktok.com/5.mp4',
        headers: expect.objectContaining({ 'sec-ch-ua-platform': 'macOS' }),
        bufferConfig: { minBufferMs: 25000, maxBufferMs: 6553600 },
      },
    });
    // Stands for the video reaching its end. With `repeat` off, the window itself has to mute,
    // return to 0 and resume.
    act(() => mockShown.props.onEnd?.());
    expect(mockPlayer.setVolume).toHaveBeenLastCalledWith(0);
    expect(mockPlayer.seek).toHaveBeenLastCalledWith(0);
    expect(mockPlayer.resume).toHaveBeenCalled();
  });

  it('tries the refresh 8 times and stays usable when it keeps failing', async () => {
    // Every attempt fails. The press further down shows that the window still reacts without a
    // video.
    const prepare = jest.spyOn(RaffleRecord.prototype, 'prepare').mockRejectedValue(new Error('down'));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const onTap = jest.fn();
    renderWith(<WinnerWindow record={winner()} onTap={onTap} />);
    await waitFor(() => expect(prepare).toHaveBeenCalledTimes(8));
    expect(screen.queryByTestId('winner-video')).toBeNull();
    fireEvent.press(screen.getByLabelText(/^Open the video of the winner/));
    expect(onTap).toHaveBeenCalledWith(false);
  });

  it.each([
    [Flavor.TIKTOK, false],
    [Flavor.TIKTOK2, true],
    [Flavor.TIKTOK7, true],
  ])('in flavor %s shows the award icon: %s', async (flavor, award) => {
    // Resolves without setting `playURL`, because this test is only about the icon.
    jest.spyOn(RaffleRecord.prototype, 'prepare').mockResolvedValue(undefined);
    F.appFlavor = flavor;
    renderWith(<WinnerWindow record={winner()} onTap={() => undefined} />);
    await refreshed();
    expect(screen.queryByLabelText('Reward') !== null).toBe(award);
  });

  it.each([
    ['android', false],
    ['ios', true],
  ] as const)('the reward dialog on %s links the maker pages: %s', async (os, links) => {
    jest.spyOn(RaffleRecord.prototype, 'prepare').mockResolvedValue(undefined);
    // Has to be set before the window renders and its dialog opens. `afterEach` returns it to
    // android.
    deviceOs.set(os);
    renderWith(<WinnerWindow record={winner()} onTap={() => undefined} />);
    await refreshed();
    fireEvent.press(screen.getByLabelText('Reward'));
    expect(screen.getByText('Good Luck! 🤞')).toBeOnTheScreen();
    expect(screen.getByText('@quivra')).toBeOnTheScreen();
    expect(screen.queryByText('Game Rules') !== null).toBe(links);
    // Only its "OK" closes it.
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('Good Luck! 🤞')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('OK'));
    expect(screen.queryByText('Good Luck! 🤞')).toBeNull();
  });

  it('cuts a very long user name to one line', async () => {
    jest.spyOn(RaffleRecord.prototype, 'prepare').mockResolvedValue(undefined);
    renderWith(<WinnerWindow record={winner()} onTap={() => undefined} />);
    await refreshed();
    // The text node keeps the whole name. The shortening is left to these two props, so they are
    // what is checked.
    expect(screen.getByText(`@${'a'.repeat(80)}`).props).toMatchObject({
      numberOfLines: 1,
      ellipsizeMode: 'tail',
    });
  });
});

describe('RegistrationTrackerWidget', () => {
  // Shared by the tests below and created once, with a draw one hour ahead. `mine()` takes its
  // raffle id from here, so the record belongs to this raffle.
  const state = new AppState(winner(), new Date(Date.now() + 3_600_000), 10, 3_600_000);
  const mine = () =>
    new RaffleRecord({
      raffleId: state.getRaffleId(),
      videoId: '77',
      username: 'mine',
      photoURL: 'https://www.tiktok.com/api/img/?itemId=77&location=1',
    });

  it('takes no space without a record', () => {
    renderWith(<RegistrationTrackerWidget record={undefined} appState={state} />);
    expect(screen.queryByText(/Raffle Ticket #/)).toBeNull();
  });

  it('shows a black square for a picture that cannot be loaded', () => {
    renderWith(<RegistrationTrackerWidget record={mine()} appState={state} />);
    const picture = screen.getByTestId('record-picture');
    expect(picture.children.length).toBe(1);
    const image = screen.UNSAFE_getByProps({ contentFit: 'cover' });
    // The load error is raised by hand. The square must remain while the image inside it goes,
    // hence the child count falling from 1 to 0.
    act(() => image.props.onError({ error: 'not found' }));
    expect(screen.getByTestId('record-picture').children.length).toBe(0);
  });

  it('opens the ticket from "Boost Video" without an interstitial', async () => {
    // The spy only watches, and the real method still runs.
    const interstitial = jest.spyOn(adsManager.trackMyVideoAdManager, 'showAdIfAvailable');
    const r = mine();
    renderWith(<RegistrationTrackerWidget record={r} appState={state} />);
    expect(screen.getByText(`Raffle Ticket #${r.getTicketNumber()}`)).toBeOnTheScreen();
    expect(screen.getByText('@mine')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Boost Video'));
    // The ticket's countdown starts on the first frame.
    await act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
    expect(screen.getByText('Upgrade Ticket (Ad)')).toBeOnTheScreen();
    expect(interstitial).not.toHaveBeenCalled();
    // The open ticket can hide the tracker from accessibility queries, so hidden elements are
    // included.
    fireEvent.press(screen.getByLabelText('Watch your video', { includeHiddenElements: true }));
    // This press does reach the ad manager, which shows that the spy works and that its silence
    // after "Boost Video" means something.
    expect(interstitial).toHaveBeenCalledTimes(1);
  });
});
