/*
 * Starts the app as TIKTOK8 when its exported function is called.
 */
import { Flavor } from './flavors';
import { main } from './start';

export const mainTiktok8 = (): void => main(Flavor.TIKTOK8);
