/*
 * Gives the account handle to show for the running platform and flavor.
 */
import { F, Flavor } from '@/entry/flavors';
import { deviceOs } from '@/platform/os';

export class AppTexts {
  /** The product's own account handle, shown with the winner. */
  static get mainHashtag(): string {
    // Checked first, so on iOS the flavor makes no difference: TIKTOK7 gives 'quivra', not
    // 'tarnok'.
    if (deviceOs.isIOS) return 'quivra';
    switch (F.appFlavor) {
      case Flavor.TIKTOK:
        return 'belvane';
      case Flavor.TIKTOK6:
        return 'omberly';
      case Flavor.TIKTOK7:
        return 'tarnok';
      case Flavor.TIKTOK8:
        return 'zendric';
      default:
        return 'quivra';
    }
  }
}
