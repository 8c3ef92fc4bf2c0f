import { doc, getFirestore, serverTimestamp, setDoc } from '@react-native-firebase/firestore';
import { SERVER_TIMESTAMP, type DocumentData, type DocumentWriter } from '@/platform/ports';

/**
 * Document sets through the native client. With persistence on, the client first puts the
 * write into its on-disk mutation queue and sends it whenever a connection exists (also
 * after a restart of the app); the promise settles only when the server has confirmed or
 * rejected it. So a write made offline is not lost, and it is awaited, never given a timeout.
 */
export function nativeDocuments(): DocumentWriter {
  return {
    queuesOffline: true,
    set: (path, data: DocumentData) => {
      const values: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(data)) {
        values[key] = value === SERVER_TIMESTAMP ? serverTimestamp() : value;
      }
      return setDoc(doc(getFirestore(), path), values);
    },
  };
}
