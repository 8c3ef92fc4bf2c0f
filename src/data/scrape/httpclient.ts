/*
 * Reads the platform's pages over HTTP with a cookie jar and a desktop browser's user agent. At
 * start-up the app client opens the jar, binds a redirect-following client to it, restores or
 * draws the user agent and tests the stored session by loading a page; if that fails, it empties
 * the jar and visits the home page for a new session. `get` rejects until start-up has created the
 * inner client. The header builders use the static user agent and `cookie`, a copy of the jar's
 * content that changes only when the cookie procedure reloads or clears it.
 */
import { settings } from '@/config/settings';
import { port, type HttpTransport } from '@/platform';
import { RequestError, StateError } from '@/util/errors';
import { retry } from '@/util/retry';
import { validURL } from '@/util/util';
import { AppCookieJar, type NamedCookie } from './cookiejar';

/**
 * Applies to each hop separately, so a chain of redirects can take longer in total.
 */
export const REQUEST_TIMEOUT_MS = 10_000;
export const MAX_REDIRECTS = 20;

export interface AppResponse {
  status: number;
  body: string;
  /** The address that answered, after redirects. */
  url: string;
}

/**
 * Other 3xx statuses, such as 304, are not followed and end as a status error.
 */
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** A redirect or canonical link that leaves the platform's hosts: nothing there is read. */
export class OffPlatformError extends StateError {
  constructor(readonly target: string) {
    super(`not a platform link: ${target.slice(0, 200)}`);
  }
}

/**
 * GET with redirects followed here, hop by hop, and a cookie manager bound to the jar:
 * each hop carries the jar's cookies for its own address, and what each hop sets is kept.
 */
export class CookieHttpClient {
  constructor(
    private readonly transport: HttpTransport,
    private readonly jar: AppCookieJar,
    private readonly timeoutMs = REQUEST_TIMEOUT_MS,
    private readonly maxRedirects = MAX_REDIRECTS,
  ) {}

  /**
   * Resolves only for a 2xx answer; any other final status rejects with a `RequestError` that
   * carries it.
   */
  async get(url: string): Promise<AppResponse> {
    let current = url;
    for (let hop = 0; ; hop++) {
      try {
        // Parsed only for the check, so that a malformed address fails as a `RequestError` before
        // the jar or the transport sees it.
        new URL(current);
      } catch (error) {
        throw new RequestError('transport', `not an address: ${current}`, undefined, { cause: error });
      }
      const headers: Record<string, string> = {};
      // Looked up again on every hop, since the previous answer may have set cookies and the host
      // may have changed.
      const cookie = this.jar.headerFor(current);
      if (cookie !== undefined) headers.cookie = cookie;
      const exchange = await this.transport.send({ url: current, headers, timeoutMs: this.timeoutMs });
      const setCookies: string[] = [];
      let location: string | undefined;
      for (const [name, value] of exchange.headers) {
        const lower = name.toLowerCase();
        // A response can carry several of these, and each must reach the jar as a separate header.
        if (lower === 'set-cookie') setCookies.push(value);
        else if (lower === 'location') location = value;
      }
      // Comes before the redirect and status checks, so cookies set by a redirect or an error
      // answer are kept as well.
      await this.jar.saveFromResponse(current, setCookies);
      if (REDIRECTS.has(exchange.status) && location !== undefined) {
        // `hop` starts at 0, so with a limit of 20 the 21st request may still answer, but may not
        // redirect again.
        if (hop >= this.maxRedirects) {
          throw new RequestError('transport', `more than ${this.maxRedirects} redirects from ${url}`);
        }
        const next = new URL(location, current).toString();
        if (!validURL(next)) throw new OffPlatformError(next);
        current = next;
        continue;
      }
      if (exchange.status < 200 || exchange.status > 299) {
        throw new RequestError('status', `GET ${current}: status ${exchange.status}`, exchange.status);
      }
      return { status: exchange.status, body: exchange.body, url: current };
    }
  }
}

const PLATFORMS = [
  'Macintosh; Intel Mac OS X 10_15_7',
  'Macintosh; Intel Mac OS X 10_15_5',
  'Macintosh; Intel Mac OS X 10_11_6',
  'Macintosh; Intel Mac OS X 10_6_6',
  'Macintosh; Intel Mac OS X 10_9_5',
  'Macintosh; Intel Mac OS X 10_10_5',
  'Macintosh; Intel Mac OS X 10_7_5',
  'Macintosh; Intel Mac OS X 10_11_3',
  'Macintosh; Intel Mac OS X 10_10_3',
  'Macintosh; Intel Mac OS X 10_6_8',
  'Macintosh; Intel Mac OS X 10_10_2',
  'Macintosh; Intel Mac OS X 10_10_3',
  'Macintosh; Intel Mac OS X 10_11_5',
];

const SEC_CH_UA = '"Chromium";v="94", "Google Chrome";v="94", ";Not A Brand";v="99"';

/** Crash-report calls must never disturb the work they describe. */
export async function reportNonFatal(error: unknown): Promise<void> {
  // The port lookup sits inside the try as well, so this promise never rejects and callers may
  // leave it unawaited.
  try {
    await port('crash').recordError(error, 'nonfatal');
  } catch {
    // Nothing better to do with a reporter that fails.
  }
}

export function crashLog(line: string): void {
  try {
    port('crash').log(line);
  } catch {
    // As above.
  }
}

/**
 * The one client through which the app reads the platform: a jar seeded by a visit to
 * the home page, a desktop user agent kept across launches, and the header sets for the
 * platform's video and image requests.
 */
/** Where the user agent is kept across launches (the app gives its `LocalDataSource`). */
export interface UserAgentStore {
  userAgent: string | undefined;
}

export class AppHttpClient {
  private static _instance: AppHttpClient | undefined;
  /** The user agent in use; read by both header sets. */
  static USER_AGENT = '';

  random: () => number = Math.random;
  userAgentStore: UserAgentStore = { userAgent: undefined };
  httpClient: CookieHttpClient | undefined;
  /**
   * Null means that no session has been loaded.
   */
  cookie: string | null = null;
  cookieJar: AppCookieJar = AppCookieJar.memory();
  /** The cookie procedure's waits; tests replace it to take no real time. */
  sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

  constructor() {
    // An object returned from a constructor becomes the result of `new`, so later calls get the
    // first instance with its state intact; the field initialisers ran on the discarded object.
    if (AppHttpClient._instance) return AppHttpClient._instance;
    AppHttpClient._instance = this;
  }

  /** The origin followed by `/`. */
  private static get home(): string {
    return `${settings.platformOrigin}/`;
  }

  /**
   * Trouble with the cookie file is reported and survived, but a failed page request rejects.
   * Running it again builds a new jar and client.
   */
  async init(userAgentStore?: UserAgentStore): Promise<void> {
    if (userAgentStore !== undefined) this.userAgentStore = userAgentStore;
    try {
      const files = port('files');
      const directory = `${await files.documentsDirectory()}/.cookies/`;
      this.cookieJar = await AppCookieJar.persistent(files, directory, (error) => {
        crashLog(`cookie file discarded: ${String(error)}`);
        void reportNonFatal(error);
      });
    } catch (error) {
      crashLog(String(error));
      await reportNonFatal(error);
      this.cookieJar = AppCookieJar.memory();
    }
    // The client holds on to the jar it is given, so it can be made only once the jar is settled.
    this.httpClient = new CookieHttpClient(port('http'), this.cookieJar);
    const stored = this.userAgentStore.userAgent;
    if (stored === undefined) this.updateUserAgent();
    else AppHttpClient.USER_AGENT = stored;
    await this.loadCookie();
    // The text check comes first and spares a request when there is no `ttwid` to test.
    if (!this.isCurrentCookieValid() || !(await this.isStoredCookieValid())) {
      crashLog('~~Stored cookie is invalid. reset and fetch new one');
      await this.fetchNewCookieCookie();
    }
    if (!this.isCurrentCookieValid()) {
      // A missing session is reported, not thrown: `init` still resolves and `cookie` may be null
      // afterwards.
      const error = new StateError('Next.js Cookie Fetch Failed');
      error.stack = '';
      await reportNonFatal(error);
    }
  }

  get(url: string): Promise<AppResponse> {
    if (!this.httpClient) return Promise.reject(new StateError('AppHttpClient used before init'));
    return this.httpClient.get(url);
  }

  getUserAgent(): string {
    // With draws of 0.5 the index is floor(6.5) = 6 and the version is 88.0.4195.165. The parts
    // range over 87 to 89, 4100 to 4289 and 140 to 189.
    const p = PLATFORMS[Math.floor(this.random() * PLATFORMS.length)] ?? PLATFORMS[0];
    const m = 87 + Math.floor(this.random() * 3);
    const b = 4100 + Math.floor(this.random() * 190);
    const q = 140 + Math.floor(this.random() * 50);
    return `Mozilla/5.0 (${p}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${m}.0.${b}.${q} Safari/537.36`;
  }

  updateUserAgent(): void {
    AppHttpClient.USER_AGENT = this.getUserAgent();
    this.userAgentStore.userAgent = AppHttpClient.USER_AGENT;
  }

  getCookies(cookies: readonly NamedCookie[]): string | null {
    if (cookies.length === 0) return null;
    return cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  }

  async loadCookie(): Promise<void> {
    this.cookie = this.getCookies(await this.cookieJar.cookiesFor(AppHttpClient.home));
  }

  async isStoredCookieValid(): Promise<boolean> {
    const { body } = await this.get(`${settings.platformOrigin}/foryou/`);
    // Either marker is enough. An error status does not give false here, because `get` has already
    // rejected.
    return body.includes('__NEXT_DATA__') || body.includes('SIGI_STATE');
  }

  async fetchNewCookieCookie(): Promise<void> {
    for (let attempt = 1; attempt <= 3; attempt++) {
      // The first round runs even with a cookie loaded, since the caller has just found that one
      // invalid. Later rounds run only while none has been accepted.
      if (attempt > 1 && this.cookie !== null) break;
      this.cookie = null;
      try {
        // The jar is emptied in memory before its file is written, so a failed write is reported
        // and the attempt goes on.
        await this.cookieJar.deleteAll();
      } catch (error) {
        console.log(String(error));
        await reportNonFatal(error);
      }
      this.updateUserAgent();
      // The body is ignored; the visit matters for the cookies that `get` stores in the jar. If
      // both tries fail, the error ends the whole procedure.
      await retry(() => this.get(AppHttpClient.home), {
        maxAttempts: 2,
        delayFactor: 500,
        sleep: this.sleep,
      });
      if (await this.isStoredCookieValid()) {
        crashLog('~~Good cookie selected');
        // Only a session that passed the page test is copied into `cookie`, and that is what stops
        // the loop.
        await this.loadCookie();
      } else {
        console.log('~~Skipping bad cookie');
        crashLog('~~Skipping bad cookie');
      }
      await this.sleep(1000);
    }
  }

  isCurrentCookieValid(): boolean {
    return this.cookie !== null && this.cookie.includes('ttwid');
  }

  /** Request headers of the platform's video streams. */
  tiktokHeadersScrapeVideo(): Record<string, string> {
    const headers: Record<string, string> = {
      'user-agent': AppHttpClient.USER_AGENT,
      'cache-control': 'public, max-age=2592000',
      origin: AppHttpClient.home,
      referer: AppHttpClient.home,
      'sec-ch-ua-mobile': '?0',
      'sec-ch-ua-platform': 'macOS',
      'sec-ch-ua': SEC_CH_UA,
    };
    // Without a session the entry is left out altogether, unlike in the image headers.
    if (this.cookie !== null) headers.cookie = this.cookie;
    return headers;
  }

  /** Request headers of the platform's images. */
  tiktokHeadersImage(): Record<string, string> {
    return {
      'user-agent': AppHttpClient.USER_AGENT,
      url: AppHttpClient.home,
      referer: AppHttpClient.home,
      contentType: 'text/html',
      'sec-ch-ua': SEC_CH_UA,
      includeNodeLocations: 'true',
      runScripts: 'outside-only',
      'sec-ch-ua-platform': 'macOS',
      'sec-ch-ua-mobile': '?0',
      cookie: this.cookie ?? `tt_webid_v2=${settings.ttWebIdFallback}`,
    };
  }
}
