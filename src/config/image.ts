/*
 * Picks the splash picture for the running flavor; some flavors share one.
 */
import { F, Flavor } from '@/entry/flavors';

export class AppImages {
  /** Asset path of the splash picture. */
  static get splash(): string {
    // There is no default case, so under strict null checks a new flavor without a picture fails
    // to compile.
    switch (F.appFlavor) {
      case Flavor.TIKTOK:
      case Flavor.TIKTOK8:
        return 'assets/splash1.png';
      case Flavor.TIKTOK2:
      case Flavor.TIKTOK5:
        return 'assets/splash2.png';
      case Flavor.TIKTOK3:
        return 'assets/splash3.png';
      case Flavor.TIKTOK4:
        return 'assets/splash4.png';
      case Flavor.TIKTOK6:
        return 'assets/splash5.png';
      case Flavor.TIKTOK7:
        return 'assets/splash7.jpeg';
    }
  }
}
