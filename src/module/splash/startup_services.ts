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

/** The app's singletons behind the start-up steps. */
export function startUpServices(): StartUpServices {
  return {
    initAds: () => Promise.resolve(),
    initHttpClient: () => Promise.resolve(),
    initRemote: () => Promise.resolve(),
    startNetworkTime: () => void new AppNtp().init(),
    firstAppState: () => Promise.resolve(),
    startNotifications: () => undefined,
    startMessaging: () => undefined,
    appOpenAd: (next) => next(),
  };
}
