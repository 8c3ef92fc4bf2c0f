/*
 * Starts the app as TIKTOK3 when its exported function is called.
 */
import { Flavor } from './flavors';
import { main } from './start';

export const mainTiktok3 = (): void => main(Flavor.TIKTOK3);
