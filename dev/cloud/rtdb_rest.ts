import { isObject, parseJson, segments, type Json } from '@/platform/realtime/tree';
import { readBody, sendJson, type Call, type Route } from './http';
import { etag, validKey, validValue, type RealtimeHub } from './rtdb';

const BODY_LIMIT = 1_000_000;

export interface RealtimeRestOptions {
  hub: RealtimeHub;
  /** Whether a client without the admin token may read the node at this path. */
  readable(at: readonly string[]): boolean;
  /** Takes a write's consequences and persists it. */
  written(): Promise<void>;
}

/**
 * The realtime database's REST surface, `/<path>.json`: reads (with the node's ETag when asked),
 * event streams, and PUT / PATCH / DELETE with an optional `if-match`. Only the draws write, so
 * writes take the admin token.
 */
export function realtimeRoutes({ hub, readable, written }: RealtimeRestOptions): Route {
  const answer = async ({ req, res, path, method, admin }: Call) => {
    let at: string[];
    try {
      at = segments(path.slice(0, -'.json'.length)).map(decodeURIComponent);
    } catch {
      return sendJson(res, 400, { error: 'Invalid path' });
    }
    if (!at.every(validKey)) return sendJson(res, 400, { error: 'Invalid path' });
    if (method === 'GET') {
      if (!admin && !readable(at)) return sendJson(res, 401, { error: 'Permission denied' });
      if ((req.headers.accept ?? '').includes('text/event-stream')) return hub.listen(at, res);
      // Asked for, the node's ETag comes along, for a conditional write after it.
      if (req.headers['x-firebase-etag'] === 'true') res.setHeader('etag', etag(hub.get(at)));
      return sendJson(res, 200, hub.get(at));
    }
    if (!admin) return sendJson(res, 401, { error: 'Permission denied' });
    let value: Json = null;
    if (method === 'PUT' || method === 'PATCH') {
      const body = await readBody(req, BODY_LIMIT);
      try {
        value = parseJson(body.toString('utf8'));
      } catch {
        return sendJson(res, 400, { error: "Invalid data; couldn't parse JSON object, array, or value." });
      }
      // An update's keys are paths below the node; each of their segments must be a valid key.
      const keysValid =
        method === 'PATCH' && isObject(value)
          ? Object.entries(value).every(([k, v]) => segments(k).every(validKey) && validValue(v))
          : validValue(value);
      if (!keysValid) return sendJson(res, 400, { error: 'Invalid data; keys are not valid.' });
    }
    const expected = req.headers['if-match'];
    if (expected !== undefined) {
      // A conditional write applies only to the node it was based on; otherwise the
      // writer gets the node as it is now and its ETag.
      if (method !== 'PUT') return sendJson(res, 400, { error: 'if-match is only for PUT' });
      const current = hub.get(at);
      if (etag(current) !== expected) {
        res.setHeader('etag', etag(current));
        return sendJson(res, 412, current);
      }
    }
    if (method === 'PUT') hub.set(at, value);
    else if (method === 'PATCH') {
      if (!isObject(value)) return sendJson(res, 400, { error: 'Invalid data; PATCH needs an object.' });
      hub.update(at, value);
    } else if (method === 'DELETE') hub.set(at, null);
    else return sendJson(res, 405, { error: 'method not allowed' });
    await written();
    if (expected !== undefined) res.setHeader('etag', etag(hub.get(at)));
    return sendJson(res, 200, value);
  };
  return (call) => (call.path.endsWith('.json') ? answer(call) : undefined);
}
