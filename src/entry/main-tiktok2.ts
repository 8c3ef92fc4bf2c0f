/*
 * Starts the app as TIKTOK2 when its exported function is called.
 */
import { Flavor } from './flavors';
import { main } from './start';

export const mainTiktok2 = (): void => main(Flavor.TIKTOK2);
