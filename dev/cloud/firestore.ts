import type { FirestoreValue } from '@/platform/documents/values';
import { OPEN_DRAW_FIELD, openDrawPath, registrationPath, registrationRefusal, type Root } from './rules';
import type { CloudStore, StoredDocument } from './store';

/** A refused commit: the status and text the service answers with. Nothing of it was applied. */
export class CommitRefused extends Error {
  constructor(
    readonly code: 400 | 403,
    readonly status: 'INVALID_ARGUMENT' | 'PERMISSION_DENIED',
    message: string,
  ) {
    super(message);
  }
}

interface PlannedWrite {
  path: string;
  /** undefined: delete */
  fields: Record<string, FirestoreValue> | undefined;
  transformed: string[];
}

const MAX_WRITES = 500;
const MAX_FIELDS = 64;
const MAX_STRING = 16_384;

const invalid = (message: string) => new CommitRefused(400, 'INVALID_ARGUMENT', message);

/** Field names the service reserves ("__name__"); "__proto__" would also set a prototype, not a key. */
const reserved = (name: string) => /^__.*__$/.test(name);

/** "2026-12-19T19:55:00.123000Z": the service's timestamps carry microseconds. */
export function requestTimestamp(now: Date): string {
  return now.toISOString().replace(/Z$/, '000Z');
}

/** Documents whose `field` holds exactly `value`. */
export interface FieldFilter {
  field: string;
  value: FirestoreValue;
}

export class DocumentService {
  /** Registrations per "<root> <raffleId>", built on first use and kept current by commits. */
  private counts: Map<string, number> | undefined;

  constructor(
    private readonly store: CloudStore,
    private readonly projectId: string,
  ) {}

  get prefix(): string {
    return `projects/${this.projectId}/databases/(default)/documents/`;
  }

  get(path: string): StoredDocument | undefined {
    return this.store.data.documents[path];
  }

  /** How many registrations of the root are entered into the draw `raffleId`. */
  entries(root: string, raffleId: string): number {
    if (this.counts === undefined) {
      this.counts = new Map();
      for (const [path, doc] of Object.entries(this.store.data.documents)) this.count(path, doc, 1);
    }
    return this.counts.get(`${root} ${raffleId}`) ?? 0;
  }

  private count(path: string, doc: StoredDocument | undefined, delta: number): void {
    const at = registrationPath(path);
    const raffleId = doc?.fields.raffleId;
    if (
      this.counts === undefined ||
      at === undefined ||
      raffleId === undefined ||
      !('stringValue' in raffleId)
    )
      return;
    const key = `${at.root} ${raffleId.stringValue}`;
    this.counts.set(key, (this.counts.get(key) ?? 0) + delta);
  }

  /** The documents directly in a collection (those whose field equals the filter's value), in no fixed order. */
  *matching(collection: string, filter?: FieldFilter): Generator<[string, StoredDocument]> {
    const depth = collection.split('/').length + 1;
    const wanted = filter === undefined ? undefined : JSON.stringify(filter.value);
    for (const [path, doc] of Object.entries(this.store.data.documents)) {
      if (!path.startsWith(`${collection}/`) || path.split('/').length !== depth) continue;
      if (filter !== undefined && JSON.stringify(doc.fields[filter.field]) !== wanted) continue;
      yield [path, doc];
    }
  }

  /** Records the open draw of a root for the rules (`openDrawPath`); undefined when there is none. */
  setOpenDraw(root: Root, raffleId: string | undefined, now: Date): void {
    const docs = this.store.data.documents;
    const path = openDrawPath(root);
    if (raffleId === undefined) {
      Reflect.deleteProperty(docs, path);
      return;
    }
    const kept = docs[path];
    const current = kept?.fields[OPEN_DRAW_FIELD];
    if (current !== undefined && 'stringValue' in current && current.stringValue === raffleId) return;
    const time = requestTimestamp(now);
    docs[path] = {
      fields: { [OPEN_DRAW_FIELD]: { stringValue: raffleId } },
      createTime: kept?.createTime ?? time,
      updateTime: time,
    };
  }

  /** Documents directly in a collection, by id order. */
  list(collection: string): [string, StoredDocument][] {
    const depth = collection.split('/').length + 1;
    return Object.entries(this.store.data.documents)
      .filter(([path]) => path.startsWith(`${collection}/`) && path.split('/').length === depth)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  }

  /**
   * Checks every write of a commit first and applies them only if all pass, so a refused
   * commit changes nothing. Client commits (`admin` false) must satisfy the rules.
   */
  commit(
    body: unknown,
    admin: boolean,
    now: Date,
  ): { writeResults: object[]; commitTime: string; paths: string[] } {
    const time = requestTimestamp(now);
    if (typeof body !== 'object' || body === null || !('writes' in body) || !Array.isArray(body.writes)) {
      throw invalid('writes must be an array');
    }
    const writes: unknown[] = body.writes;
    if (writes.length === 0 || writes.length > MAX_WRITES) throw invalid('a commit holds 1 to 500 writes');
    const planned = writes.map((w) => this.plan(w, time));
    for (const write of planned) {
      if (admin) continue;
      if (write.fields === undefined)
        throw new CommitRefused(403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.');
      const refusal = registrationRefusal(write.path, write.fields, time, (p) => this.get(p)?.fields);
      if (refusal !== undefined) {
        throw new CommitRefused(
          403,
          'PERMISSION_DENIED',
          `Missing or insufficient permissions. (${refusal})`,
        );
      }
    }
    const docs = this.store.data.documents;
    const writeResults = planned.map((write) => {
      this.count(write.path, docs[write.path], -1);
      if (write.fields === undefined) {
        Reflect.deleteProperty(docs, write.path);
        return { updateTime: time };
      }
      docs[write.path] = {
        fields: write.fields,
        createTime: docs[write.path]?.createTime ?? time,
        updateTime: time,
      };
      this.count(write.path, docs[write.path], 1);
      return { updateTime: time, transformResults: write.transformed.map(() => ({ timestampValue: time })) };
    });
    return { writeResults, commitTime: time, paths: planned.map((w) => w.path) };
  }

  private plan(write: unknown, time: string): PlannedWrite {
    if (typeof write !== 'object' || write === null) throw invalid('a write must be an object');
    if ('delete' in write) {
      if (typeof write.delete !== 'string') throw invalid('delete must be a document name');
      return { path: this.documentPath(write.delete), fields: undefined, transformed: [] };
    }
    if (!('update' in write) || typeof write.update !== 'object' || write.update === null) {
      throw invalid('only update and delete writes are supported');
    }
    const update = write.update;
    if (!('name' in update) || typeof update.name !== 'string') throw invalid('update.name is missing');
    const path = this.documentPath(update.name);
    const given = 'fields' in update ? decodeFields(update.fields) : {};
    let fields: Record<string, FirestoreValue> = given;
    if ('updateMask' in write && write.updateMask !== undefined) {
      // A masked update merges into what is stored; fields in the mask but not given are removed.
      const mask = write.updateMask;
      if (
        typeof mask !== 'object' ||
        mask === null ||
        !('fieldPaths' in mask) ||
        !Array.isArray(mask.fieldPaths)
      ) {
        throw invalid('updateMask.fieldPaths must be an array');
      }
      fields = { ...(this.get(path)?.fields ?? {}) };
      for (const field of mask.fieldPaths) {
        if (typeof field !== 'string' || !/^[A-Za-z_][A-Za-z_0-9]*$/.test(field) || reserved(field))
          throw invalid('unsupported field path');
        const value = given[field];
        if (value === undefined) Reflect.deleteProperty(fields, field);
        else fields[field] = value;
      }
    }
    const transformed: string[] = [];
    const transforms: unknown = 'updateTransforms' in write ? write.updateTransforms : [];
    if (!Array.isArray(transforms)) throw invalid('updateTransforms must be an array');
    for (const t of transforms) {
      if (
        typeof t !== 'object' ||
        t === null ||
        !('fieldPath' in t) ||
        typeof t.fieldPath !== 'string' ||
        !/^[A-Za-z_][A-Za-z_0-9]*$/.test(t.fieldPath) ||
        reserved(t.fieldPath) ||
        !('setToServerValue' in t) ||
        t.setToServerValue !== 'REQUEST_TIME'
      ) {
        throw invalid('only REQUEST_TIME transforms of top-level fields are supported');
      }
      fields[t.fieldPath] = { timestampValue: time };
      transformed.push(t.fieldPath);
    }
    if (Object.keys(fields).length > MAX_FIELDS) throw invalid('too many fields');
    return { path, fields, transformed };
  }

  private documentPath(name: string): string {
    if (!name.startsWith(this.prefix)) throw invalid(`document name must start with ${this.prefix}`);
    const path = name.slice(this.prefix.length);
    const parts = path.split('/');
    if (parts.length % 2 !== 0 || parts.some((p) => p === '' || p === '.' || p === '..' || p.length > 1500)) {
      throw invalid('not a document path');
    }
    return path;
  }
}

/** Reads the typed values of a request; only the scalar kinds the app writes are accepted. */
export function decodeFields(value: unknown): Record<string, FirestoreValue> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw invalid('fields must be a map');
  const out: Record<string, FirestoreValue> = {};
  for (const [key, raw] of Object.entries(value)) {
    if (reserved(key)) throw invalid(`${key}: reserved field name`);
    if (typeof raw !== 'object' || raw === null || Object.keys(raw).length !== 1)
      throw invalid(`${key}: not a value`);
    if ('stringValue' in raw && typeof raw.stringValue === 'string' && raw.stringValue.length <= MAX_STRING) {
      out[key] = { stringValue: raw.stringValue };
    } else if (
      'integerValue' in raw &&
      typeof raw.integerValue === 'string' &&
      /^-?[0-9]{1,19}$/.test(raw.integerValue)
    ) {
      out[key] = { integerValue: raw.integerValue };
    } else if ('doubleValue' in raw && typeof raw.doubleValue === 'number') {
      out[key] = { doubleValue: raw.doubleValue };
    } else if ('booleanValue' in raw && typeof raw.booleanValue === 'boolean') {
      out[key] = { booleanValue: raw.booleanValue };
    } else if ('nullValue' in raw && raw.nullValue === null) {
      out[key] = { nullValue: null };
    } else if (
      'timestampValue' in raw &&
      typeof raw.timestampValue === 'string' &&
      !Number.isNaN(Date.parse(raw.timestampValue))
    ) {
      out[key] = { timestampValue: raw.timestampValue };
    } else {
      throw invalid(`${key}: unsupported value`);
    }
  }
  return out;
}

/** Plain values of a stored document (timestamps as their text), for the draw and for tests. */
export function plainFields(
  fields: Record<string, FirestoreValue>,
): Record<string, string | number | boolean | null> {
  const out: Record<string, string | number | boolean | null> = {};
  for (const [key, value] of Object.entries(fields)) {
    if ('stringValue' in value) out[key] = value.stringValue;
    else if ('integerValue' in value) out[key] = Number(value.integerValue);
    else if ('doubleValue' in value) out[key] = value.doubleValue;
    else if ('booleanValue' in value) out[key] = value.booleanValue;
    else if ('timestampValue' in value) out[key] = value.timestampValue;
    else out[key] = null;
  }
  return out;
}
