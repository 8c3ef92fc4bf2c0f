/*
 * Renders the whole older home against a fake realtime source and checks the loading state, the
 * filled screen and the picture for three flavors. The fake keeps its listeners in one shared set,
 * and a test pushes raw state to them by hand. It must do so after the screen has mounted, because
 * a value published earlier is not kept for later listeners. A recording launcher tells which link
 * a press has opened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { LocalDataSource } from '@/data/local/app_preferences';
import { RaffleRecord } from '@/data/model/rafflerecord';
import { F, Flavor } from '@/entry/flavors';
import { buildTheme, ThemeContext } from '@/entry/theme';
import { installPorts } from '@/platform';
import { deviceOs } from '@/platform/os';
import { RecordingUrlLauncher } from '@/platform/url/recording';
import { assetImage } from '@/widget/assets';
import { OldHome, oldHomeBackground } from './home';

/**
 * One hour in milliseconds: 60 × 60 × 1000.
 */
const HOUR = 3_600_000;
const node = {
  listeners: new Set<(value: unknown) => void>(),
  // Calls the listeners synchronously, so the tests wrap it in act to have the resulting renders
  // applied before they look at the screen.
  publish(value: unknown) {
    this.listeners.forEach((l) => l(value));
  },
};
const launcher = new RecordingUrlLauncher();
/**
 * A function, not a constant, so the draw time is counted from the moment of publishing: half an
 * hour ahead, with half of the interval gone.
 */
const stateJson = () => ({
  currentWinner: {
    videoId: '11',
    username: 'winner',
    videoURL: 'https://www.tiktok.com/@winner/video/11',
    followers: 1234,
  },
  nextRaffle: Date.now() + HOUR / 2,
  raffleRecordsAmount: 1000,
  raffleInterval: HOUR,
});

beforeAll(async () => {
  installPorts({
    realtime: {
      // The path is ignored, so each subscriber gets every published value. The returned function
      // removes the listener again.
      onValue: (_path, onValue) => {
        node.listeners.add(onValue);
        return () => node.listeners.delete(onValue);
      },
      keepSynced: () => Promise.resolve(),
    },
    download: { getText: () => Promise.resolve('[]') },
    urlLauncher: launcher,
  });
  await new LocalDataSource().init();
});

beforeEach(() => {
  deviceOs.set('android');
  // The launcher is shared by the tests, so its list is emptied in place before each one.
  launcher.opened.length = 0;
  // Keeps the winner's refresh from doing real work; it simply succeeds.
  jest.spyOn(RaffleRecord.prototype, 'prepare').mockResolvedValue(undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

async function showHome() {
  render(
    <ThemeContext.Provider value={buildTheme()}>
      <OldHome />
    </ThemeContext.Provider>,
  );
  // Lets promises already pending after the mount settle inside act, before a test goes on.
  await act(async () => undefined);
}

describe('OldHome', () => {
  it('waits with the loading animation, then shows winner, countdown, form and counter in the flavor font', async () => {
    F.appFlavor = Flavor.TIKTOK3;
    await showHome();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => node.publish(stateJson()));
    expect(screen.getByText('@winner')).toBeOnTheScreen();
    expect(screen.getByText('Next Quivra in:')).toBeOnTheScreen();
    expect(screen.getByLabelText('Paste your video link here')).toBeOnTheScreen();
    // Half the interval: half the total.
    const counter = screen.getByText('500 Registered Users');
    expect(StyleSheet.flatten(counter.props.style).fontFamily).toBe('DaysOne');
    expect(StyleSheet.flatten(screen.getByText('Next Quivra in:').props.style).fontFamily).toBe('DaysOne');

    await act(async () => fireEvent.press(screen.getByLabelText('Open the video of the winner @winner')));
    expect(launcher.opened.map((o) => o.url)).toEqual(['https://www.tiktok.com/@winner/video/11']);
  });

  it.each([
    [Flavor.TIKTOK3, 'assets/bg_tk1.png'],
    [Flavor.TIKTOK4, 'assets/bg_tk4.png'],
    [Flavor.TIKTOK2, 'assets/bg_tk2.png'],
  ])('in %s lays %s behind the records', async (flavor, picture) => {
    F.appFlavor = flavor;
    // Called without an argument, so this also checks that the default follows the flavor set just
    // above.
    expect(oldHomeBackground()).toBe(picture);
    await showHome();
    // The picture belongs to the body, which is rendered only once a state has arrived.
    await act(async () => node.publish(stateJson()));
    expect(screen.getByTestId('old-home-background').props.source).toBe(assetImage(picture));
  });
});
