/**
 * The web build's way to the platform's pictures and videos: `<img>` and `<video>` ask
 * `GET <bridge path>/media?url=<platform link>[&headers=<JSON object>]` and get the file,
 * ranges included, so a video can seek. `headers` carries the app's header set (user
 * agent, session cookie) that an element cannot send. Like the bridge, it forwards only
 * to the platform's hosts.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { request } from 'undici';
import { settings } from '@/config/settings';
import { isPlatformUrl, routeRequest } from '@/platform/http/routing';
import { DROPPED, type BridgeOptions } from './bridge';

export const MEDIA_TIMEOUT_MS = 15_000;

// What the browser may see of the upstream answer.
const PASSED = ['content-type', 'content-length', 'content-range', 'accept-ranges', 'cache-control', 'etag'];

/** The `headers` parameter: absent is none; anything but an object of texts is undefined. */
function appHeaders(text: string | null): Record<string, string> | undefined {
  if (text === null) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(parsed)) {
    if (typeof v !== 'string') return undefined;
    out[k] = v;
  }
  return out;
}

export function createMediaBridge(options: Pick<BridgeOptions, 'route' | 'domains'> = {}) {
  const domains = options.domains ?? settings.platformHosts;
  const route = options.route ?? settings.platformRoute;

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const fail = (status: number, message: string) => {
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(message);
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') return fail(405, 'GET only');
    const query = new URL(req.url ?? '/', 'http://localhost').searchParams;
    const link = query.get('url') ?? '';
    const given = appHeaders(query.get('headers'));
    if (given === undefined) return fail(400, 'malformed headers');
    const secure = link.startsWith('https://');
    if (!isPlatformUrl(link, domains) || (!secure && route === ''))
      return fail(403, 'not a platform address');

    const target = routeRequest(link, route, domains);
    const headers: Record<string, string> = {};
    if (target.host !== undefined) headers.host = target.host;
    if (typeof req.headers.range === 'string') headers.range = req.headers.range;
    if (typeof req.headers['user-agent'] === 'string') headers['user-agent'] = req.headers['user-agent'];
    for (const [name, value] of Object.entries(given)) {
      if (!DROPPED.has(name.toLowerCase())) headers[name] = value;
    }
    try {
      const upstream = await request(target.url, {
        method: req.method,
        headers,
        headersTimeout: MEDIA_TIMEOUT_MS,
        bodyTimeout: MEDIA_TIMEOUT_MS,
      });
      const out: Record<string, string> = {};
      for (const name of PASSED) {
        const value = upstream.headers[name];
        if (typeof value === 'string') out[name] = value;
      }
      res.writeHead(upstream.statusCode, out);
      await pipeline(upstream.body, res);
    } catch (error) {
      if (!res.headersSent) fail(502, error instanceof Error ? error.message : String(error));
      else res.destroy();
    }
  };
}
