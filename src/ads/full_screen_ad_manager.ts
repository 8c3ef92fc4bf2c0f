import type { FullScreenAd } from '@/platform';

/** A cached ad may be shown for this long after it was loaded. */
export const MAX_CACHE_DURATION_MS = 4 * 60 * 60 * 1000;

/** The callback an ad stands in front of; callers may pass none. */
export type AdAction = (() => void) | null | undefined;

export interface AdManagerOptions {
  /** Debug-console sink. */
  log?: (line: string) => void;
  now?: () => number;
}

/** What every manager holds: one ad slot for one unit, and whether its ad is on screen. */
export abstract class FullScreenAdManager {
  readonly maxCacheDuration = MAX_CACHE_DURATION_MS;
  protected _ad: FullScreenAd | undefined;
  protected _loadTime: number | undefined;
  protected _isShowingAd = false;
  protected readonly _log: (line: string) => void;
  protected readonly _now: () => number;
  private _adUnitId: string | undefined;

  /**
   * The unit id is read on first use: the configuration tables answer per flavor,
   * and the flavor is fixed only after the modules have loaded.
   */
  constructor(
    private readonly _unit: () => string,
    options: AdManagerOptions = {},
  ) {
    this._log = options.log ?? ((line) => console.log(line));
    this._now = options.now ?? Date.now;
  }

  get adUnitId(): string {
    this._adUnitId ??= this._unit();
    return this._adUnitId;
  }

  get isShowingAd(): boolean {
    return this._isShowingAd;
  }

  get hasAd(): boolean {
    return this._ad !== undefined;
  }

  /** Puts a loaded ad into the slot (nothing in the app loads one yet). */
  hold(ad: FullScreenAd, loadedAt: number = this._now()): void {
    this._ad = ad;
    this._loadTime = loadedAt;
  }

  protected _isExpired(): boolean {
    return this._loadTime === undefined || this._now() - this.maxCacheDuration > this._loadTime;
  }

  protected _release(): void {
    this._ad?.dispose();
    this._ad = undefined;
    this._loadTime = undefined;
  }
}

export function run(action: AdAction): void {
  action?.();
}
