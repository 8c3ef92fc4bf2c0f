/*
 * Starts the app as TIKTOK7 when its exported function is called.
 */
import { Flavor } from './flavors';
import { main } from './start';

export const mainTiktok7 = (): void => main(Flavor.TIKTOK7);
