/*
 * Mounts the splash in a real navigator with fake start-up services and checks the order of the
 * steps, the retry text and the route it ends on. The fakes log into `calls` and hold the app-open
 * ad back until `releaseAd`, so a test can look at the splash before it hands over. `ref` reads
 * the route from outside the tree. The module under test keeps an early run between tests, which
 * matters only when `show` is called without services.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LocalDataSource } from '@/data/local/app_preferences';
import { F, Flavor } from '@/entry/flavors';
import { RootStack, type RootStackParamList } from '@/entry/navigation';
import { port } from '@/platform';
import type { TelemetryCrashReporter } from '@/platform/crash/telemetry';
import { NewHomePage } from '@/module/home/newhome';
import { OldHome } from '@/module/oldhome/home';
import { beginStartUp, CONNECTION_PROBLEM, SplashScreen } from './splash';
import type { StartUpServices } from './startup_services';

const ref = createNavigationContainerRef<RootStackParamList>();

// The home's fonts are ready at once unless a test holds them back.
let mockFontsReady = Promise.resolve();
// Jest lifts this call above the imports, and its factory may use an outer variable only if the
// name starts with `mock`.
jest.mock('@/widget/text', () => ({
  ...jest.requireActual('@/widget/text'),
  // Read at the time of the call, so a test can swap the promise before the splash asks for the
  // fonts.
  loadFonts: () => mockFontsReady,
}));

/** Services that log each call; the app-open ad step waits until the test lets it go. */
function fakeServices(overrides: Partial<StartUpServices> = {}) {
  const calls: string[] = [];
  // One callback per run that reached the ad step, oldest first. A failed run and its retry leave
  // two here.
  const pendingAds: (() => void)[] = [];
  const step = (name: string) => () => {
    calls.push(name);
    return Promise.resolve();
  };
  const services: StartUpServices = {
    initAds: step('ads'),
    initHttpClient: step('http'),
    initRemote: step('remote'),
    startNetworkTime: () => void calls.push('ntp'),
    firstAppState: step('state'),
    startNotifications: () => void calls.push('notifications'),
    startMessaging: () => void calls.push('messaging'),
    appOpenAd: (next) => {
      calls.push('ad');
      pendingAds.push(next);
    },
    ...overrides,
  };
  const releaseAd = async () => {
    // Releases the oldest waiting ad only; with none waiting it does nothing.
    await act(async () => pendingAds.shift()?.());
    // Let the home screen settle (its icon font, the page transition).
    await act(async () => new Promise((done) => setTimeout(done, 50)));
  };
  return { services, calls, releaseAd };
}

/**
 * Without `services` the splash uses those given to `beginStartUp` and takes over that run.
 */
async function show(services?: StartUpServices) {
  render(
    <NavigationContainer ref={ref}>
      <RootStack.Navigator screenOptions={{ headerShown: false }}>
        <RootStack.Screen name="/">{() => <SplashScreen services={services} />}</RootStack.Screen>
        <RootStack.Screen name="NewHomePage" component={NewHomePage} />
        <RootStack.Screen name="OldHome" component={OldHome} />
      </RootStack.Navigator>
    </NavigationContainer>,
  );
  // The fake steps resolve at once, so this one flush carries a run without failures up to the ad
  // step.
  await act(async () => undefined);
}

/** Lets the frames pass that the retry text waits for. */
const frames = () => act(async () => new Promise((done) => setTimeout(done, 100)));

const crash = () => port('crash') as TelemetryCrashReporter;

beforeAll(() => new LocalDataSource().init());

beforeEach(() => {
  F.appFlavor = Flavor.TIKTOK2;
  port('kv').set('terms_approved', true);
  // The reporter outlives a test, so its list is emptied for the counts below to start at zero.
  crash().recorded.length = 0;
});

it('brings the services up in order, then replaces itself with the home shell', async () => {
  const { services, calls, releaseAd } = fakeServices();
  await show(services);
  // The ad step comes last, and the splash still shows its animation then: only the ad's callback
  // starts the move to the home.
  expect(calls).toEqual(['ads', 'http', 'remote', 'ntp', 'state', 'notifications', 'messaging', 'ad']);
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  await releaseAd();
  expect(await screen.findByTestId('DailyRafflePage')).toBeOnTheScreen();
  expect(ref.getCurrentRoute()?.name).toBe('NewHomePage');
  expect(ref.canGoBack()).toBe(false);
});

// The ad is released first and the fonts after it, which shows that the end of the ad alone does
// not navigate.
it('stays up until the fonts are there, so the home never shows in a fallback face', async () => {
  let fontsLoaded = () => {};
  mockFontsReady = new Promise((done) => {
    fontsLoaded = done;
  });
  const { services, releaseAd } = fakeServices();
  await show(services);
  await releaseAd();
  expect(ref.getCurrentRoute()?.name).toBe('/');
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  await act(async () => fontsLoaded());
  expect(await screen.findByTestId('DailyRafflePage')).toBeOnTheScreen();
  // The variable is shared, so the later tests need a settled promise again.
  mockFontsReady = Promise.resolve();
});

it('a failing HTTP client start is reported once, shows the retry text, and still moves on', async () => {
  const { services, calls, releaseAd } = fakeServices({
    initHttpClient: () => Promise.reject(new Error('no cookie')),
  });
  await show(services);
  // After a failure the splash waits two animation frames before the ad step, so `ad` is logged
  // only once these have passed.
  await frames();
  // The failing override does not log itself, and the steps after it are skipped. The ad step
  // follows all the same.
  expect(calls).toEqual(['ads', 'ad']);
  expect(crash().recorded).toMatchObject([{ kind: 'nonfatal', message: 'no cookie' }]);
  expect(screen.getByText(CONNECTION_PROBLEM)).toBeOnTheScreen();

  // A tap on the text brings the animation back and runs the sequence again.
  await act(async () => fireEvent.press(screen.getByLabelText('Try again')));
  await frames();
  // The retry starts from the first step while the first run's ad is still waiting.
  expect(calls).toEqual(['ads', 'ad', 'ads', 'ad']);
  expect(crash().recorded).toHaveLength(2);

  // Letting the first run's ad go is enough to reach the home; the second callback stays queued.
  await releaseAd();
  expect(await screen.findByTestId('DailyRafflePage')).toBeOnTheScreen();
});

it('takes over the run begun before it mounted: its failure shows, and a retry runs the steps again', async () => {
  const { services, calls, releaseAd } = fakeServices({
    initHttpClient: () => Promise.reject(new Error('no cookie')),
  });
  // The early run is kept at module level and a second call is ignored, so one test in this module
  // can use it.
  beginStartUp(services);
  // The early run has failed before the splash is there to show it.
  await act(async () => undefined);
  // The ad step is not part of the early run; the splash adds it after mounting.
  expect(calls).toEqual(['ads']);
  await show();
  await frames();
  // Only `ad` is new: the splash awaited the run already begun and did not repeat `ads`.
  expect(calls).toEqual(['ads', 'ad']);
  expect(crash().recorded).toMatchObject([{ kind: 'nonfatal', message: 'no cookie' }]);
  expect(screen.getByText(CONNECTION_PROBLEM)).toBeOnTheScreen();

  await act(async () => fireEvent.press(screen.getByLabelText('Try again')));
  await frames();
  expect(calls).toEqual(['ads', 'ad', 'ads', 'ad']);
  await releaseAd();
  expect(await screen.findByTestId('DailyRafflePage')).toBeOnTheScreen();
});

// The promise never settles and the fake has no time limit, so the steps after it are not reached
// and nothing counts as a failure.
it('waits with the loading animation while the first app state does not come', async () => {
  const { services, calls } = fakeServices({ firstAppState: () => new Promise(() => undefined) });
  await show(services);
  expect(calls).toEqual(['ads', 'http', 'remote', 'ntp']);
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  expect(screen.queryByText(CONNECTION_PROBLEM)).toBeNull();
});

it.each([Flavor.TIKTOK3, Flavor.TIKTOK4])(
  '%s lands on the old home, and back cannot reach the splash',
  async (flavor) => {
    F.appFlavor = flavor;
    const { services, releaseAd } = fakeServices();
    await show(services);
    await releaseAd();
    expect(await screen.findByTestId('OldHome')).toBeOnTheScreen();
    expect(ref.getCurrentRoute()?.name).toBe('OldHome');
    expect(ref.canGoBack()).toBe(false);
  },
);
