import { Flavor } from './flavors';
import { mainTiktok } from './main-tiktok';
import { mainTiktok2 } from './main-tiktok2';
import { mainTiktok3 } from './main-tiktok3';
import { mainTiktok4 } from './main-tiktok4';
import { mainTiktok5 } from './main-tiktok5';
import { mainTiktok6 } from './main-tiktok6';
import { mainTiktok7 } from './main-tiktok7';
import { mainTiktok8 } from './main-tiktok8';

/** One entry point per product. */
export const ENTRY_POINTS: Record<Flavor, () => void> = {
  [Flavor.TIKTOK]: mainTiktok,
  [Flavor.TIKTOK2]: mainTiktok2,
  [Flavor.TIKTOK3]: mainTiktok3,
  [Flavor.TIKTOK4]: mainTiktok4,
  [Flavor.TIKTOK5]: mainTiktok5,
  [Flavor.TIKTOK6]: mainTiktok6,
  [Flavor.TIKTOK7]: mainTiktok7,
  [Flavor.TIKTOK8]: mainTiktok8,
};
