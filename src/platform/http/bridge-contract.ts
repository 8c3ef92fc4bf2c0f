/**
 * The web build's way to the platform. A browser may not set `user-agent` or `cookie`,
 * read `set-cookie`, or read another origin's pages, so it posts each exchange to a
 * same-origin bridge that makes it with exactly these headers and hands the answer back.
 *
 *   POST <bridge path>   content-type: application/json
 *     { "url": "https://www.<platform>/...", "headers": { name: value }, "timeoutMs": 10000 }
 *   200 { "ok": true, "status": 302, "headers": [["set-cookie", "a=1; Path=/"], ...], "body": "..." }
 *   502 { "ok": false, "kind": "connect" | "timeout" | "transport", "message": "..." }
 *   400 / 403 { "ok": false, "kind": "transport", "message": "..." }   (bad request / not a platform host)
 *
 * One exchange per call: the bridge follows no redirect and keeps no cookie, so the app's
 * jar sees every hop. Any upstream status, 4xx and 5xx included, is a 200 answer here.
 */
import type { RequestFailureKind } from '@/util/errors';

export interface BridgeRequest {
  url: string;
  headers: Record<string, string>;
  timeoutMs: number;
}

export type BridgeAnswer =
  | { ok: true; status: number; headers: [string, string][]; body: string }
  | { ok: false; kind: Exclude<RequestFailureKind, 'status'>; message: string };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

export function parseBridgeRequest(value: unknown): BridgeRequest | undefined {
  if (!isRecord(value) || typeof value.url !== 'string' || !isRecord(value.headers)) return undefined;
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(value.headers)) {
    if (typeof v !== 'string') return undefined;
    headers[k] = v;
  }
  const t = value.timeoutMs;
  const timeoutMs = typeof t === 'number' && t > 0 && t <= 60_000 ? t : 10_000;
  return { url: value.url, headers, timeoutMs };
}

export function parseBridgeAnswer(value: unknown): BridgeAnswer | undefined {
  if (!isRecord(value)) return undefined;
  if (value.ok === true) {
    const { status, headers, body } = value;
    if (typeof status !== 'number' || typeof body !== 'string' || !Array.isArray(headers)) return undefined;
    const pairs: [string, string][] = [];
    for (const h of headers) {
      if (!Array.isArray(h) || typeof h[0] !== 'string' || typeof h[1] !== 'string') return undefined;
      pairs.push([h[0], h[1]]);
    }
    return { ok: true, status, headers: pairs, body };
  }
  const { kind, message } = value;
  if (kind !== 'connect' && kind !== 'timeout' && kind !== 'transport') return undefined;
  return { ok: false, kind, message: typeof message === 'string' ? message : '' };
}
