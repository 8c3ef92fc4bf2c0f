import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import {
  canonical,
  getAt,
  isObject,
  patchAt,
  setAt,
  type Json,
  type JsonObject,
} from '@/platform/realtime/tree';
import type { CloudStore } from './store';

interface Stream {
  path: string[];
  res: ServerResponse;
}

const startsWith = (long: readonly string[], short: readonly string[]) =>
  short.every((s, i) => long[i] === s);

/**
 * The realtime database's tree and its event streams. A write is applied to the tree,
 * then every stream whose node is at or above the written path gets the change as it was
 * written (`put` / `patch` relative to the stream's node); a stream below the written path
 * gets its whole node again, and only when that node changed.
 */
export class RealtimeHub {
  private readonly streams = new Set<Stream>();
  private keepAlive: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly store: CloudStore,
    keepAliveMs: number,
  ) {
    this.keepAlive = setInterval(() => this.broadcast('keep-alive', null), keepAliveMs);
    this.keepAlive.unref();
  }

  get(path: readonly string[]): Json {
    return getAt(this.store.data.rtdb, path);
  }

  set(path: readonly string[], value: Json): void {
    this.change(path, (tree) => setAt(tree, path, value), 'put', value);
  }

  update(path: readonly string[], children: JsonObject): void {
    this.change(path, (tree) => patchAt(tree, path, children), 'patch', children);
  }

  /** Opens an event stream on the node; the first event carries the node whole. */
  listen(path: string[], res: ServerResponse): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    res.flushHeaders();
    const stream = { path, res };
    this.streams.add(stream);
    res.on('close', () => this.streams.delete(stream));
    send(res, 'put', { path: '/', data: this.get(path) });
  }

  get streamCount(): number {
    return this.streams.size;
  }

  /** Ends every stream abruptly, as a lost connection would (tests). */
  dropStreams(): void {
    for (const { res } of this.streams) res.socket?.destroy();
    this.streams.clear();
  }

  /** Ends the streams on a node with `cancel`, as the server does when rules stop a read. */
  cancelStreams(): void {
    this.broadcast('cancel', null);
    for (const { res } of this.streams) res.end();
    this.streams.clear();
  }

  close(): void {
    clearInterval(this.keepAlive);
    for (const { res } of this.streams) res.end();
    this.streams.clear();
  }

  private change(
    path: readonly string[],
    apply: (tree: Json) => Json,
    event: 'put' | 'patch',
    data: Json,
  ): void {
    const before = this.store.data.rtdb;
    this.store.data.rtdb = apply(before);
    for (const stream of this.streams) {
      if (startsWith(path, stream.path)) {
        send(stream.res, event, { path: `/${path.slice(stream.path.length).join('/')}`, data });
      } else if (startsWith(stream.path, path)) {
        const now = getAt(this.store.data.rtdb, stream.path);
        if (canonical(now) !== canonical(getAt(before, stream.path))) {
          send(stream.res, 'put', { path: '/', data: now });
        }
      }
    }
  }

  /** Sends one event to every stream (keep-alive; tests send `auth_revoked`). */
  broadcast(event: string, data: Json): void {
    for (const { res } of this.streams) send(res, event, data);
  }
}

function send(res: ServerResponse, event: string, data: Json): void {
  res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
}

/** The version tag of a node for conditional writes: the same for equal content. */
export function etag(value: Json): string {
  return `"${createHash('sha1').update(canonical(value)).digest('base64url')}"`;
}

/** Keys the database accepts: no ".", "$", "#", "[", "]", "/" or control characters. */
export function validKey(key: string): boolean {
  if (key.length === 0 || key.length > 768 || /[.$#[\]/]/.test(key)) return false;
  for (let i = 0; i < key.length; i++) {
    const code = key.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return false;
  }
  return true;
}

export function validValue(value: Json): boolean {
  if (isObject(value)) return Object.entries(value).every(([k, v]) => validKey(k) && validValue(v));
  if (Array.isArray(value)) return value.every(validValue);
  return true;
}
