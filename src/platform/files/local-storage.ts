import type { DocumentFiles } from '@/platform/ports';

/**
 * The web build has no documents directory; files are localStorage entries keyed by
 * their path, so the cookie jar outlives a reload as it outlives a restart on a device.
 * Without localStorage (some private modes) `documentsDirectory` throws and the jar
 * falls back to memory.
 */
export const localStorageDocumentFiles: DocumentFiles = {
  documentsDirectory() {
    const storage = globalThis.localStorage;
    if (storage === undefined) return Promise.reject(new Error('localStorage is not available'));
    storage.setItem('quivra.probe', '1');
    storage.removeItem('quivra.probe');
    return Promise.resolve('documents:');
  },
  read: (path) => Promise.resolve(globalThis.localStorage.getItem(path) ?? undefined),
  write(path, text) {
    globalThis.localStorage.setItem(path, text);
    return Promise.resolve();
  },
};
