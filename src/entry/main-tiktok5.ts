/*
 * Starts the app as TIKTOK5 when its exported function is called.
 */
import { Flavor } from './flavors';
import { main } from './start';

export const mainTiktok5 = (): void => main(Flavor.TIKTOK5);
