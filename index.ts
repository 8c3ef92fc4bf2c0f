import { ENTRY_POINTS } from './src/entry/entries';
import { Flavor, parseFlavor } from './src/entry/flavors';

// The product is picked when the bundle is built: EXPO_PUBLIC_FLAVOR=TIKTOK5 npx expo ...
const flavor = parseFlavor(process.env.EXPO_PUBLIC_FLAVOR) ?? Flavor.TIKTOK2;
ENTRY_POINTS[flavor]();
