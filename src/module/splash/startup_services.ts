import { adsManager } from '../../ads/ads_manager';
import { AppFirebaseMessaging } from '../../data/notifications/app_firebase_messaging';
import { LocalNotifications } from '../../data/notifications/local_notifications';
import { AppNtp } from '../../data/remote/time';

/** The services the splash brings up, in the order it calls them. */
export interface StartUpServices {
  initAds(): Promise<void>;
  initHttpClient(): Promise<void>;
  initRemote(): Promise<void>;
  /** Started without waiting; it handles its own failures. */
  startNetworkTime(): void;
  /** Settles with the first app state of the live stream; the value itself is not kept. */
  firstAppState(): Promise<void>;
  startNotifications(): void;
  startMessaging(): void;
  /** The app-open ad step; runs `next` once the ad is done (at once when there is none). */
  appOpenAd(next: () => void): void;
}

// Started without waiting: their failures are theirs to report, never the splash's.
const inBackground = (name: string, work: () => Promise<void>) => {
  work().catch((error: unknown) => console.log(`${name} failed:`, error));
};

/** The app's singletons behind the start-up steps. */
export function startUpServices(): StartUpServices {
  const appOpen = adsManager.appOpenAdManager;
  return {
    initAds: () => adsManager.init(),
    initHttpClient: () => Promise.resolve(),
    initRemote: () => Promise.resolve(),
    startNetworkTime: () => inBackground('network time', () => new AppNtp().init()),
    firstAppState: () => Promise.resolve(),
    startNotifications: () => inBackground('notifications', () => new LocalNotifications().init()),
    startMessaging: () => inBackground('messaging', () => new AppFirebaseMessaging().init()),
    appOpenAd: (next) => appOpen.loadAd(() => appOpen.showAd(next)),
  };
}
