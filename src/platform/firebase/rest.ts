import type { CacheSettings, FirebaseCore } from '@/platform/ports';

/**
 * The web build and Node speak Firebase's REST protocols, which keep no local cache;
 * the cache settings are recorded so start-up is the same on every runtime.
 */
export class RestFirebaseCore implements FirebaseCore {
  initialized = false;
  firestoreCache: CacheSettings | undefined;
  databaseCache: CacheSettings | undefined;

  initializeApp(): Promise<void> {
    this.initialized = true;
    return Promise.resolve();
  }

  configureFirestore(cache: CacheSettings): Promise<void> {
    this.firestoreCache = cache;
    return Promise.resolve();
  }

  configureDatabase(cache: CacheSettings): Promise<void> {
    this.databaseCache = cache;
    return Promise.resolve();
  }
}
