import { getApp } from '@react-native-firebase/app';
import { initializeAppCheck, type AppCheckOptions } from '@react-native-firebase/app-check';
import {
  getDatabase,
  setPersistenceCacheSizeBytes,
  setPersistenceEnabled,
} from '@react-native-firebase/database';
import { initializeFirestore } from '@react-native-firebase/firestore';
import type { FirebaseCore } from '@/platform/ports';

type ProviderOptions = Extract<AppCheckOptions['provider'], { providerOptions: unknown }>['providerOptions'];

/**
 * Every request of the app carries an attestation that it is this app on a real device
 * (Play Integrity, App Attest with the older check as the fallback), so the project can
 * enforce App Check on the databases. Development builds use the debug provider, whose
 * token is registered in the console (or given as `EXPO_PUBLIC_APP_CHECK_DEBUG_TOKEN`).
 */
export function appCheckOptions(development: boolean, debugToken: string | undefined): ProviderOptions {
  const debug = { provider: 'debug' as const, debugToken: debugToken === '' ? undefined : debugToken };
  return {
    android: development ? debug : { provider: 'playIntegrity' },
    apple: development ? debug : { provider: 'appAttestWithDeviceCheckFallback' },
    isTokenAutoRefreshEnabled: true,
  };
}

/** The default app is created natively from the project's service files; App Check starts before any service is used. */
export function nativeFirebase(): FirebaseCore {
  return {
    initializeApp: async () => {
      const app = getApp();
      const development = typeof __DEV__ !== 'undefined' && __DEV__;
      await initializeAppCheck(app, {
        provider: {
          providerOptions: appCheckOptions(development, process.env.EXPO_PUBLIC_APP_CHECK_DEBUG_TOKEN),
        },
        isTokenAutoRefreshEnabled: true,
      });
    },
    configureFirestore: async ({ persistence, cacheSizeBytes }) => {
      await initializeFirestore(getApp(), { persistence, cacheSizeBytes });
    },
    configureDatabase: ({ persistence, cacheSizeBytes }) => {
      const db = getDatabase();
      setPersistenceEnabled(db, persistence);
      setPersistenceCacheSizeBytes(db, cacheSizeBytes);
      return Promise.resolve();
    },
  };
}
