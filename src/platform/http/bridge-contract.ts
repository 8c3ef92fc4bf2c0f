/**
 * The web build's way to the platform. A browser may not set `user-agent` or `cookie`,
 * read `set-cookie`, or read another origin's pages, so it posts each exchange to a
 * same-origin bridge that makes it with exactly these headers and hands the answer back.
 *
 *   POST <bridge path>   content-type: application/json
 *     { "url": "https://www.<platform>/...", "headers": { name: value }, "timeoutMs": 10000 }
 *   200   x-bridge-status: 302
 *         x-bridge-headers: [["set-cookie", "a=1; Path=/"], ...]   (JSON, ASCII only)
 *         the upstream body as it came, streamed
 *   502 { "ok": false, "kind": "connect" | "timeout" | "transport", "message": "..." }
 *   400 / 403 / 405 / 413 { "ok": false, "kind": "transport", "message": "..." }   (the bridge refused)
 *
 * One exchange per call: the bridge follows no redirect and keeps no cookie, so the app's
 * jar sees every hop. Any upstream status, 4xx and 5xx included, is a 200 answer here; an
 * answer without `x-bridge-status` is the bridge's own failure, in JSON.
 */
import type { RequestFailureKind } from '@/util/errors';

export const STATUS_HEADER = 'x-bridge-status';
export const HEADERS_HEADER = 'x-bridge-headers';

export interface BridgeRequest {
  url: string;
  headers: Record<string, string>;
  timeoutMs: number;
}

export interface BridgeFailure {
  ok: false;
  kind: Exclude<RequestFailureKind, 'status'>;
  message: string;
}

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

/** The upstream headers as one header value: JSON with everything outside printable ASCII escaped. */
export function encodeBridgeHeaders(headers: readonly [string, string][]): string {
  return JSON.stringify(headers).replace(
    /[^\x20-\x7e]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

export function decodeBridgeHeaders(text: string): [string, string][] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value)) return undefined;
  const pairs: [string, string][] = [];
  for (const h of value) {
    if (!Array.isArray(h) || typeof h[0] !== 'string' || typeof h[1] !== 'string') return undefined;
    pairs.push([h[0], h[1]]);
  }
  return pairs;
}

export function parseBridgeFailure(value: unknown): BridgeFailure | undefined {
  if (!isRecord(value) || value.ok !== false) return undefined;
  const { kind, message } = value;
  if (kind !== 'connect' && kind !== 'timeout' && kind !== 'transport') return undefined;
  return { ok: false, kind, message: typeof message === 'string' ? message : '' };
}
