/*
 * Starts the app as TIKTOK when its exported function is called.
 */
import { Flavor } from './flavors';
import { main } from './start';

export const mainTiktok = (): void => main(Flavor.TIKTOK);
