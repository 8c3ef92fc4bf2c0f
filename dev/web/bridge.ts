/**
 * The web build's bridge to the platform (contract in src/platform/http/bridge-contract.ts;
 * media streams are ./media.ts). It forwards only to the platform's hosts, never follows
 * redirects and keeps nothing.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { settings } from '@/config/settings';
import { parseBridgeRequest, type BridgeAnswer } from '@/platform/http/bridge-contract';
import { isPlatformUrl } from '@/platform/http/routing';
import { UndiciTransport } from '@/platform/http/undici';
import type { HttpTransport } from '@/platform/ports';
import { RequestError } from '@/util/errors';

export interface BridgeOptions {
  /** Local mode: the origin that serves the platform's hosts (default `settings.platformRoute`). */
  route?: string;
  domains?: readonly string[];
  transport?: HttpTransport;
}

const MAX_REQUEST_BYTES = 64 * 1024;
// Connection-level headers belong to the bridge's own exchange, not to the app's request.
export const DROPPED = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'keep-alive',
  'upgrade',
]);

function answer(res: ServerResponse, status: number, body: BridgeAnswer): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** The body as text, or undefined when it is over the limit. */
function readBody(req: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_REQUEST_BYTES) {
        // The rest is read and dropped, so the refusal reaches the client before the socket closes.
        chunks.length = 0;
        resolve(undefined);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** A request handler for the bridge path. */
export function createBridge(options: BridgeOptions = {}) {
  const domains = options.domains ?? settings.platformHosts;
  const route = options.route ?? settings.platformRoute;
  const transport = options.transport ?? new UndiciTransport({ route, domains });
  const local = route !== '';

  const allowed = (url: string) => isPlatformUrl(url, domains) && (url.startsWith('https://') || local);

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const bad = (status: number, message: string) =>
      answer(res, status, { ok: false, kind: 'transport', message });
    // A JSON post from another site needs a preflight, which the bridge never grants.
    const type = req.headers['content-type'] ?? '';
    if (req.method !== 'POST' || !type.startsWith('application/json')) {
      return bad(405, 'POST application/json only');
    }
    let parsed: unknown;
    try {
      const text = await readBody(req);
      if (text === undefined) {
        res.setHeader('connection', 'close');
        return bad(413, 'request too large');
      }
      parsed = JSON.parse(text);
    } catch {
      return bad(400, 'malformed request');
    }
    const asked = parseBridgeRequest(parsed);
    if (!asked) return bad(400, 'malformed request');
    if (!allowed(asked.url)) return bad(403, 'not a platform address');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(asked.headers)) {
      if (!DROPPED.has(name.toLowerCase())) headers[name] = value;
    }
    try {
      const exchange = await transport.send({ url: asked.url, headers, timeoutMs: asked.timeoutMs });
      answer(res, 200, { ok: true, ...exchange });
    } catch (error) {
      const kind = error instanceof RequestError && error.kind !== 'status' ? error.kind : 'transport';
      answer(res, 502, { ok: false, kind, message: error instanceof Error ? error.message : String(error) });
    }
  };
}
