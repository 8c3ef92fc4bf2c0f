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

/** Ends a subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/** A node of the realtime database, addressed by a "/"-separated path. */
export interface RealtimeDatabase {
  /**
   * Value events of the node: its current content as soon as it is known, then the whole
   * content after every change. `onError` reports a failure of the subscription; whether
   * events continue afterwards is the adapter's contract (both adapters keep going unless
   * the server cancels the listen).
   */
  onValue(path: string, onValue: (value: unknown) => void, onError: (error: unknown) => void): Unsubscribe;
  /** Keeps a current copy of the node on the device even while nobody listens. */
  keepSynced(path: string, enabled: boolean): Promise<void>;
}

/** A field value of a cloud document; `ServerTimestamp` is replaced by the server's time on write. */
export type DocumentValue = string | number | boolean | null | typeof SERVER_TIMESTAMP;
export const SERVER_TIMESTAMP: unique symbol = Symbol('serverTimestamp');
export type DocumentData = Readonly<Record<string, DocumentValue>>;

export interface DocumentWriter {
  /**
   * Full set of the document at `path` (collection/doc/collection/doc...), replacing what was
   * there. Resolves when the server has stored it.
   */
  set(path: string, data: DocumentData): Promise<void>;
}

/** Plain HTTPS download of a file; a non-success status is a `RequestError` of kind status. */
export interface FileDownload {
  getText(url: string): Promise<string>;
}

/** The device's current locale, e.g. "en_US" (region after the language, "_" between). */
export interface LocaleSource {
  currentLocale(): string;
}

export interface Ports {
  kv: KeyValueStore;
  crash: CrashReporter;
  analytics: AnalyticsPort;
  firebase: FirebaseCore;
  errorHooks: GlobalErrorHooks;
  realtime: RealtimeDatabase;
  documents: DocumentWriter;
  download: FileDownload;
  locale: LocaleSource;
}
