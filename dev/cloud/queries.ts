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
  const unsupported = Object.keys(structured).filter((k) => k !== 'from' && k !== 'where');
  if (unsupported.length > 0) throw invalid(`unsupported query parts: ${unsupported.join(', ')}`);
  const collection = parent === '' ? source.collectionId : `${parent}/${source.collectionId}`;
  if (structured.where === undefined) return { collection, filter: undefined };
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
  return { collection, filter: { field: filter.field.fieldPath, value } };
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
): Promise<void> {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  let first = true;
  const write = async (text: string) => {
    if (!res.write(text)) await new Promise<void>((resolve) => res.once('drain', resolve));
  };
  await write('[');
  for (const [path, doc] of results) {
    await write(`${first ? '' : ','}${JSON.stringify({ document: { name: name(path), ...doc }, readTime })}`);
    first = false;
  }
  if (first) await write(JSON.stringify({ readTime }));
  res.end(']');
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
