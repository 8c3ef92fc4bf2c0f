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

/** One GET exchange. The transport follows no redirect and neither adds nor keeps cookies: the app's jar does both. */
export interface HttpRequest {
  url: string;
  headers: Record<string, string>;
  /** Connect, send and receive time-out, each. */
  timeoutMs: number;
}

export interface HttpExchange {
  status: number;
  /** Every header as received, in order; each `set-cookie` is its own entry. */
  headers: [string, string][];
  body: string;
}

/** Fails with a `RequestError` of kind connect, timeout or transport; any status is an answer. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpExchange>;
}

/** Text files under the app's documents directory (the cookie jar keeps its files there). */
export interface DocumentFiles {
  /** Absolute, without a trailing slash; throws when the platform has no such directory. */
  documentsDirectory(): Promise<string>;
  /** The file's text, or undefined when there is no such file. */
  read(path: string): Promise<string | undefined>;
  /** Replaces the file whole, creating its directories. */
  write(path: string, text: string): Promise<void>;
}

export interface Ports {
  kv: KeyValueStore;
  crash: CrashReporter;
  analytics: AnalyticsPort;
  firebase: FirebaseCore;
  errorHooks: GlobalErrorHooks;
  http: HttpTransport;
  documents: DocumentFiles;
}
