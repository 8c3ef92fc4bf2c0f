import { isObject } from '@/platform/realtime/tree';
import type { DocumentService } from './firestore';
import { checkIds, requestTimestamp } from './firestore';
import { googleError, parseJsonBody, readBody, sendJson, type Call, type Route } from './http';
import { countAliases, readQuery, sendBatchGet, sendQueryResults } from './queries';
import type { CloudStore } from './store';

// A commit may carry documents up to the service's 1 MiB each, within its own 10 MiB request limit.
const BODY_LIMIT = 10 * 1024 * 1024;

/** The admin token of the document database's emulators, which their SDK clients send. */
const EMULATOR_OWNER = 'owner';

export interface FirestoreRestOptions {
  documents: DocumentService;
  store: CloudStore;
  projectId: string;
  /** After a commit is on disk, with the paths it wrote. */
  committed(paths: readonly string[]): void;
}

/**
 * The document database's REST surface under /v1/projects/{p}/databases/(default)/documents:
 * commit for everyone under the rules; reads and queries for the admin token only, as
 * registrations are never readable by clients.
 */
export function firestoreRoutes({ documents, store, projectId, committed }: FirestoreRestOptions): Route {
  const docsBase = `/v1/projects/${projectId}/databases/(default)/documents`;
  const docName = (p: string) => `projects/${projectId}/databases/(default)/documents/${p}`;

  const query = async ({ req, res }: Call, decoded: string, queryKind: string) => {
    const target = decoded.slice(docsBase.length, -queryKind.length - 1);
    const parent = target.replace(/^\//, '');
    if ((target !== '' && !target.startsWith('/')) || (parent !== '' && parent.split('/').length % 2 !== 0))
      return googleError(res, 400, 'INVALID_ARGUMENT', 'the parent is not a document');
    const parsed = parseJsonBody(await readBody(req, BODY_LIMIT));
    if (!parsed.ok || !isObject(parsed.value))
      return googleError(res, 400, 'INVALID_ARGUMENT', 'malformed JSON');
    const readTime = requestTimestamp(new Date());
    if (queryKind === 'runQuery') {
      const query = readQuery(parent, parsed.value.structuredQuery);
      return sendQueryResults(
        res,
        documents.matching(query.collection, query.filter),
        docName,
        readTime,
        query.fields,
      );
    }
    const aggregation = parsed.value.structuredAggregationQuery;
    const aliases = countAliases(aggregation);
    const query = readQuery(parent, isObject(aggregation) ? aggregation.structuredQuery : undefined);
    let count = 0;
    for (const _ of documents.matching(query.collection, query.filter)) count++;
    const fields = Object.fromEntries(aliases.map((alias) => [alias, { integerValue: String(count) }]));
    return sendJson(res, 200, [{ result: { aggregateFields: fields }, readTime }]);
  };

  const commit = async ({ req, res, admin }: Call) => {
    const parsed = parseJsonBody(await readBody(req, BODY_LIMIT));
    if (!parsed.ok) return googleError(res, 400, 'INVALID_ARGUMENT', 'malformed JSON');
    const result = documents.commit(parsed.value, admin, new Date());
    await store.persist();
    committed(result.paths);
    return sendJson(res, 200, { writeResults: result.writeResults, commitTime: result.commitTime });
  };

  const read = async ({ res }: Call, decoded: string) => {
    const docPath = decoded.slice(docsBase.length + 1);
    if (docPath.split('/').length % 2 === 1) {
      return sendJson(res, 200, {
        documents: documents.list(docPath).map(([p, doc]) => ({ name: docName(p), ...doc })),
      });
    }
    const doc = documents.get(docPath);
    if (doc === undefined)
      return googleError(res, 404, 'NOT_FOUND', `No document to read: ${docName(docPath)}`);
    return sendJson(res, 200, { name: docName(docPath), ...doc });
  };

  /** The rules let no client read a document, in a batch or not. */
  const clientBatchGet = async ({ req, res }: Call) => {
    const parsed = parseJsonBody(await readBody(req, BODY_LIMIT));
    const asked = parsed.ok && isObject(parsed.value) ? (parsed.value.documents ?? []) : undefined;
    if (!Array.isArray(asked)) return googleError(res, 400, 'INVALID_ARGUMENT', 'malformed request');
    if (asked.length === 0) return sendJson(res, 200, []);
    return googleError(res, 403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.');
  };

  const answer = async (given: Call) => {
    // The emulators' owner token is admin too, as the SDK sends it; never from a browser
    // page, which any site open in the developer's browser could be.
    const owner =
      given.req.headers.origin === undefined &&
      given.req.headers.authorization === `Bearer ${EMULATOR_OWNER}`;
    const call = { ...given, admin: given.admin || owner };
    const { res, path, method, admin } = call;
    const decoded = decodeURIComponent(path);
    const queryKind = /:(runQuery|runAggregationQuery)$/.exec(decoded)?.[1];
    if (queryKind !== undefined && method === 'POST' && decoded.startsWith(docsBase)) {
      if (!admin) return googleError(res, 403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.');
      return query(call, decoded, queryKind);
    }
    if (decoded === `${docsBase}:commit` && method === 'POST') return commit(call);
    if (decoded === `${docsBase}:batchGet` && method === 'POST') {
      if (!admin) return clientBatchGet(call);
      // The draw's second step: the few entries it shows, whole.
      const parsed = parseJsonBody(await readBody(call.req, BODY_LIMIT));
      if (!parsed.ok) return googleError(res, 400, 'INVALID_ARGUMENT', 'malformed JSON');
      return sendBatchGet(
        res,
        parsed.value,
        documents.prefix,
        (p) => documents.get(p),
        requestTimestamp(new Date()),
      );
    }
    if (decoded.startsWith(`${docsBase}/`) && method === 'GET') {
      checkIds(decoded.slice(docsBase.length + 1));
      if (!admin) return googleError(res, 403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.');
      return read(call, decoded);
    }
    return googleError(res, 404, 'NOT_FOUND', 'unknown method');
  };

  return (call) => (call.path.startsWith('/v1/') ? answer(call) : undefined);
}
