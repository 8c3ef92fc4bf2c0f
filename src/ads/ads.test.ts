/*
 * Checks when each kind of full-screen ad manager runs the caller's action, what it logs, and
 * whether its slot is emptied and the ad disposed. A table row names the slot's starting state and
 * the SDK events to replay: harness builds a manager on a fixed clock, prepare brings it to that
 * state, and fire plays the callbacks by hand on a fake ad. The later tests cover the shared
 * AdsManager, whose single instance, flavor and installed ports carry over from one test to the
 * next.
 */
import { AdsSettings } from '@/config/ads';
import { settings } from '@/config/settings';
import { F, Flavor } from '@/entry/flavors';
import { installPorts, type AdsSdk, type FullScreenAd, type FullScreenAdCallbacks } from '@/platform';
import { adsManager, AdsManager } from './ads_manager';
import { AppOpenAdManager } from './app_open_ad_manager';
import { MAX_CACHE_DURATION_MS, type AdAction, type AdManagerOptions } from './full_screen_ad_manager';
import { InterstitialAdManager } from './interstitial_ad_manager';
import { RewardedAdManager } from './rewarded_ad_manager';

/**
 * The logs are compared with toEqual, so these constants must match the managers' messages
 * character for character.
 */
const BEFORE = 'Tried to show ad before available.';
const WHILE = 'Tried to show ad while already showing an ad.';
const EXPIRED = 'Maximum cache duration exceeded. Loading another ad.';
const SHOWED = 'FakeAd onAdShowedFullScreenContent';
const DISMISSED = 'FakeAd onAdDismissedFullScreenContent';
/**
 * The tail is String(new Error('no fill')), the error that fire passes to onFailedToShow.
 */
const FAILED = 'FakeAd onAdFailedToShowFullScreenContent: Error: no fill';

class FakeAd implements FullScreenAd {
  callbacks: FullScreenAdCallbacks | undefined;
  /**
   * A count rather than a flag, so that releasing the same ad twice would show as 2.
   */
  disposed = 0;
  show(callbacks: FullScreenAdCallbacks): void {
    // Showing only stores the callbacks. Nothing counts as on screen until a test fires onShown,
    // which lets a row stop at any point of the ad's life.
    this.callbacks = callbacks;
  }
  dispose(): void {
    this.disposed += 1;
  }
  /**
   * The managers put String(ad) in front of each callback's log line; this gives that prefix a
   * fixed value.
   */
  toString(): string {
    return 'FakeAd';
  }
}

type Kind = 'interstitial' | 'rewarded' | 'appOpen';
/** What the slot holds before the request under test. */
type Setup = 'none' | 'showing' | 'expired' | 'fresh' | 'exactly4h';
type AdEvent = 'shown' | 'earned' | 'dismissed' | 'failed';

const T0 = Date.UTC(2026, 0, 1);

/**
 * Gives the three kinds one `show` function, since the app-open manager calls its method showAd
 * and the other two showAdIfAvailable. The table holds factories, so only the requested manager is
 * built.
 */
function harness(kind: Kind) {
  const logs: string[] = [];
  const options: AdManagerOptions = { log: (line) => logs.push(line), now: () => T0 };
  const managers = {
    interstitial: () => {
      const m = new InterstitialAdManager(() => 'unit', options);
      return { m, show: (a: AdAction) => m.showAdIfAvailable(a) };
    },
    rewarded: () => {
      const m = new RewardedAdManager(() => 'unit', options);
      return { m, show: (a: AdAction) => m.showAdIfAvailable(a) };
    },
    appOpen: () => {
      const m = new AppOpenAdManager(() => 'unit', options);
      return { m, show: (a: AdAction) => m.showAd(a) };
    },
  };
  const { m, show } = managers[kind]();
  const ad = new FakeAd();
  return { m, show, ad, logs };
}

function prepare({ m, show, ad, logs }: ReturnType<typeof harness>, setup: Setup): void {
  if (setup === 'none') return;
  // The age limit is inclusive. An ad loaded exactly 4 hours before T0 has T0 - 4h equal to its
  // load time, which is not greater, so it is still shown; one millisecond older and it is
  // expired. The 'fresh' and 'showing' setups use age 0.
  const age =
    setup === 'expired' ? MAX_CACHE_DURATION_MS + 1 : setup === 'exactly4h' ? MAX_CACHE_DURATION_MS : 0;
  m.hold(ad, T0 - age);
  if (setup === 'showing') {
    // The first request gets a no-op of its own, so a row's `runs` counts only the action of the
    // request under test. Firing onShown is what raises the showing flag.
    show(() => undefined);
    ad.callbacks?.onShown();
  }
  // Drops the line logged while setting up. The array is emptied in place because the manager's
  // log callback keeps pushing to this same one.
  logs.length = 0;
}

/**
 * Events do nothing if the ad was never shown, as its callbacks are then undefined. The second
 * optional call on onEarnedReward is needed because only the rewarded manager supplies that
 * callback.
 */
function fire(ad: FakeAd, events: readonly AdEvent[]): void {
  for (const e of events) {
    if (e === 'shown') ad.callbacks?.onShown();
    if (e === 'earned') ad.callbacks?.onEarnedReward?.();
    if (e === 'dismissed') ad.callbacks?.onDismissed();
    if (e === 'failed') ad.callbacks?.onFailedToShow(new Error('no fill'));
  }
}

type Row = [
  branch: string,
  setup: Setup,
  events: AdEvent[],
  runs: number,
  logs: string[],
  slot: 'empty' | 'held',
];

/**
 * The kinds differ in when the action runs. With only 'shown' fired, an interstitial has run it 0
 * times and an app-open ad once. A rewarded ad reaches 1 only in the row with both 'earned' and
 * 'dismissed'; its other branches, failures included, leave the action unrun.
 */
const contracts: Record<Kind, Row[]> = {
  interstitial: [
    ['no ad', 'none', [], 1, [BEFORE], 'empty'],
    ['already showing', 'showing', [], 1, [WHILE], 'held'],
    ['older than 4 hours', 'expired', [], 1, [EXPIRED], 'empty'],
    ['on screen', 'fresh', ['shown'], 0, [SHOWED], 'held'],
    ['shown, then dismissed', 'fresh', ['shown', 'dismissed'], 1, [SHOWED, DISMISSED], 'empty'],
    ['loaded exactly 4 hours ago', 'exactly4h', ['shown', 'dismissed'], 1, [SHOWED, DISMISSED], 'empty'],
    ['failed to show', 'fresh', ['failed'], 1, [FAILED], 'empty'],
  ],
  rewarded: [
    ['no ad', 'none', [], 0, [BEFORE], 'empty'],
    ['already showing', 'showing', [], 0, [WHILE], 'held'],
    ['older than 4 hours', 'expired', [], 0, [EXPIRED], 'empty'],
    ['earned, then dismissed', 'fresh', ['shown', 'earned', 'dismissed'], 1, [SHOWED, DISMISSED], 'empty'],
    ['dismissed before the reward', 'fresh', ['shown', 'dismissed'], 0, [SHOWED, DISMISSED], 'empty'],
    ['earned, but still on screen', 'fresh', ['shown', 'earned'], 0, [SHOWED], 'held'],
    ['failed to show', 'fresh', ['failed'], 0, [FAILED], 'empty'],
  ],
  appOpen: [
    ['no ad', 'none', [], 1, [BEFORE], 'empty'],
    ['already showing', 'showing', [], 1, [WHILE], 'held'],
    ['older than 4 hours', 'expired', [], 1, [EXPIRED], 'empty'],
    ['on screen: the continuation runs now', 'fresh', ['shown'], 1, [SHOWED], 'held'],
    ['shown, then dismissed', 'fresh', ['shown', 'dismissed'], 1, [SHOWED, DISMISSED], 'empty'],
    ['failed to show', 'fresh', ['failed'], 1, [FAILED], 'empty'],
  ],
};

const KINDS: Kind[] = ['interstitial', 'rewarded', 'appOpen'];

describe.each(KINDS)('%s manager', (kind) => {
  it.each(contracts[kind])('%s (%s)', (_branch, setup, events, runs, expectedLogs, slot) => {
    const h = harness(kind);
    prepare(h, setup);
    const action = jest.fn();
    h.show(action);
    fire(h.ad, events);
    expect(action).toHaveBeenCalledTimes(runs);
    expect(h.logs).toEqual(expectedLogs);
    expect(h.m.hasAd).toBe(slot === 'held');
    // An emptied slot must have disposed its ad exactly once. In the 'none' setup the fake ad
    // never entered the slot, so 0 is expected although the slot is empty.
    expect(h.ad.disposed).toBe(slot === 'empty' && setup !== 'none' ? 1 : 0);
    // The flag is up only while an ad is on screen.
    expect(h.m.isShowingAd).toBe(slot === 'held' && (setup === 'showing' || events.includes('shown')));
  });

  it.each<Setup>(['none', 'showing', 'expired', 'fresh'])('takes a null action (%s)', (setup) => {
    const h = harness(kind);
    prepare(h, setup);
    expect(() => {
      h.show(null);
      // 'earned' comes before 'dismissed' so that a fresh rewarded ad really gets as far as
      // running the null action.
      fire(h.ad, ['shown', 'earned', 'dismissed']);
    }).not.toThrow();
  });
});

// The order array records synchronous calls: an action deferred to a later tick would land after
// 'returned' or 'show returned', or be missing when the array is checked.
it('app-open: loadAd runs onNext before it returns, and the no-ad action runs at once', () => {
  const m = new AppOpenAdManager(() => 'unit', { log: () => undefined });
  const order: string[] = [];
  m.loadAd(() => order.push('next'));
  order.push('returned');
  m.showAd(() => order.push('action'));
  order.push('show returned');
  // Without onNext the call must add no entry. The same holds for the loadAd that showAd makes on
  // an empty slot.
  m.loadAd();
  expect(order).toEqual(['next', 'returned', 'action', 'show returned']);
});

describe('AdsManager', () => {
  beforeAll(() => {
    // Must be set before any unit id is read: the ids depend on the flavor, and each manager keeps
    // the first value it gets.
    F.appFlavor = Flavor.TIKTOK2;
  });

  it('is one instance holding the ten managers in order, with their unit ids', () => {
    expect(new AdsManager()).toBe(adsManager);
    // Object.entries returns the instance's fields in declaration order, so the list below pins
    // names, order, kinds and ids together. Adding or moving a manager field means changing it
    // too.
    const kinds = Object.entries(adsManager).map(([name, m]: [string, unknown]) => [
      name,
      m instanceof AppOpenAdManager
        ? 'appOpen'
        : m instanceof RewardedAdManager
          ? 'rewarded'
          : 'interstitial',
      m instanceof InterstitialAdManager || m instanceof RewardedAdManager || m instanceof AppOpenAdManager
        ? m.adUnitId
        : undefined,
    ]);
    expect(kinds).toEqual([
      ['appOpenAdManager', 'appOpen', AdsSettings.splashAdId],
      ['registerToRaffleAdManager', 'interstitial', AdsSettings.registerToRaffleAdId],
      ['rewardedAdManager', 'rewarded', ''],
      ['watchVideoAdManager', 'interstitial', AdsSettings.watchVideoAdId],
      ['trackMyVideoAdManager', 'interstitial', AdsSettings.trackMyVideoAdId],
      ['generalAdManager', 'interstitial', ''],
      ['saveToGalleryAdManager', 'interstitial', AdsSettings.saveToGalleryAdId],
      ['calculatorAdManager', 'interstitial', AdsSettings.calculatorAdId],
      ['hashtagsAdManager', 'interstitial', AdsSettings.hashtagsAdId],
      ['howToUseAdManager', 'interstitial', AdsSettings.howtouse],
    ]);
    expect(adsManager.registerToRaffleAdManager.adUnitId).toMatch(/^ca-app-pub-\d+\/\d+$/);
    expect(adsManager.appOpenAdManager.maxCacheDuration).toBe(4 * 60 * 60 * 1000);
  });

  it('with empty slots, interstitial and app-open actions run at once and rewards never come', () => {
    // The shared managers were built without a log option, so they write to console.log. They look
    // it up at each call, which is why a spy installed this late still catches the lines.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const action = jest.fn();
    const { appOpenAdManager, rewardedAdManager, ...interstitials } = adsManager;
    for (const m of Object.values(interstitials)) m.showAdIfAvailable(action);
    appOpenAdManager.showAd(action);
    rewardedAdManager.showAdIfAvailable(action);
    // Eight interstitials and the app-open ad make 9 runs. The rewarded manager logs its refusal
    // as well, hence ten lines below but no tenth run.
    expect(action).toHaveBeenCalledTimes(Object.keys(interstitials).length + 1);
    expect(log.mock.calls).toEqual(Array.from({ length: 10 }, () => [BEFORE]));
    log.mockRestore();
  });

  // Installs an SDK that records its calls in order and can reject at one chosen step. The call is
  // recorded before the throw, so a failing step still appears in the list.
  function fakeSdk(fail?: 'initialize' | 'configure') {
    const calls: string[] = [];
    const sdk: AdsSdk = {
      initialize: async () => {
        calls.push('initialize');
        if (fail === 'initialize') throw new Error('no play services');
      },
      setTestDeviceIds: async (ids) => {
        calls.push(`test devices ${ids.join(',')}`);
        if (fail === 'configure') throw new Error('bad id');
      },
    };
    // init looks the port up each time it runs, so one test can swap in another SDK between two
    // calls.
    installPorts({ ads: sdk });
    return calls;
  }

  it('init initialises the SDK, then registers the test device', async () => {
    settings.adsTestDeviceId = 'TEST-DEVICE-1';
    const calls = fakeSdk();
    await adsManager.init();
    expect(calls).toEqual(['initialize', 'test devices TEST-DEVICE-1']);
  });

  it('init fails when the SDK does, and not when only the configuration does', async () => {
    fakeSdk('initialize');
    await expect(adsManager.init()).rejects.toThrow('no play services');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fakeSdk('configure');
    await expect(adsManager.init()).resolves.toBeUndefined();
    // init does not wait for the configuration call, so its failure may be logged after init has
    // resolved. One turn of the event loop lets the pending promise callbacks finish first.
    await new Promise((r) => setImmediate(r));
    expect(log).toHaveBeenCalledWith('Ads request configuration failed: Error: bad id');
    log.mockRestore();
  });
});
