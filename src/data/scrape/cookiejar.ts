import { CookieJar } from 'tough-cookie';
import type { DocumentFiles } from '@/platform';

export interface NamedCookie {
  name: string;
  value: string;
}

const FILE = 'cookies.json';

/**
 * The app's only cookie store: the transports neither send nor keep cookies, so every
 * cookie the platform sets (on every redirect hop) lands here and every request's
 * `cookie` header comes from here. The persistent form rewrites one file in its
 * directory after each change.
 */
export class AppCookieJar {
  private saving: Promise<void> = Promise.resolve();

  private constructor(
    private readonly jar: CookieJar,
    private readonly persist?: (text: string) => Promise<void>,
  ) {}

  static memory(): AppCookieJar {
    return new AppCookieJar(new CookieJar());
  }

  /**
   * Opens the jar kept in `directory` (with its trailing slash). An unreadable store
   * file fails, so the caller can fall back to memory; a file whose content cannot be
   * read back starts an empty jar that overwrites it (`onDiscard` hears of it).
   */
  static async persistent(
    files: DocumentFiles,
    directory: string,
    onDiscard?: (error: unknown) => void,
  ): Promise<AppCookieJar> {
    const path = `${directory}${FILE}`;
    const text = await files.read(path);
    let jar = new CookieJar();
    if (text !== undefined) {
      try {
        jar = CookieJar.deserializeSync(text);
      } catch (error) {
        onDiscard?.(error);
      }
    } else {
      // Creating the file up front proves the directory is writable.
      await files.write(path, JSON.stringify(jar.serializeSync()));
    }
    return new AppCookieJar(jar, (t) => files.write(path, t));
  }

  get persistent(): boolean {
    return this.persist !== undefined;
  }

  /** The `cookie` header value for a request to `url`, or undefined when none applies. */
  headerFor(url: string): string | undefined {
    const value = this.jar.getCookieStringSync(url);
    return value === '' ? undefined : value;
  }

  /** The cookies the jar would send to `url`, in sending order. */
  cookiesFor(url: string): Promise<NamedCookie[]> {
    return Promise.resolve(this.jar.getCookiesSync(url).map((c) => ({ name: c.key, value: c.value })));
  }

  /** Keeps what a response from `url` set; a cookie the jar refuses (foreign domain, malformed) is dropped. */
  async saveFromResponse(url: string, setCookies: readonly string[]): Promise<void> {
    if (setCookies.length === 0) return;
    for (const header of setCookies) this.jar.setCookieSync(header, url, { ignoreError: true });
    await this.save();
  }

  async deleteAll(): Promise<void> {
    this.jar.removeAllCookiesSync();
    await this.save();
  }

  /** Writes in order, one at a time, so the file always holds the latest whole jar. */
  private save(): Promise<void> {
    const persist = this.persist;
    if (!persist) return Promise.resolve();
    const text = JSON.stringify(this.jar.serializeSync());
    const next = this.saving.catch(() => undefined).then(() => persist(text));
    this.saving = next;
    return next;
  }
}
