/*
 * Imitates the commit side of the document database over an in-memory map from path to document. A
 * commit is parsed whole, worked out write by write on an overlay, and copied into the store only
 * when nothing refused it, so a thrown CommitRefused leaves the data untouched. Client commits
 * also have to pass the registration rules, which admin commits skip. Beside the documents the
 * service keeps a tally of registrations per draw, which stays right only while registrations
 * change through commit.
 */
import {
  canonicalTimestamp,
  decodeFields as decodeValueFields,
  decodeValue as decodeOneValue,
  documentSize,
  fromNumeric,
  InvalidArgument,
  MAX_INT64,
  MIN_INT64,
  numeric,
  parseFieldPath,
  reservedName,
  sameValue,
  valueAt,
  withValueAt,
  type Fields,
  type Value,
} from './values';
import { OPEN_DRAW_FIELD, openDrawPath, registrationPath, registrationRefusal, type Root } from './rules';
import type { CloudStore, StoredDocument } from './store';

/** A refused request: the status and text the service answers with. Nothing of it was applied. */
export class CommitRefused extends Error {
  constructor(
    readonly code: 400 | 403 | 404 | 409,
    readonly status:
      'INVALID_ARGUMENT' | 'PERMISSION_DENIED' | 'NOT_FOUND' | 'ALREADY_EXISTS' | 'FAILED_PRECONDITION',
    message: string,
  ) {
    super(message);
  }
}

/**
 * A parsed field transform. Integer operands stay bigint, so int64 arithmetic is exact until a
 * double takes part.
 */
type Transform =
  | { kind: 'time' }
  | { kind: 'increment' | 'maximum' | 'minimum'; operand: { int: bigint } | { double: number } }
  | { kind: 'append' | 'remove'; values: Value[] };

interface ParsedWrite {
  path: string;
  /** undefined: delete */
  update: { fields: Fields; mask: string[][] | undefined; transforms: [string[], Transform][] } | undefined;
  /**
   * At most one condition holds per write; undefined means the write applies whatever is stored.
   */
  precondition: { exists: boolean } | { updateTime: string } | undefined;
}

const MAX_WRITES = 500;
const MAX_DOCUMENT_BYTES = 1_048_576;

const invalid = (message = "Payload isn't valid for request.") =>
  new CommitRefused(400, 'INVALID_ARGUMENT', message);
const denied = (why?: string) =>
  new CommitRefused(
    403,
    'PERMISSION_DENIED',
    `Missing or insufficient permissions.${why === undefined ? '' : ` (${why})`}`,
  );
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/** Requests name only the parts the protocol has; anything else is a malformed request. */
const onlyKeys = (v: Record<string, unknown>, keys: string[]) => {
  // Throws instead of ignoring unknown keys, so a misspelt option cannot pass unnoticed.
  if (Object.keys(v).some((k) => !keys.includes(k))) throw invalid();
};

/** Reads typed values, turning the values module's refusals into the service's answer. */
function decoding<T>(read: () => T): T {
  // Only InvalidArgument becomes a 400; other errors pass through unchanged, so a programming
  // mistake does not look like a bad request.
  try {
    return read();
  } catch (error) {
    if (error instanceof InvalidArgument) throw invalid(error.message);
    throw error;
  }
}

export const decodeFields = (value: unknown): Fields => decoding(() => decodeValueFields(value));
export const decodeValue = (value: unknown): Value => decoding(() => decodeOneValue(value));

/** "2026-12-19T19:55:00.123000Z": the service's timestamps carry microseconds. */
export function requestTimestamp(now: Date): string {
  return now.toISOString().replace(/Z$/, '000Z');
}

/** Documents whose `field` holds exactly `value`. */
export interface FieldFilter {
  /**
   * A top-level field name, not a path: matching looks it up directly in the document's fields.
   */
  field: string;
  value: Value;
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
    // Hands out the stored object itself, not a copy, so callers must treat it as read-only.
    return this.store.data.documents[path];
  }

  /** How many registrations of the root are entered into the draw `raffleId`. */
  entries(root: string, raffleId: string): number {
    // The map has to be assigned before the loop, because count does nothing while counts is
    // undefined.
    if (this.counts === undefined) {
      this.counts = new Map();
      for (const [path, doc] of Object.entries(this.store.data.documents)) this.count(path, doc, 1);
    }
    return this.counts.get(`${root} ${raffleId}`) ?? 0;
  }

  /**
   * Adds delta to the tally of the draw this document names. Paths that are not registrations,
   * absent documents and a raffleId that is no string are ignored, so commit can call it for every
   * write, deletes included.
   */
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
    // A direct child has one segment more than its collection: global/1/raffleRecords has 3, so
    // only paths of 4 match and deeper subcollections stay out.
    const depth = collection.split('/').length + 1;
    // Values are compared by their JSON text, so type and value must both agree. A document
    // without the field gives undefined, which equals no text, and is skipped.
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
    // The same draw again leaves the document alone, so its updateTime moves only when the open
    // draw changes.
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
   * Applies a commit's writes in order, all or none: every write is read first (400), then
   * client writes are held to the rules against the data as it was (403), then the
   * preconditions are checked (404, 409, 400). Client commits (`admin` false) must satisfy
   * the rules.
   */
  commit(
    body: unknown,
    admin: boolean,
    now: Date,
  ): { writeResults: object[]; commitTime: string; paths: string[] } {
    // One time serves the whole commit: document times, time transforms and the rules all see the
    // same instant.
    const time = requestTimestamp(now);
    if (!isMap(body)) throw invalid();
    onlyKeys(body, ['writes', 'transaction']);
    // This store keeps no transactions, so none named here can be one it began.
    if (body.transaction !== undefined) throw invalid('Invalid transaction.');
    const writes: unknown = body.writes ?? [];
    if (!Array.isArray(writes)) throw invalid();
    if (writes.length > MAX_WRITES) throw invalid(`A commit holds at most ${MAX_WRITES} writes.`);
    // Parsing every write before any is worked out means a malformed last write refuses the commit
    // ahead of all rule and precondition checks.
    const parsed = writes.map((w: unknown) => this.parseWrite(w));

    // Each write sees the ones before it; the rules see the data before the commit.
    const after = new Map<string, StoredDocument | undefined>();
    // Asks has() rather than testing the value, because undefined in the overlay means deleted
    // earlier in this commit; falling back to the store would bring the document back.
    const current = (path: string) => (after.has(path) ? after.get(path) : this.get(path));
    const results: {
      path: string;
      doc: StoredDocument | undefined;
      transformResults: Value[] | undefined;
    }[] = [];
    const refusals: CommitRefused[] = [];
    for (const write of parsed) {
      const before = current(write.path);
      // Collected, not thrown, so that a denial from a later write is answered first: if write 1
      // fails exists: false and write 2 breaks the rules, the client gets 403, not 409.
      const failed = preconditionFailure(write, before);
      if (failed !== undefined) refusals.push(failed);
      if (write.update === undefined) {
        // Clients may not delete anything, whatever the path or precondition.
        if (!admin) throw denied();
        after.set(write.path, undefined);
        results.push({ path: write.path, doc: undefined, transformResults: undefined });
        continue;
      }
      const { fields, transformResults } = applyUpdate(write.update, before?.fields, time);
      if (documentSize(write.path, fields) > MAX_DOCUMENT_BYTES)
        throw invalid(`Document "${this.prefix}${write.path}" exceeds the maximum allowed size.`);
      if (!admin) {
        // The rules are told about an exists condition only; with an updateTime condition or none
        // they get undefined.
        const exists =
          write.precondition !== undefined && 'exists' in write.precondition
            ? write.precondition.exists
            : undefined;
        // The rules judge the fields as they would be stored, after mask and transforms, while
        // their lookups go to the store and not to the overlay.
        const refusal = registrationRefusal(write.path, fields, time, (p) => this.get(p)?.fields, exists);
        if (refusal !== undefined) throw denied(refusal);
      }
      // createTime survives an update, but a document deleted earlier in the same commit has no
      // before and starts with a new one.
      const doc = { fields, createTime: before?.createTime ?? time, updateTime: time };
      after.set(write.path, doc);
      results.push({ path: write.path, doc, transformResults });
    }
    // Of several failed preconditions, the first in write order is reported.
    const [refused] = refusals;
    if (refused !== undefined) throw refused;

    const docs = this.store.data.documents;
    for (const { path, doc } of results) {
      // Takes off what the store holds at this moment, not what it held before the commit. With
      // two writes to one path, the second removes the entry the first just added, and the draw's
      // count stays right.
      this.count(path, docs[path], -1);
      if (doc === undefined) Reflect.deleteProperty(docs, path);
      else docs[path] = doc;
      this.count(path, doc, 1);
    }
    const writeResults = results.map(({ transformResults }) => ({
      updateTime: time,
      ...(transformResults !== undefined && transformResults.length > 0 && { transformResults }),
    }));
    return { writeResults, commitTime: time, paths: results.map((r) => r.path) };
  }

  private parseWrite(write: unknown): ParsedWrite {
    if (!isMap(write)) throw invalid();
    onlyKeys(write, ['update', 'delete', 'updateMask', 'updateTransforms', 'currentDocument']);
    const precondition = parsePrecondition(write.currentDocument);
    // True when both or neither are given; a write must have exactly one of the two.
    if ((write.update === undefined) === (write.delete === undefined)) throw invalid();
    if (write.delete !== undefined) {
      if (
        typeof write.delete !== 'string' ||
        write.updateMask !== undefined ||
        write.updateTransforms !== undefined
      )
        throw invalid();
      return { path: this.documentPath(write.delete), update: undefined, precondition };
    }
    const update = write.update;
    if (!isMap(update)) throw invalid();
    // The two times are accepted in the request but not used: commit sets its own.
    onlyKeys(update, ['name', 'fields', 'createTime', 'updateTime']);
    // A name that is not a string is refused by the prefix check in documentPath.
    const path = this.documentPath(typeof update.name === 'string' ? update.name : '');
    const fields = decodeFields(update.fields);
    let mask: string[][] | undefined;
    // No mask and an empty mask differ: without one the given fields replace the document, with an
    // empty one the stored fields stay as they are.
    if (write.updateMask !== undefined) {
      const given = write.updateMask;
      if (!isMap(given)) throw invalid();
      onlyKeys(given, ['fieldPaths']);
      const paths: unknown = given.fieldPaths ?? [];
      if (!Array.isArray(paths)) throw invalid();
      mask = paths.map((p: unknown) => decoding(() => parseFieldPath(p)));
    }
    const transforms: unknown = write.updateTransforms ?? [];
    if (!Array.isArray(transforms)) throw invalid();
    return {
      path,
      update: { fields, mask, transforms: transforms.map((t: unknown) => parseTransform(t)) },
      precondition,
    };
  }

  private documentPath(name: string): string {
    if (!name.startsWith(this.prefix))
      throw invalid(`Document name "${name}" must start with ${this.prefix}`);
    const path = name.slice(this.prefix.length);
    // Collections and ids alternate, so a document has an even number of segments:
    // global/1/raffleRecords/7 has 4, while global/1/raffleRecords has 3 and is a collection.
    if (path.split('/').length % 2 !== 0) throw invalid(`Document name "${name}" is not a document.`);
    checkIds(path);
    return path;
  }
}

/** Refuses a document or collection path with an id the service does not take. */
export function checkIds(path: string): void {
  for (const part of path.split('/')) {
    if (part === '' || part === '.' || part === '..') throw invalid(`"${path}" has an invalid id.`);
    if (reservedName(part)) throw invalid(`Resource id "${part}" is invalid because it is reserved.`);
    // The limit counts UTF-8 bytes, not characters: 751 letters of two bytes each make 1502 and
    // are refused.
    if (Buffer.byteLength(part) > 1500) throw invalid('The key path element name is longer than 1500 bytes.');
  }
}

function parsePrecondition(given: unknown): ParsedWrite['precondition'] {
  if (given === undefined) return undefined;
  if (!isMap(given)) throw invalid();
  onlyKeys(given, ['exists', 'updateTime']);
  if (given.exists !== undefined && given.updateTime !== undefined) throw invalid();
  if (typeof given.exists === 'boolean') return { exists: given.exists };
  if (given.updateTime !== undefined) {
    const time = typeof given.updateTime === 'string' ? canonicalTimestamp(given.updateTime) : undefined;
    if (time === undefined) throw invalid();
    return { updateTime: time };
  }
  // Here exists was given but is no boolean. A precondition with neither key falls through and
  // counts as none.
  if (given.exists !== undefined) throw invalid();
  return undefined;
}

function preconditionFailure(
  write: ParsedWrite,
  before: StoredDocument | undefined,
): CommitRefused | undefined {
  const p = write.precondition;
  if (p === undefined) return undefined;
  if ('exists' in p) {
    if (p.exists && before === undefined)
      return new CommitRefused(404, 'NOT_FOUND', `no entity to update: ${write.path}`);
    if (!p.exists && before !== undefined)
      return new CommitRefused(409, 'ALREADY_EXISTS', `entity already exists: ${write.path}`);
    return undefined;
  }
  // Both sides pass through canonicalTimestamp before they are compared. A missing document gives
  // undefined, which never equals the required time, so the write fails.
  const stored = before === undefined ? undefined : canonicalTimestamp(before.updateTime);
  if (stored !== p.updateTime)
    return new CommitRefused(
      400,
      'FAILED_PRECONDITION',
      'the stored version does not match the required base version',
    );
  return undefined;
}

function parseTransform(given: unknown): [string[], Transform] {
  if (!isMap(given)) throw invalid();
  const { fieldPath, ...rest } = given;
  const path = decoding(() => parseFieldPath(fieldPath));
  // Whatever is left beside fieldPath names the operation, and there must be exactly one; an
  // unknown name gets past this check and ends at the last throw.
  const kinds = Object.keys(rest);
  if (kinds.length === 0) throw invalid('Operation type must be specified for field transformation.');
  if (kinds.length !== 1) throw invalid();
  if (rest.setToServerValue !== undefined) {
    if (rest.setToServerValue !== 'REQUEST_TIME' && rest.setToServerValue !== 1) throw invalid();
    return [path, { kind: 'time' }];
  }
  for (const kind of ['increment', 'maximum', 'minimum'] as const) {
    if (rest[kind] === undefined) continue;
    const operand = numeric(decodeValue(rest[kind]));
    if (operand === undefined) throw invalid('Input must be int64 or double.');
    return [path, { kind, operand }];
  }
  const list = rest.appendMissingElements ?? rest.removeAllFromArray;
  // A missing values list counts as empty, while a list that is no map, or values that are no
  // array, is refused below.
  const items: unknown = isMap(list) ? (list.values ?? []) : undefined;
  if (Array.isArray(items)) {
    const values = decoding(() => items.map((v: unknown) => decodeOneValue(v, true)));
    return [path, { kind: rest.appendMissingElements !== undefined ? 'append' : 'remove', values }];
  }
  throw invalid();
}

/**
 * The document an update leaves: the given fields whole, or merged into the stored ones
 * along the mask (a path in the mask but not given is removed), then the transforms in order.
 */
function applyUpdate(
  update: NonNullable<ParsedWrite['update']>,
  stored: Fields | undefined,
  time: string,
): { fields: Fields; transformResults: Value[] } {
  let fields = update.fields;
  if (update.mask !== undefined) {
    fields = stored ?? {};
    // A masked path absent from the given fields yields undefined, which removes it: stored a=1,
    // b=2 with given a=5 and a mask of a and b leaves only a=5. Fields outside the mask stay.
    for (const path of update.mask) fields = withValueAt(fields, path, valueAt(update.fields, path));
  }
  const transformResults: Value[] = [];
  for (const [path, transform] of update.transforms) {
    // Reads the field after the mask and the earlier transforms, so two increments by 1 on a
    // stored 3 give 4, then 5, and both results are reported.
    const result = transformed(valueAt(fields, path), transform, time);
    fields = withValueAt(fields, path, result);
    transformResults.push(
      transform.kind === 'append' || transform.kind === 'remove' ? { nullValue: null } : result,
    );
  }
  return { fields, transformResults };
}

function transformed(value: Value | undefined, transform: Transform, time: string): Value {
  if (transform.kind === 'time') return { timestampValue: time };
  if (transform.kind === 'append' || transform.kind === 'remove') {
    // A missing field, or one that holds no array, counts as an empty list, so append creates the
    // array and remove leaves an empty one.
    const list = value !== undefined && 'arrayValue' in value ? value.arrayValue.values : [];
    // Append checks against the list as it grows, so repeats among the new values go in once: [1]
    // with 2, 2 gives [1, 2]. Duplicates already stored stay, while remove drops every equal
    // element.
    const values =
      transform.kind === 'append'
        ? transform.values.reduce((out, v) => (out.some((w) => sameValue(v, w)) ? out : [...out, v]), list)
        : list.filter((v) => !transform.values.some((w) => sameValue(v, w)));
    return { arrayValue: { values } };
  }
  if (!('operand' in transform)) return { nullValue: null };
  const current = numeric(value);
  const operand = transform.operand;
  // Without a stored number all three operations simply store the operand: an increment by 5 on a
  // missing field or on a string gives 5.
  if (current === undefined) return fromNumeric(operand);
  if (transform.kind === 'increment') {
    if ('int' in current && 'int' in operand) {
      const sum = current.int + operand.int;
      // The bigint sum cannot wrap, so it is clamped afterwards: MAX_INT64 plus 1 stays MAX_INT64.
      return fromNumeric({ int: sum > MAX_INT64 ? MAX_INT64 : sum < MIN_INT64 ? MIN_INT64 : sum });
    }
    return fromNumeric({ double: asDouble(current) + asDouble(operand) });
  }
  // Equal values keep the stored one, whichever of the two number kinds it is; NaN orders
  // before every number.
  const order =
    'int' in operand && 'int' in current
      ? Number(operand.int > current.int) - Number(operand.int < current.int)
      : compareNumbers(asDouble(operand), asDouble(current));
  // A positive order means the operand is larger. Stored 3 and operand 7 give 1: maximum takes 7,
  // minimum keeps 3. Two integers are compared as bigints above, since beyond 2^53 neighbours can
  // become equal as doubles.
  const takeOperand = transform.kind === 'maximum' ? order > 0 : order < 0;
  return fromNumeric(takeOperand ? operand : current);
}

function compareNumbers(a: number, b: number): number {
  // With a NaN and b 1 the result is -1, so minimum takes a NaN operand and maximum keeps the
  // stored number; two NaNs count as equal.
  if (Number.isNaN(a) || Number.isNaN(b)) return Number.isNaN(a) ? (Number.isNaN(b) ? 0 : -1) : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

const asDouble = (n: { int: bigint } | { double: number }) => ('int' in n ? Number(n.int) : n.double);

/** Plain values of a stored document (timestamps as their text), for the draw and for tests. */
export function plainFields(fields: Fields): Record<string, string | number | boolean | null> {
  // Arrays, maps and nulls all come out as null, and integers beyond 2^53 lose exactness in
  // Number, so long ids survive only when stored as strings.
  const out: Record<string, string | number | boolean | null> = {};
  for (const [key, value] of Object.entries(fields)) {
    if ('stringValue' in value) out[key] = value.stringValue;
    else if ('integerValue' in value) out[key] = Number(value.integerValue);
    else if ('doubleValue' in value) out[key] = Number(value.doubleValue);
    else if ('booleanValue' in value) out[key] = value.booleanValue;
    else if ('timestampValue' in value) out[key] = value.timestampValue;
    else out[key] = null;
  }
  return out;
}
