import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { DocumentFiles } from '@/platform/ports';

/** Node's documents directory: a folder of the tool's data directory. */
export class NodeDocumentFiles implements DocumentFiles {
  constructor(private readonly directory: string) {}

  documentsDirectory(): Promise<string> {
    return Promise.resolve(this.directory.replace(/\/+$/, ''));
  }

  async read(path: string): Promise<string | undefined> {
    try {
      return await readFile(path, 'utf8');
    } catch (error) {
      if (typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOENT') {
        return undefined;
      }
      throw error;
    }
  }

  /** Atomic: a reader sees the old file or the new one, never half of one. */
  async write(path: string, text: string): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    const tmp = `${path}.${process.pid}.tmp`;
    await writeFile(tmp, text);
    await rename(tmp, path);
  }
}
