import { mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { Json } from '@/platform/realtime/tree';
import type { Fields } from './values';

export interface StoredDocument {
  fields: Fields;
  createTime: string;
  updateTime: string;
}

export interface StoredFile {
  contentType: string;
  /** base64 */
  data: string;
  updated: string;
}

export interface CloudData {
  rtdb: Json;
  /** By document path, e.g. "global/1/raffleRecords/7100000000000000001". */
  documents: Record<string, StoredDocument>;
  /** By "<bucket>/<object name>". */
  files: Record<string, StoredFile>;
}

/**
 * The cloud's data in one JSON file. Every change waits for `persist()`: writes that
 * arrive while the file is being written share the next write (group commit), and each
 * write goes to a temporary file that is synced and renamed over the old one, so a stop
 * at any moment leaves either the old or the new content, never a torn file.
 */
export class CloudStore {
  private next: Promise<void> | undefined;
  private chain: Promise<void> = Promise.resolve();

  private constructor(
    readonly data: CloudData,
    private readonly file: string | undefined,
    readonly fresh: boolean,
  ) {}

  /** Opens the file, or starts empty when there is none (or no file is wanted). */
  static async open(file?: string): Promise<CloudStore> {
    if (file === undefined) return new CloudStore(empty(), undefined, true);
    await removeLeftovers(file);
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      // Not `instanceof Error`: errors of Node's own modules may come from another realm.
      if (typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOENT') {
        await mkdir(dirname(file), { recursive: true });
        return new CloudStore(empty(), file, true);
      }
      throw error;
    }
    const parsed: unknown = JSON.parse(text);
    if (!isCloudData(parsed)) throw new Error(`${file} is not a cloud data file`);
    return new CloudStore(parsed, file, false);
  }

  /** Resolves once everything changed before the call is on disk. */
  persist(): Promise<void> {
    const file = this.file;
    if (file === undefined) return Promise.resolve();
    if (this.next) return this.next;
    const run = this.chain.then(async () => {
      // Later changes schedule the following write.
      this.next = undefined;
      const text = JSON.stringify(this.data);
      const temp = tempFile(file);
      const handle = await open(temp, 'w');
      try {
        await handle.writeFile(text, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, file);
    });
    this.next = run;
    this.chain = run.catch(() => undefined);
    return run;
  }
}

const tempFile = (file: string) => `${file}.tmp`;

/**
 * A write that was killed leaves its temporary file; the data file itself is whole. Older
 * versions named it after their process id.
 */
async function removeLeftovers(file: string): Promise<void> {
  const name = basename(file);
  const leftover = (n: string) => n.startsWith(name) && /^(\.[0-9]+)?\.tmp$/.test(n.slice(name.length));
  let names: string[];
  try {
    names = await readdir(dirname(file));
  } catch {
    return;
  }
  await Promise.all(names.filter(leftover).map((n) => rm(join(dirname(file), n), { force: true })));
}

function empty(): CloudData {
  return { rtdb: null, documents: {}, files: {} };
}

function isCloudData(value: unknown): value is CloudData {
  return (
    typeof value === 'object' &&
    value !== null &&
    'rtdb' in value &&
    'documents' in value &&
    typeof value.documents === 'object' &&
    'files' in value &&
    typeof value.files === 'object'
  );
}
