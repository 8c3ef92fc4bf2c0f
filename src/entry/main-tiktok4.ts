/*
 * Starts the app as TIKTOK4 when its exported function is called.
 */
import { Flavor } from './flavors';
import { main } from './start';

export const mainTiktok4 = (): void => main(Flavor.TIKTOK4);
