/**
 * The web build's bridge to the platform (contract in src/platform/http/bridge-contract.ts;
 * media streams are ./media.ts). It forwards only to the platform's hosts, never follows
 * redirects and keeps nothing.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { settings } from '@/config/settings';
import {
  encodeBridgeHeaders,
  HEADERS_HEADER,
  parseBridgeRequest,
  STATUS_HEADER,
  type BridgeFailure,
} from '@/platform/http/bridge-contract';
import { isPlatformUrl } from '@/platform/http/routing';
import { UndiciTransport, type StreamedExchange } from '@/platform/http/undici';
import type { HttpRequest } from '@/platform/ports';
import { RequestError } from '@/util/errors';

export interface BridgeOptions {
  /** Local mode: the origin that serves the platform's hosts (default `settings.platformRoute`). */
  route?: string;
  domains?: readonly string[];
  transport?: { open(request: HttpRequest): Promise<StreamedExchange> };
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

function answer(res: ServerResponse, status: number, body: BridgeFailure): void {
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
    const failed = (error: unknown) => {
      const kind = error instanceof RequestError && error.kind !== 'status' ? error.kind : 'transport';
      answer(res, 502, { ok: false, kind, message: error instanceof Error ? error.message : String(error) });
    };
    let exchange: StreamedExchange;
    try {
      exchange = await transport.open({ url: asked.url, headers, timeoutMs: asked.timeoutMs });
    } catch (error) {
      return failed(error);
    }
    // The first piece of the body is awaited before answering, so a body that fails at once is
    // still a failed exchange in JSON; after that the body goes on as it comes, untouched.
    const pieces = exchange.body[Symbol.asyncIterator]();
    let first: IteratorResult<Buffer>;
    try {
      first = await pieces.next();
    } catch (error) {
      return failed(error);
    }
    // The body goes as it came, so its length does too (an answer without a body has none to pass).
    const length = exchange.headers.find(([name]) => name.toLowerCase() === 'content-length')?.[1];
    res.writeHead(200, {
      ...(length !== undefined && /^\d+$/.test(length) && !exchange.bodiless
        ? { 'content-length': length }
        : {}),
      'content-type': 'application/octet-stream',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      [STATUS_HEADER]: String(exchange.status),
      [HEADERS_HEADER]: encodeBridgeHeaders(exchange.headers),
    });
    async function* rest(): AsyncGenerator<Buffer> {
      try {
        if (!first.done) yield first.value;
        for (let next = await pieces.next(); !next.done; next = await pieces.next()) yield next.value;
      } finally {
        // A reader that went away: the rest upstream is dropped.
        await pieces.return?.();
      }
    }
    // A body that breaks off or stalls past the time-out later cuts the answer short, which the
    // app reads as a failed exchange.
    await pipeline(rest(), res).catch(() => res.destroy());
  };
}
