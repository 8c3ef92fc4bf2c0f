import { getApp } from '@react-native-firebase/app';
import {
  getDatabase,
  setPersistenceCacheSizeBytes,
  setPersistenceEnabled,
} from '@react-native-firebase/database';
import { initializeFirestore } from '@react-native-firebase/firestore';
import type { FirebaseCore } from '@/platform/ports';

/** The default app is created natively from the project's service files; this checks it is there. */
export function nativeFirebase(): FirebaseCore {
  return {
    initializeApp: () => {
      getApp();
      return Promise.resolve();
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
