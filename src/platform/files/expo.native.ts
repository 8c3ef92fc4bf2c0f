import { Directory, File, Paths } from 'expo-file-system';
import type { DocumentFiles } from '@/platform/ports';

/** The app's documents directory on a device. Paths are file:// URIs. */
export const expoDocumentFiles: DocumentFiles = {
  documentsDirectory: () => Promise.resolve(Paths.document.uri.replace(/\/+$/, '')),

  async read(path) {
    const file = new File(path);
    if (!file.exists) return undefined;
    return file.text();
  },

  write(path, text) {
    const file = new File(path);
    const parent = file.parentDirectory;
    if (!parent.exists) new Directory(parent.uri).create({ intermediates: true, idempotent: true });
    // Written beside the target and moved over it, so a crash mid-write leaves the old file.
    const tmp = new File(`${path}.tmp`);
    tmp.write(text);
    tmp.move(file, { overwrite: true });
    return Promise.resolve();
  },
};
