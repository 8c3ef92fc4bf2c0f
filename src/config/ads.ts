/*
 * Looks up the ad unit id for a placement in the settings table of the running platform. The
 * getters share one lookup, which reads platform and flavor on every access, so a change of either
 * shows at once.
 */
import { F } from '@/entry/flavors';
import { deviceOs } from '@/platform/os';
import { settings, type AdPlacement } from './settings';

/** Placeholder of a placement that has no ad unit in this flavor and platform. */
export const NO_AD_UNIT = '-';

function unit(placement: AdPlacement): string {
  const table = deviceOs.isIOS ? settings.adUnits.ios : settings.adUnits.android;
  // A missing flavor row and a missing cell both give the placeholder: by default TIKTOK3 on
  // Android has no watchVideoAdId, so it yields '-'.
  return table[F.appFlavor]?.[placement] ?? NO_AD_UNIT;
}

export class AdsSettings {
  static get splashAdId(): string {
    return unit('splashAdId');
  }
  static get registerToRaffleAdId(): string {
    return unit('registerToRaffleAdId');
  }
  static get watchVideoAdId(): string {
    return unit('watchVideoAdId');
  }
  static get trackMyVideoAdId(): string {
    return unit('trackMyVideoAdId');
  }
  static get saveToGalleryAdId(): string {
    return unit('saveToGalleryAdId');
  }
  static get calculatorAdId(): string {
    return unit('calculatorAdId');
  }
  static get hashtagsAdId(): string {
    return unit('hashtagsAdId');
  }
  static get howtouse(): string {
    return unit('howtouse');
  }
}
