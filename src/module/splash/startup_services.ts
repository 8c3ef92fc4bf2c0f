import { adsManager } from '@/ads/ads_manager';
import { AppFirebaseMessaging } from '@/data/notifications/app_firebase_messaging';
import { LocalNotifications } from '@/data/notifications/local_notifications';
import { LocalDataSource } from '@/data/local/app_preferences';
import { scraperDownload } from '@/data/scrape/scraper';
import { RemoteDataSource } from '@/data/remote/remote_datasource';
import { AppNtp } from '@/data/remote/time';
import { RequestError } from '@/util/errors';

/**
 * How long the splash waits for the first app state. Without it a device with no network
 * and no cached state would sit on the loading animation for good; after it the failure
 * is reported and the home screen follows, whose pages wait for the state themselves.
 */
export const FIRST_APP_STATE_TIMEOUT_MS = 10_000;

/** Settles with the first app state of the live stream; its subscription ends with it. */
export function firstAppState(
  remote: RemoteDataSource,
  timeoutMs = FIRST_APP_STATE_TIMEOUT_MS,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let done = false;
    const finish = (error?: unknown) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      // A first value may arrive before `listen` has returned the subscription.
      queueMicrotask(() => subscription.cancel());
      if (error === undefined) resolve();
      else reject(error);
    };
    const timer = setTimeout(
      () => finish(new RequestError('timeout', `no app state within ${timeoutMs} ms`)),
      timeoutMs,
    );
    const subscription = remote.getCurrentAppState().listen(
      () => finish(),
      (error) => finish(error ?? new RequestError('transport', 'app state stream failed')),
    );
  });
}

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
    // The scraper's client is the app's one HTTP client; loading the scraper also lets records refresh.
    initHttpClient: () => scraperDownload.client.init(new LocalDataSource()),
    initRemote: () => new RemoteDataSource().init(),
    startNetworkTime: () => inBackground('network time', () => new AppNtp().init()),
    firstAppState: () => firstAppState(new RemoteDataSource()),
    startNotifications: () => inBackground('notifications', () => new LocalNotifications().init()),
    startMessaging: () => inBackground('messaging', () => new AppFirebaseMessaging().init()),
    appOpenAd: (next) => appOpen.loadAd(() => appOpen.showAd(next)),
  };
}
