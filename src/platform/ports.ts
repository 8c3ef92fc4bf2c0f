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

/** The server answered a write with a failure status (rules, malformed request, outage). */
export class DocumentWriteError extends Error {
  override readonly name = 'DocumentWriteError';
  constructor(
    readonly status: number,
    readonly reason: string,
  ) {
    super(`document write failed: ${status} ${reason}`);
  }
}

export interface DocumentWriter {
  /**
   * Full set of the document at `path` (collection/doc/collection/doc...), replacing what was
   * there. Resolves when the server has stored it.
   */
  set(path: string, data: DocumentData): Promise<void>;
  /**
   * True where a write made without a connection waits in the device's own queue and is
   * sent later (its promise then settles only on the server's answer); absent elsewhere,
   * where a write that cannot be sent fails.
   */
  readonly queuesOffline?: boolean;
}

/** Plain HTTPS download of a file; a non-success status is a `RequestError` of kind status. */
export interface FileDownload {
  getText(url: string): Promise<string>;
}

/** The device's current locale, e.g. "en_US" (region after the language, "_" between). */
export interface LocaleSource {
  currentLocale(): string;
}

/** Callbacks of one full-screen ad while it is shown. */
export interface FullScreenAdCallbacks {
  onShown(): void;
  onDismissed(): void;
  onFailedToShow(error: unknown): void;
  /** Rewarded ads only: the user has earned the reward. */
  onEarnedReward?(): void;
}

/** A loaded full-screen ad (app-open, interstitial or rewarded); its `toString` is the SDK's text form. */
export interface FullScreenAd {
  show(callbacks: FullScreenAdCallbacks): void;
  dispose(): void;
  toString(): string;
}

export interface AdsSdk {
  initialize(): Promise<void>;
  setTestDeviceIds(ids: readonly string[]): Promise<void>;
}

export interface NotificationChannel {
  id: string;
  name: string;
}

/** One notification set for an exact time; a new one with the same id replaces the pending one. */
export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  /** Handed back when the notification is tapped. */
  payload: string;
  /** Epoch milliseconds: an absolute instant, so the device's zone cannot shift it. */
  fireAt: number;
  channel: NotificationChannel;
}

export interface NotificationSetup {
  /** Android drawable resource of the status-bar icon. */
  androidSmallIcon: string;
  /** Tapped while the app runs. */
  onSelect(payload: string | undefined): void;
}

export interface LocalNotificationService {
  initialize(setup: NotificationSetup): Promise<void>;
  /** Payload of the notification whose tap launched the app, if one did. */
  launchPayload(): Promise<string | undefined>;
  schedule(notification: ScheduledNotification): Promise<void>;
}

export type PushData = Readonly<Record<string, string | object>>;

export interface PushMessaging {
  onMessage(listener: (data: PushData) => void): void;
  onMessageOpenedApp(listener: (data: PushData) => void): void;
  /** Undefined where the runtime has no push service. */
  getToken(): Promise<string | undefined>;
  subscribeToTopic(topic: string): Promise<void>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): void;
}

/** The app's short sound clips, by asset name. */
export type SoundAsset = 'assets/countdownsound.mp3' | 'assets/earn.mp3';

/** Low-latency player of preloaded short clips, one stream at a time. */
export interface SoundPool {
  /** Loads a clip and returns its id; fails for a missing or undecodable asset. */
  load(asset: SoundAsset): Promise<number>;
  play(id: number): Promise<void>;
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

/** Texts that other apps share into this one. */
export interface SharedTextSource {
  /**
   * Hands over the text the app was launched with, if any, then each text shared while it
   * runs. Returns the unsubscribe.
   */
  listen(onText: (text: string | undefined) => void, onError: (error: unknown) => void): () => void;
}

export interface HapticsPort {
  heavyImpact(): Promise<void>;
}

/** The system clipboard, plain text only. */
export interface ClipboardPort {
  /** The clipboard's text; empty when it holds none. Fails when the clipboard may not be read. */
  getText(): Promise<string>;
  setText(text: string): Promise<void>;
}

export interface ThumbnailOptions {
  /** Largest height in pixels; the width follows the aspect ratio. */
  maxHeight: number;
  /** 0 to 1. */
  quality: number;
}

/** Videos of the device gallery. */
export interface VideoGallery {
  /** Lets the user pick one video; its address, or undefined when none was picked. */
  pickVideo(): Promise<string | undefined>;
  /** The file's size in bytes; fails when it cannot be read. */
  byteSize(uri: string): Promise<number>;
  /**
   * A still of the first frame, as an address an image view can show; undefined when the
   * thumbnail service made none. Fails when the video cannot be decoded.
   */
  thumbnail(uri: string, options: ThumbnailOptions): Promise<string | undefined>;
}

/** A plain request to a public site, without the platform's cookies or headers; the answer is not read. */
export interface ConnectivityProbe {
  /** Fails with a `RequestError` when the site cannot be reached. */
  check(url: string): Promise<void>;
}

export interface Ports {
  kv: KeyValueStore;
  crash: CrashReporter;
  analytics: AnalyticsPort;
  firebase: FirebaseCore;
  errorHooks: GlobalErrorHooks;
  http: HttpTransport;
  files: DocumentFiles;
  realtime: RealtimeDatabase;
  documents: DocumentWriter;
  download: FileDownload;
  locale: LocaleSource;
  ads: AdsSdk;
  notifications: LocalNotificationService;
  messaging: PushMessaging;
  sounds: SoundPool;
  udp: DatagramPort;
  urlLauncher: UrlLauncher;
  sharedTexts: SharedTextSource;
  haptics: HapticsPort;
  clipboard: ClipboardPort;
  gallery: VideoGallery;
  connectivity: ConnectivityProbe;
}
