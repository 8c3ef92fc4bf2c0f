/** Small interfaces over the platform services the app calls. */

export interface KeyValueStore {
  getString(key: string): string | undefined;
  getNumber(key: string): number | undefined;
  getBoolean(key: string): boolean | undefined;
  set(key: string, value: string | number | boolean): void;
  remove(key: string): void;
  keys(): string[];
}

/** framework: thrown while building a screen; uncaught: escaped every handler; nonfatal: caught and reported. */
export type ErrorKind = 'framework' | 'uncaught' | 'nonfatal';

export interface CrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(error: unknown, kind: ErrorKind, reason?: string): Promise<void>;
  /** Breadcrumb line attached to the next report. */
  log(line: string): void;
}

export type AnalyticsParams = Record<string, string | number>;

export interface AnalyticsPort {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

export interface CacheSettings {
  persistence: boolean;
  cacheSizeBytes: number;
}

export interface FirebaseCore {
  initializeApp(): Promise<void>;
  configureFirestore(cache: CacheSettings): Promise<void>;
  configureDatabase(cache: CacheSettings): Promise<void>;
}

/** Installs the runtime's last-chance hooks: uncaught errors and unhandled rejections. */
export interface GlobalErrorHooks {
  install(onError: (error: unknown, stack: string) => void): void;
}

/** One UDP request and its reply (the network-time query). */
export interface DatagramPort {
  /**
   * Sends `payload` to host:port and resolves with the first datagram that comes back
   * from there. Fails with a `RequestError`: "timeout" after `timeoutMs`, "connect" when
   * the name does not resolve or the datagram cannot be sent.
   */
  exchange(host: string, port: number, payload: Uint8Array, timeoutMs: number): Promise<Uint8Array>;
}

/** Opens links outside the app. */
export interface UrlLauncher {
  /** Opens the link only in an installed app that claims it (never an in-app browser); false when none does. */
  openInClaimingApp(url: string): Promise<boolean>;
  /** Opens the link with the platform's default handler, normally the browser. */
  openDefault(url: string): Promise<void>;
}

export interface Ports {
  kv: KeyValueStore;
  crash: CrashReporter;
  analytics: AnalyticsPort;
  firebase: FirebaseCore;
  errorHooks: GlobalErrorHooks;
  udp: DatagramPort;
  urlLauncher: UrlLauncher;
}
