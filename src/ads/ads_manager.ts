import { AdsSettings } from '@/config/ads';
import { settings } from '@/config/settings';
import { port } from '@/platform';
import { AppOpenAdManager } from './app_open_ad_manager';
import { InterstitialAdManager } from './interstitial_ad_manager';
import { RewardedAdManager } from './rewarded_ad_manager';

/** One manager per ad placement. One instance per process. */
export class AdsManager {
  private static _instance: AdsManager | undefined;

  readonly appOpenAdManager = new AppOpenAdManager(() => AdsSettings.splashAdId);
  readonly registerToRaffleAdManager = new InterstitialAdManager(() => AdsSettings.registerToRaffleAdId);
  readonly rewardedAdManager = new RewardedAdManager(() => '');
  readonly watchVideoAdManager = new InterstitialAdManager(() => AdsSettings.watchVideoAdId);
  readonly trackMyVideoAdManager = new InterstitialAdManager(() => AdsSettings.trackMyVideoAdId);
  readonly generalAdManager = new InterstitialAdManager(() => '');
  readonly saveToGalleryAdManager = new InterstitialAdManager(() => AdsSettings.saveToGalleryAdId);
  readonly calculatorAdManager = new InterstitialAdManager(() => AdsSettings.calculatorAdId);
  readonly hashtagsAdManager = new InterstitialAdManager(() => AdsSettings.hashtagsAdId);
  readonly howToUseAdManager = new InterstitialAdManager(() => AdsSettings.howtouse);

  constructor() {
    // Later constructions hand back the first instance; their own fresh managers are dropped unused.
    if (AdsManager._instance) return AdsManager._instance;
    AdsManager._instance = this;
  }

  /** Initialises the ads SDK; a failure fails start-up. */
  async init(): Promise<void> {
    const sdk = port('ads');
    await sdk.initialize();
    const testDevice = settings.adsTestDeviceId;
    // Configuration only marks our own device's requests as test traffic; it must not hold up start-up.
    void sdk.setTestDeviceIds(testDevice === '' ? [] : [testDevice]).catch((error: unknown) => {
      console.log(`Ads request configuration failed: ${String(error)}`);
    });
  }
}

export const adsManager = new AdsManager();
