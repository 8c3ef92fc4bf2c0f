import { mkdir, open, readdir, readFile, rename, rm, truncate, type FileHandle } from 'node:fs/promises';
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

/** One group of changes in the journal: the new value of each changed key, null for a removed one. */
interface JournalEntry {
  d?: Record<string, StoredDocument | null>;
  f?: Record<string, StoredFile | null>;
  r?: Json;
}

export interface StoreOptions {
  /** The journal is folded into the data file once it is this much larger than the data file was. */
  journalSlackBytes?: number;
}

const JOURNAL_SLACK = 1024 * 1024;

/**
 * The cloud's data, kept in memory and on disk as a data file (the whole content as of a
 * moment) plus a journal of what changed since (one JSON line per group of changes).
 *
 * Callers change `data` in place, a document or a file as a whole (set or removed) and the
 * realtime tree by replacing it, then wait for `persist()`; the store sees which keys changed. Changes that arrive while the disk is busy share the next
 * line (group commit), and a line counts once it is synced, so a write's cost follows the
 * size of what it changed, not of the data. A line cut short by a stop is dropped on the
 * next open. Once the journal outgrows the data file, both are folded into a new data file
 * (a synced temporary file renamed over the old one); each data file has a generation that
 * its journal names in its first line, so a journal left from before a fold is never
 * replayed over the fold's result.
 */
export class CloudStore {
  readonly data: CloudData;
  private readonly changed = { documents: new Set<string>(), files: new Set<string>(), rtdb: false };
  /** Until the first data file is written, and after a failed append, the next persist folds. */
  private foldNext: boolean;
  private journal: FileHandle | undefined;
  private journalBytes: number;
  private next: Promise<void> | undefined;
  private chain: Promise<void> = Promise.resolve();

  private constructor(
    private readonly raw: CloudData,
    private readonly file: string | undefined,
    readonly fresh: boolean,
    private generation: number,
    private dataBytes: number,
    journalBytes: number,
    private readonly slack: number,
  ) {
    this.foldNext = fresh;
    this.journalBytes = journalBytes;
    const changed = this.changed;
    this.data = {
      get rtdb() {
        return raw.rtdb;
      },
      set rtdb(value: Json) {
        raw.rtdb = value;
        changed.rtdb = true;
      },
      documents: watched(raw.documents, changed.documents),
      files: watched(raw.files, changed.files),
    };
  }

  /** Opens the data file and replays its journal, or starts empty when there is none (or no file is wanted). */
  static async open(file?: string, options: StoreOptions = {}): Promise<CloudStore> {
    const slack = options.journalSlackBytes ?? JOURNAL_SLACK;
    if (file === undefined) return new CloudStore(empty(), undefined, true, 0, 0, 0, slack);
    await removeLeftovers(file);
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      // Not `instanceof Error`: errors of Node's own modules may come from another realm.
      if (typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOENT') {
        await mkdir(dirname(file), { recursive: true });
        // A journal without its data file belongs to data that was removed.
        await rm(journalFile(file), { force: true });
        return new CloudStore(empty(), file, true, 0, 0, 0, slack);
      }
      throw error;
    }
    const parsed: unknown = JSON.parse(text);
    if (!isCloudData(parsed)) throw new Error(`${file} is not a cloud data file`);
    const generation =
      'generation' in parsed && typeof parsed.generation === 'number' ? parsed.generation : 0;
    const data: CloudData = { rtdb: parsed.rtdb, documents: parsed.documents, files: parsed.files };
    const journalBytes = await replay(journalFile(file), generation, data);
    return new CloudStore(data, file, false, generation, Buffer.byteLength(text), journalBytes, slack);
  }

  /** Resolves once everything changed before the call is on disk. */
  persist(): Promise<void> {
    const file = this.file;
    if (file === undefined) return Promise.resolve();
    if (this.next) return this.next;
    const run = this.chain.then(async () => {
      // Later changes schedule the following write.
      this.next = undefined;
      const line = this.takeChanges();
      if (line === undefined && !this.foldNext) return;
      if (this.foldNext || this.journalBytes > this.dataBytes + this.slack) await this.fold(file);
      else if (line !== undefined) await this.append(file, line);
    });
    this.next = run;
    this.chain = run.catch(() => undefined);
    return run;
  }

  /** Writes what is pending and folds the journal in, so a stopped cloud leaves the data file alone. */
  async close(): Promise<void> {
    await this.persist();
    const file = this.file;
    if (file === undefined || this.journalBytes === 0) return;
    const run = this.chain.then(() => this.fold(file));
    this.chain = run.catch(() => undefined);
    await run;
  }

  /** The pending changes as one journal line, taken now so that the line is one moment's state. */
  private takeChanges(): string | undefined {
    const { documents, files } = this.changed;
    if (documents.size === 0 && files.size === 0 && !this.changed.rtdb) return undefined;
    const entry: JournalEntry = {};
    const pick = <T>(keys: Set<string>, from: Record<string, T>) =>
      Object.fromEntries([...keys].map((key) => [key, from[key] ?? null]));
    if (documents.size > 0) entry.d = pick(documents, this.raw.documents);
    if (files.size > 0) entry.f = pick(files, this.raw.files);
    if (this.changed.rtdb) entry.r = this.raw.rtdb;
    documents.clear();
    files.clear();
    this.changed.rtdb = false;
    return `${JSON.stringify(entry)}\n`;
  }

  private async append(file: string, line: string): Promise<void> {
    try {
      if (this.journal === undefined) {
        this.journal = await open(journalFile(file), 'a');
      }
      const text =
        this.journalBytes === 0 ? `${JSON.stringify({ generation: this.generation })}\n${line}` : line;
      await this.journal.writeFile(text, 'utf8');
      await this.journal.datasync();
      this.journalBytes += Buffer.byteLength(text);
    } catch (error) {
      // A line may be half written: the next persist writes a whole data file instead.
      this.foldNext = true;
      throw error;
    }
  }

  /** Writes the whole data as the next generation's data file, then drops the journal it contains. */
  private async fold(file: string): Promise<void> {
    this.takeChanges();
    const generation = this.generation + 1;
    const text = JSON.stringify({ generation, ...this.raw });
    try {
      const temp = tempFile(file);
      const handle = await open(temp, 'w');
      try {
        await handle.writeFile(text, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, file);
      this.generation = generation;
      this.dataBytes = Buffer.byteLength(text);
      await this.journal?.close();
      this.journal = undefined;
      await rm(journalFile(file), { force: true });
      this.journalBytes = 0;
      this.foldNext = false;
    } catch (error) {
      this.foldNext = true;
      throw error;
    }
  }
}

/** A record whose writes and deletions note their key. */
function watched<T>(target: Record<string, T>, changed: Set<string>): Record<string, T> {
  return new Proxy(target, {
    set(record, key, value: T) {
      if (typeof key === 'string') changed.add(key);
      return Reflect.set(record, key, value);
    },
    deleteProperty(record, key) {
      if (typeof key === 'string') changed.add(key);
      return Reflect.deleteProperty(record, key);
    },
  });
}

/**
 * Applies the journal of this generation to the data; returns its length in bytes. A journal
 * of another generation is removed, and a torn last line is cut off, so later lines follow
 * whole ones.
 */
async function replay(path: string, generation: number, data: CloudData): Promise<number> {
  let text: Buffer;
  try {
    text = await readFile(path);
  } catch (error) {
    if (typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOENT') return 0;
    throw error;
  }
  let at = 0;
  let header = true;
  while (at < text.length) {
    const end = text.indexOf(0x0a, at);
    if (end < 0) break;
    let value: unknown;
    try {
      value = JSON.parse(text.subarray(at, end).toString('utf8'));
    } catch {
      break;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) break;
    if (header) {
      if (!('generation' in value) || value.generation !== generation) {
        await rm(path, { force: true });
        return 0;
      }
      header = false;
    } else if (isJournalEntry(value)) apply(value, data);
    else break;
    at = end + 1;
  }
  if (header) {
    await rm(path, { force: true });
    return 0;
  }
  if (at < text.length) await truncate(path, at);
  return at;
}

function isJournalEntry(value: object): value is JournalEntry {
  const record = (v: unknown) =>
    v === undefined || (typeof v === 'object' && v !== null && !Array.isArray(v));
  return record('d' in value ? value.d : undefined) && record('f' in value ? value.f : undefined);
}

function apply(entry: JournalEntry, data: CloudData): void {
  for (const [key, doc] of Object.entries(entry.d ?? {})) {
    if (doc === null) Reflect.deleteProperty(data.documents, key);
    else data.documents[key] = doc;
  }
  for (const [key, file] of Object.entries(entry.f ?? {})) {
    if (file === null) Reflect.deleteProperty(data.files, key);
    else data.files[key] = file;
  }
  if ('r' in entry && entry.r !== undefined) data.rtdb = entry.r;
}

const tempFile = (file: string) => `${file}.tmp`;
const journalFile = (file: string) => `${file}.log`;

/**
 * A fold that was killed leaves its temporary file; the data file itself is whole. Older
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
