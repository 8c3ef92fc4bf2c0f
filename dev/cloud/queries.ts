/**
 * The few document-database queries the draw service makes, in the REST shapes its SDK
 * sends: `runQuery` and `runAggregationQuery` on one collection, with no filter or one
 * equality filter (`op` as a name or, with `enum-encoding=int`, as its number).
 */
import type { ServerResponse } from 'node:http';
import { CommitRefused, decodeFields, type FieldFilter } from './firestore';
import type { StoredDocument } from './store';

export interface CollectionQuery {
  /** e.g. "global/1/raffleRecords" */
  collection: string;
  filter: FieldFilter | undefined;
  /** The fields asked for (`select`); undefined: whole documents. */
  fields: string[] | undefined;
}
const invalid = (message: string) => new CommitRefused(400, 'INVALID_ARGUMENT', message);
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads the structured query of a request on `parent` (a document path, or "" for the top). */
export function readQuery(parent: string, structured: unknown): CollectionQuery {
  if (!isMap(structured)) throw invalid('structuredQuery is missing');
  const from = structured.from;
  const source = Array.isArray(from) && from.length === 1 ? from[0] : undefined;
  if (!isMap(source) || typeof source.collectionId !== 'string' || source.allDescendants === true)
    throw invalid('only a query of one collection is supported');
  if (!/^[A-Za-z0-9_]+$/.test(source.collectionId)) throw invalid('not a collection id');
  const unsupported = Object.keys(structured).filter((k) => !['from', 'where', 'select'].includes(k));
  if (unsupported.length > 0) throw invalid(`unsupported query parts: ${unsupported.join(', ')}`);
  const collection = parent === '' ? source.collectionId : `${parent}/${source.collectionId}`;
  const fields = readProjection(structured.select);
  if (structured.where === undefined) return { collection, filter: undefined, fields };
  const filter = isMap(structured.where) ? structured.where.fieldFilter : undefined;
  if (
    !isMap(filter) ||
    !isMap(filter.field) ||
    typeof filter.field.fieldPath !== 'string' ||
    (filter.op !== 'EQUAL' && filter.op !== 5)
  )
    throw invalid('only one equality filter is supported');
  const value = decodeFields({ value: filter.value }).value;
  if (value === undefined) throw invalid('the filter has no value');
  return { collection, filter: { field: filter.field.fieldPath, value }, fields };
}

/** `{ fields: [{ fieldPath }] }` → the top-level field names; "__name__" alone selects none. */
export function readProjection(select: unknown): string[] | undefined {
  if (select === undefined) return undefined;
  const list = isMap(select) ? (select.fields ?? []) : undefined;
  if (!Array.isArray(list)) throw invalid('select.fields must be an array');
  return list.map((f: unknown) => {
    if (!isMap(f) || typeof f.fieldPath !== 'string' || !/^[A-Za-z_][A-Za-z_0-9]*$/.test(f.fieldPath))
      throw invalid('only top-level fields can be selected');
    return f.fieldPath;
  });
}

/** A document with only the selected fields, as the service answers a projection. */
export function projected(doc: StoredDocument, fields: string[] | undefined): StoredDocument {
  if (fields === undefined) return doc;
  const kept: StoredDocument['fields'] = {};
  for (const field of fields) {
    const value = doc.fields[field];
    if (value !== undefined) kept[field] = value;
  }
  return { ...doc, fields: kept };
}

/** Writes one JSON array of results, waiting for the socket so a large answer is never held whole. */
async function streamArray(res: ServerResponse, items: Iterable<string>, empty: string | undefined) {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  const write = async (text: string) => {
    if (!res.write(text)) await new Promise<void>((resolve) => res.once('drain', resolve));
  };
  let first = true;
  await write('[');
  for (const item of items) {
    await write(`${first ? '' : ','}${item}`);
    first = false;
  }
  if (first && empty !== undefined) await write(empty);
  res.end(']');
}

/**
 * `documents:batchGet`: each named document found or missing, in the order asked, with
 * the read time. A read time in the request is answered with the documents as they are
 * now: this store keeps no versions (the draw reads a draw closed for writes).
 */
export async function sendBatchGet(
  res: ServerResponse,
  body: unknown,
  prefix: string,
  get: (path: string) => StoredDocument | undefined,
  readTime: string,
): Promise<void> {
  if (!isMap(body) || !Array.isArray(body.documents) || body.documents.length === 0)
    throw invalid('documents must be a list of names');
  const names: unknown[] = body.documents;
  if (names.length > 1000) throw invalid('at most 1000 documents');
  const maskPaths: unknown = isMap(body.mask) ? body.mask.fieldPaths : undefined;
  const mask =
    maskPaths === undefined
      ? undefined
      : readProjection({
          fields: Array.isArray(maskPaths)
            ? maskPaths.map((fieldPath: unknown) => ({ fieldPath }))
            : maskPaths,
        });
  const paths = names.map((name) => {
    if (typeof name !== 'string' || !name.startsWith(prefix)) throw invalid('not a document name');
    return name;
  });
  const at = typeof body.readTime === 'string' ? body.readTime : readTime;
  await streamArray(
    res,
    (function* () {
      for (const name of paths) {
        const doc = get(name.slice(prefix.length));
        yield JSON.stringify(
          doc === undefined
            ? { missing: name, readTime: at }
            : { found: { name, ...projected(doc, mask) }, readTime: at },
        );
      }
    })(),
    undefined,
  );
}

/**
 * Streams the results as the service does: one JSON array, one element per document, and
 * only a read time when nothing matched. Writes wait for the socket, so a large result is
 * never held whole in memory.
 */
export async function sendQueryResults(
  res: ServerResponse,
  results: Iterable<[string, StoredDocument]>,
  name: (path: string) => string,
  readTime: string,
  fields?: string[],
): Promise<void> {
  await streamArray(
    res,
    (function* () {
      for (const [path, doc] of results)
        yield JSON.stringify({ document: { name: name(path), ...projected(doc, fields) }, readTime });
    })(),
    JSON.stringify({ readTime }),
  );
}

/** The aliases of the count aggregations asked for (the only aggregation supported). */
export function countAliases(aggregation: unknown): string[] {
  const list = isMap(aggregation) ? aggregation.aggregations : undefined;
  if (!Array.isArray(list) || list.length === 0) throw invalid('aggregations are missing');
  return list.map((a: unknown) => {
    if (!isMap(a) || !isMap(a.count) || typeof a.alias !== 'string') throw invalid('only count is supported');
    return a.alias;
  });
}
