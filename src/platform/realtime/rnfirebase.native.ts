import { getDatabase, keepSynced, onValue, ref } from '@react-native-firebase/database';
import type { RealtimeDatabase } from '@/platform/ports';

/**
 * The device's realtime database: the native client keeps its own connection, offline
 * cache (persistence is set at start-up) and reconnects by itself. A cancel callback
 * means the server ended the listen (rules); the native client does not resume it.
 */
export function nativeRealtime(): RealtimeDatabase {
  return {
    onValue: (path, next, fail) =>
      onValue(
        ref(getDatabase(), path),
        (snapshot) => next(snapshot.val()),
        (error) => fail(error),
      ),
    keepSynced: (path, enabled) => keepSynced(ref(getDatabase(), path), enabled),
  };
}
