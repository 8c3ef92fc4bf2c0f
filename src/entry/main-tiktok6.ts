/*
 * Starts the app as TIKTOK6 when its exported function is called.
 */
import { Flavor } from './flavors';
import { main } from './start';

export const mainTiktok6 = (): void => main(Flavor.TIKTOK6);
