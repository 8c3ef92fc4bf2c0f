import { LocalDataSource } from '@/data/local/app_preferences';
import { installPorts, port, type Ports } from '@/platform';
import { devicePorts } from '@/platform/device';
import { frameworkErrors } from './framework-errors';

export const FIRESTORE_CACHE_BYTES = 40_000_000;
export const DATABASE_CACHE_BYTES = 10_000_000;

/**
 * The common start-up of every flavor: cloud clients with their offline caches,
 * crash reporting, and the on-device store. The entry point awaits it before the
 * root view is shown. Tests hand in their own adapters.
 */
export async function baseMain(ports: Ports = devicePorts()): Promise<void> {
  // Services must be reachable before the first frame.
  installPorts(ports);
  const firebase = port('firebase');
  const crash = port('crash');

  await firebase.initializeApp();
  await crash.setCollectionEnabled(true);
  frameworkErrors.reported = true;
  port('errorHooks').install((error, stack) => {
    void crash.recordError(error, 'uncaught', stack);
  });
  await firebase.configureFirestore({ persistence: true, cacheSizeBytes: FIRESTORE_CACHE_BYTES });
  await firebase.configureDatabase({ persistence: true, cacheSizeBytes: DATABASE_CACHE_BYTES });
  await new LocalDataSource().init();
}
