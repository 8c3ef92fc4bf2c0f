import { createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { adsManager } from '@/ads/ads_manager';
import { AppState } from '@/data/model/appstate';
import { RaffleRecord } from '@/data/model/rafflerecord';
import { RemoteDataSource } from '@/data/remote/remote_datasource';
import { F, Flavor } from '@/entry/flavors';
import { installPorts } from '@/platform';
import { NoHaptics } from '@/platform/haptics/none';
import { RecordingUrlLauncher } from '@/platform/url/recording';
import { closeAllDialogs, DialogHost } from '@/widget/app_dialog';
import { navigationRef, RootStack } from '@/entry/navigation';
import { RegistrationTrackerWidget } from '@/module/home/raffle/widgets/home_registration_tracker';
import { nextPosition, startPosition, VideoFeed, VideoFeedScreen } from './video_feed';
import { VIDEO_BUFFER, VIDEO_CACHE_BYTES } from './video_preview';
import { RecordVoteRow } from './vote_row';

/**
 * The player props the tests read or call. `duration` is in seconds, as the video library reports
 * it.
 */
interface PlayerProps {
  source: { uri: string; headers?: Record<string, string>; bufferConfig?: object; shouldCache?: boolean };
  paused: boolean;
  onLoad: (data: { duration: number }) => void;
  onEnd: () => void;
}

/**
 * The `mock` prefix matters: Jest hoists `jest.mock` above the other statements and rejects
 * factories that refer to outside variables named otherwise. The factory reads this object only
 * when a player mounts, by which time it is initialised.
 */
const mockPlayer = { seek: jest.fn(), resume: jest.fn(), pause: jest.fn() };

jest.mock('react-native-video', () => {
  // Required inside the factory, because hoisting puts it ahead of the file's imports.
  const { forwardRef, createElement, useImperativeHandle } = require('react');
  const { View: V } = require('react-native');
  const Video = forwardRef((props: object, ref: unknown) => {
    // Every mounted player hands out the same object as its ref, so seek, resume and pause calls
    // can be checked without finding the instance.
    useImperativeHandle(ref, () => mockPlayer);
    // The props are spread onto a plain view so that tests can read `paused` and `source` back
    // from it. `testID` comes last so that it wins over one passed in.
    return createElement(V, { ...props, testID: 'video-player' });
  });
  return { __esModule: true, default: Video, ResizeMode: { STRETCH: 'stretch' } };
});

/**
 * Builds a new object on each call, with fields derived from `n`: `record(3)` has id `v3` and user
 * `user3`. Names such as `X` and `Mine` cannot match a listed record.
 */
const record = (n: number | string) =>
  new RaffleRecord({
    videoId: `v${n}`,
    username: `user${n}`,
    videoURL: `https://www.tiktok.com/@user${n}/video/v${n}`,
    photoURL: `https://p16-sign.tiktokcdn.com/cover/${n}.jpg`,
  });
/**
 * Indexes 0 to 7: long enough for the fallback start at 5 to have a successor, and short enough to
 * test the wrap from 7 to 0.
 */
const list = Array.from({ length: 8 }, (_, i) => record(i));
const appState = new AppState(list[0] ?? record(0), new Date(Date.now() + 3_600_000), 10, 86_400_000);
const remote = new RemoteDataSource();
const launcher = new RecordingUrlLauncher();
/**
 * One motor for all tests, so `pulses` keeps growing; compare it with a value taken before the
 * tap.
 */
const motor = new NoHaptics();
const haptics = () => motor;

beforeAll(() => installPorts({ urlLauncher: launcher, haptics: motor }));

beforeEach(() => {
  F.appFlavor = Flavor.TIKTOK2;
  // Set again before each test, because one test clears the kept list.
  remote.records = list;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Replaces the preparation with fixed values, so no page is read. It is a `function` rather than
  // an arrow because it must write to the record it is called on; `record(1)` gets a play URL
  // ending in `v1.mp4`.
  jest.spyOn(RaffleRecord.prototype, 'prepare').mockImplementation(function (this: RaffleRecord) {
    this.playURL = `https://v16-webapp.tiktok.com/video/${this.videoId ?? ''}.mp4`;
    this.aspectRatio = 0.5625;
    return Promise.resolve();
  });
  // Without this, a seek or resume from an earlier test could satisfy a later assertion.
  Object.values(mockPlayer).forEach((f) => f.mockClear());
});

afterEach(() => {
  // Closing dialogs updates the mounted host, hence `act`; a dialog left open would otherwise
  // carry over into the next test.
  act(() => closeAllDialogs());
  jest.restoreAllMocks();
});

const shownUser = () =>
  String(screen.getByLabelText(/^Open the video of/).props.accessibilityLabel).replace(
    'Open the video of ',
    '',
  );
/**
 * Call it again after each action: the returned object is a snapshot, and its `paused` does not
 * follow later renders.
 */
const playerProps = (): PlayerProps => {
  const { source, paused, onLoad, onEnd } = screen.getByTestId('video-player').props;
  return { source, paused, onLoad, onEnd };
};

async function openFeed(start: RaffleRecord | undefined, onClose = jest.fn()) {
  render(
    <View style={{ flex: 1 }}>
      <VideoFeed record={start} appState={appState} onClose={onClose} />
      <DialogHost />
    </View>,
  );
  // Lets the resolved or rejected `prepare` promise run its handlers, so the feed has left or kept
  // its loading state before the test looks.
  await act(async () => undefined);
  return onClose;
}

describe('feed positions', () => {
  it.each([
    ['a listed record', list, record(3), 3, 4],
    ['a record not in the list', list, record('X'), 5, 6],
    ['a record not in a short list', list.slice(0, 3), record('X'), 5, 0],
    ['the last record', list, record(7), 7, 0],
    ['no list at all', undefined, record('X'), 5, 5],
    ['an empty list', [], record('X'), 5, 5],
  ])('%s', (_, given, start, index, after) => {
    // A start record outside the list gets index 5, and the next index wraps by length: 6 of 8
    // stays 6, 6 of 3 gives 0, and 8 of 8 gives 0. With no list or an empty one the index stays at
    // 5. The start records are new objects, so finding `record(3)` at 3 takes a match by content,
    // not by reference.
    const at = startPosition(given, start);
    expect(at).toEqual({ index, current: start });
    expect(nextPosition(given, at).index).toBe(after);
  });
});

describe('VideoFeed', () => {
  it('plays a record not in the list, then the seventh of the list', async () => {
    await openFeed(record('X'));
    expect(shownUser()).toBe('@userX');
    fireEvent.press(screen.getByLabelText('Pass'));
    await act(async () => undefined);
    // The unlisted record stood at index 5, so passing moves to index 6, which is `user6`.
    expect(shownUser()).toBe('@user6');
  });

  it('stays on its video when there is no kept list', async () => {
    remote.records = undefined;
    await openFeed(record('X'));
    fireEvent.press(screen.getByLabelText('Vote'));
    await act(async () => undefined);
    // With no list to move through, the vote leaves the current record in place.
    expect(shownUser()).toBe('@userX');
  });

  it('keeps the progress indicator when the record cannot be prepared, and still closes', async () => {
    // The method is already spied on, so this changes the existing mock's result;
    // `restoreAllMocks` undoes it afterwards.
    jest.spyOn(RaffleRecord.prototype, 'prepare').mockRejectedValue(new Error('page gone'));
    const onClose = await openFeed(record(2));
    expect(screen.getByLabelText('Loading video')).toBeTruthy();
    expect(screen.queryByLabelText('Vote')).toBeNull();
    expect(screen.queryByTestId('video-player')).toBeNull();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('VideoPreview', () => {
  it('plays the prepared file with the video headers, cache and buffers', async () => {
    await openFeed(record(1));
    const { source, paused } = playerProps();
    expect(source.uri).toBe('https://v16-webapp.tiktok.com/video/v1.mp4');
    expect(source.headers).toEqual(expect.objectContaining({ referer: expect.any(String) }));
    expect(source.shouldCache).toBe(true);
    // The constant is in bytes while the player takes megabytes, hence the two divisions by 1024.
    expect(source.bufferConfig).toEqual({ ...VIDEO_BUFFER, cacheSizeMB: VIDEO_CACHE_BYTES / 1024 / 1024 });
    expect(paused).toBe(false);
  });

  it('toggles on a tap with the play icon while paused, and repeats at the end', async () => {
    await openFeed(record(1));
    // The mocked player loads nothing by itself, so the test has to report the load.
    act(() => playerProps().onLoad({ duration: 4 }));
    expect(screen.queryByLabelText('Paused')).toBeNull();
    const taps = haptics().pulses;

    // The video is named after its author; the screen reader hears whether it plays.
    const video = screen.getByRole('button', { name: 'Video by @user1' });
    expect(video.props.accessibilityValue).toEqual({ text: 'Playing' });
    fireEvent.press(video);
    expect(playerProps().paused).toBe(true);
    expect(screen.getByLabelText('Paused')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Video by @user1' }).props.accessibilityValue).toEqual({
      text: 'Paused',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Video by @user1' }));
    expect(playerProps().paused).toBe(false);
    expect(screen.queryByLabelText('Paused')).toBeNull();
    // One pulse for the pausing tap and one for the resuming tap.
    expect(haptics().pulses).toBe(taps + 2);

    act(() => playerProps().onEnd());
    expect(mockPlayer.seek).toHaveBeenLastCalledWith(0);
    // The `paused` prop is already false when the video ends, so a render alone would not restart
    // it; the player has to be told through its ref.
    expect(mockPlayer.resume).toHaveBeenCalled();
    expect(playerProps().paused).toBe(false);
  });

  it('rewinds and opens the video link through the general ad on an author tap', async () => {
    // Spied on without a replacement, so the real method still runs and the link can open from its
    // callback.
    const shown = jest.spyOn(adsManager.generalAdManager, 'showAdIfAvailable');
    await openFeed(record(4));
    act(() => playerProps().onLoad({ duration: 4 }));
    fireEvent.press(screen.getByLabelText('Open the video of @user4'));
    await act(async () => undefined);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(playerProps().paused).toBe(true);
    expect(mockPlayer.seek).toHaveBeenLastCalledWith(0);
    // The launcher keeps links from the whole run, so the last entry is the one to check.
    expect(launcher.opened.at(-1)?.url).toBe('https://www.tiktok.com/@user4/video/v4');
  });

  it('opens nothing and shows no ad when the record links outside the platform', async () => {
    const shown = jest.spyOn(adsManager.generalAdManager, 'showAdIfAvailable');
    shown.mockClear();
    const foreign = record(5);
    // The path has the platform's shape and just the host differs, so a check of the path alone
    // would let this link through.
    foreign.videoURL = 'https://attacker.example/@user5/video/v5';
    await openFeed(foreign);
    const before = launcher.opened.length;
    fireEvent.press(screen.getByLabelText('Open the video of @user5'));
    await act(async () => undefined);
    // The link has to be checked before the ad is requested, or the user would sit through an ad
    // that leads nowhere.
    expect(shown).not.toHaveBeenCalled();
    expect(launcher.opened).toHaveLength(before);
  });

  it('asks before reporting and does nothing else', async () => {
    await openFeed(record(4));
    fireEvent.press(screen.getByLabelText('Report this user'));
    await act(async () => undefined);
    expect(screen.getByText('Do you want to report this user?')).toBeTruthy();
    expect(screen.getByText('This will send us report, and we will check that content.')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await act(async () => undefined);
    // Confirming the report must not move the feed on to another record.
    expect(shownUser()).toBe('@user4');
  });
});

describe('visibility', () => {
  it('pauses and rewinds when another page covers the feed, and plays on return', async () => {
    const Stack = createNativeStackNavigator();
    const Feed = () => <VideoFeed record={record(1)} appState={appState} onClose={() => undefined} />;
    const ref = createNavigationContainerRef();
    render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="feed" component={Feed} />
          <Stack.Screen name="other" component={View} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => undefined);
    act(() => playerProps().onLoad({ duration: 4 }));
    act(() => ref.dispatch(StackActions.push('other')));
    await act(async () => undefined);
    // The covered screen stays mounted but counts as hidden, so the default query would not find
    // its player.
    const covered = screen.getByTestId('video-player', { includeHiddenElements: true }).props;
    expect(covered.paused).toBe(true);
    expect(mockPlayer.seek).toHaveBeenLastCalledWith(0);
    act(() => ref.goBack());
    await act(async () => undefined);
    // Playback resumes from the return alone, without a tap.
    expect(playerProps().paused).toBe(false);
  });
});

describe('from the registration tracker', () => {
  it("opens the feed on the user's own video, which is not in the list", async () => {
    const own = record('Mine');
    // Ties the record to the draw that `appState` describes.
    own.raffleId = appState.getRaffleId();
    const Home = () => <RegistrationTrackerWidget record={own} appState={appState} />;
    // Uses the app's own stack and navigation ref, so the tap goes through the real `VideoFeed`
    // route instead of a feed rendered by the test.
    render(
      <NavigationContainer ref={navigationRef}>
        <RootStack.Navigator screenOptions={{ headerShown: false }}>
          <RootStack.Screen name="/" component={Home} />
          <RootStack.Screen name="VideoFeed" component={VideoFeedScreen} />
        </RootStack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => undefined);
    fireEvent.press(screen.getByLabelText('Watch your video'));
    await act(async () => undefined);
    expect(shownUser()).toBe('@userMine');
    fireEvent.press(screen.getByLabelText('Vote'));
    await act(async () => undefined);
    // The user's own video is not listed and so starts at index 5; the vote moves on to index 6.
    expect(shownUser()).toBe('@user6');
  });
});

describe('RecordVoteRow', () => {
  it.each(['Pass', 'Vote'])('%s without a callback only vibrates', (label) => {
    render(<RecordVoteRow size={72} record={record(1)} appState={appState} />);
    // Taken before the tap because earlier tests have already added pulses.
    const before = haptics().pulses;
    fireEvent.press(screen.getByLabelText(label));
    expect(haptics().pulses).toBe(before + 1);
  });

  it('calls the callback of the button tapped', () => {
    const onPass = jest.fn();
    const onVote = jest.fn();
    render(
      <RecordVoteRow size={72} onPass={onPass} onVote={onVote} record={record(1)} appState={appState} />,
    );
    fireEvent.press(screen.getByLabelText('Vote'));
    // Comparing both counts also proves that the other button's callback stayed silent.
    expect([onPass.mock.calls.length, onVote.mock.calls.length]).toEqual([0, 1]);
  });
});
