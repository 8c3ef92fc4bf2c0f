import { retryDelay } from '@/util/retry';
import type { RealtimeDatabase, Unsubscribe } from '@/platform/ports';
import { canonical, isObject, parseJson, patchAt, segments, setAt, type Json } from './tree';

/** Why a listen ended for good: the server cancelled it or refused it (rules, bad path). */
export class RealtimeListenError extends Error {
  override readonly name = 'RealtimeListenError';
  constructor(
    readonly kind: 'cancelled' | 'refused',
    readonly status?: number,
  ) {
    super(kind === 'cancelled' ? 'listen cancelled by the server' : `listen refused (${status ?? '?'})`);
  }
}

export interface RestRealtimeOptions {
  /** Database origin, e.g. https://project-default-rtdb.firebaseio.com (read on every connect). */
  baseUrl: () => string;
  /** A fresh ID token when the project needs one; asked again after `auth_revoked`. */
  authToken?: () => Promise<string | undefined>;
  fetch?: typeof fetch;
  /** First reconnect delay; doubles with every failed connection up to 30 s, ±25 % jitter. */
  baseDelayMs?: number;
  /** A connection that sends nothing (not even keep-alive) this long is dropped and reopened. */
  idleTimeoutMs?: number;
  /** Longest event accepted, in characters (default 10 million); a longer one drops the connection. */
  maxEventLength?: number;
  random?: () => number;
}

/**
 * The realtime database over its REST streaming protocol (server-sent events). Each
 * listen keeps the node's tree locally and applies `put` / `patch`; after a dropped
 * connection it reconnects with back-off, and the server's first `put` of the new
 * connection carries the whole node, so the newest content is never missed.
 */
export class RestRealtimeDatabase implements RealtimeDatabase {
  private readonly synced = new Map<string, { value?: Json; stop: Unsubscribe }>();

  constructor(private readonly options: RestRealtimeOptions) {}

  onValue(path: string, onValue: (value: unknown) => void, onError: (error: unknown) => void): Unsubscribe {
    const key = segments(path).join('/');
    const kept = this.synced.get(key);
    let last: string | undefined;
    const deliver = (value: Json) => {
      const text = canonical(value);
      if (text === last) return;
      last = text;
      onValue(structuredClone(value));
    };
    // A kept node answers at once from its copy, as the device cache does.
    if (kept?.value !== undefined) deliver(kept.value);
    return listen(key, this.options, deliver, onError);
  }

  keepSynced(path: string, enabled: boolean): Promise<void> {
    const key = segments(path).join('/');
    const existing = this.synced.get(key);
    if (enabled && !existing) {
      const entry: { value?: Json; stop: Unsubscribe } = { stop: () => undefined };
      entry.stop = listen(
        key,
        this.options,
        (value) => (entry.value = value),
        () => undefined,
      );
      this.synced.set(key, entry);
    } else if (!enabled && existing) {
      existing.stop();
      this.synced.delete(key);
    }
    return Promise.resolve();
  }

  /** Closes the kept listens (tests and tools that must let the process end). */
  close(): void {
    for (const entry of this.synced.values()) entry.stop();
    this.synced.clear();
  }
}

function nodeUrl(base: string, key: string, token: string | undefined): string {
  const path = key === '' ? '' : key.split('/').map(encodeURIComponent).join('/');
  const url = `${base.replace(/\/+$/, '')}/${path}.json`;
  return token === undefined ? url : `${url}?auth=${encodeURIComponent(token)}`;
}

function listen(
  key: string,
  options: RestRealtimeOptions,
  deliver: (value: Json) => void,
  onError: (error: unknown) => void,
): Unsubscribe {
  const doFetch = options.fetch ?? fetch;
  const baseDelay = options.baseDelayMs ?? 250;
  const idleTimeout = options.idleTimeoutMs ?? 90_000;
  const maxEvent = options.maxEventLength ?? 10_000_000;
  const random = options.random ?? Math.random;
  let stopped = false;
  let controller: AbortController | undefined;
  let wake: (() => void) | undefined;
  let failures = 0;
  let tree: Json = null;

  const report = (error: unknown) => {
    if (!stopped) onError(error);
  };
  const emit = () => {
    if (stopped) return;
    try {
      deliver(tree);
    } catch (error) {
      report(error);
    }
  };
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });

  /** One connection; "again" reconnects after a back-off delay, "end" stops for good. */
  const connect = async (): Promise<'again' | 'end'> => {
    controller = new AbortController();
    const signal = controller.signal;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const touch = () => {
      clearTimeout(idle);
      idle = setTimeout(() => controller?.abort(), idleTimeout);
    };
    try {
      touch();
      const token = await options.authToken?.();
      const response = await doFetch(nodeUrl(options.baseUrl(), key, token), {
        headers: { accept: 'text/event-stream' },
        signal,
      });
      if (!response.ok || response.body === null) {
        void response.body?.cancel();
        const status = response.status;
        // Rules or a bad path will not change by retrying; overload and outages will.
        if (status >= 400 && status < 500 && status !== 408 && status !== 429) {
          report(new RealtimeListenError('refused', status));
          return 'end';
        }
        return 'again';
      }
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      const lines = new LineSplitter(maxEvent);
      let event = '';
      let data: string[] = [];
      let size = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return 'again';
        touch();
        for (const line of lines.push(decoder.decode(value, { stream: true }))) {
          if (line === '') {
            const outcome = dispatch(event, data.join('\n'));
            event = '';
            data = [];
            size = 0;
            if (outcome !== 'go on') {
              void reader.cancel().catch(() => undefined);
              return outcome;
            }
            continue;
          }
          if (line.startsWith(':')) continue;
          const colon = line.indexOf(':');
          const field = colon < 0 ? line : line.slice(0, colon);
          const rest = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
          if (field === 'event') event = rest;
          else if (field === 'data') {
            size += rest.length + 1;
            if (size > maxEvent) throw new RealtimeEventTooLarge(maxEvent);
            data.push(rest);
          }
        }
      }
    } catch {
      // A dropped or stalled connection, or an event over the size limit: the next
      // connection starts with the whole node again.
      controller.abort();
      return 'again';
    } finally {
      clearTimeout(idle);
    }
  };

  const dispatch = (event: string, data: string): 'go on' | 'again' | 'end' => {
    switch (event) {
      case 'put':
      case 'patch': {
        let message: Json;
        try {
          message = parseJson(data);
        } catch {
          // A garbled event leaves the copy unknown; the next connection resends it whole.
          return 'again';
        }
        // Without "data" an event says nothing; null data is a delete.
        if (!isObject(message) || typeof message.path !== 'string' || !('data' in message)) return 'again';
        const at = segments(message.path);
        const body = message.data ?? null;
        if (event === 'put') tree = setAt(tree, at, body);
        else if (isObject(body)) tree = patchAt(tree, at, body);
        else return 'again';
        failures = 0;
        emit();
        return 'go on';
      }
      case 'cancel':
        report(new RealtimeListenError('cancelled'));
        return 'end';
      case 'auth_revoked':
        // The next connection asks for a fresh token.
        return 'again';
      default:
        // keep-alive and anything newer than this client
        return 'go on';
    }
  };

  void (async () => {
    while (!stopped) {
      const outcome = await connect();
      if (stopped || outcome === 'end') break;
      await pause(retryDelay(failures, baseDelay, random()));
      failures += 1;
    }
  })();

  return () => {
    stopped = true;
    controller?.abort();
    wake?.();
  };
}

/** An event longer than the stream accepts: the connection is dropped rather than hold it. */
export class RealtimeEventTooLarge extends Error {
  override readonly name = 'RealtimeEventTooLarge';
  constructor(readonly limit: number) {
    super(`stream event over ${limit} characters`);
  }
}

/**
 * Cuts decoded stream text into lines (LF, CR or CRLF). Only the new text is searched and
 * an unfinished line is kept in pieces until its end arrives, so a long event costs time in
 * proportion to its length, not to its length times the number of chunks it came in.
 */
export class LineSplitter {
  private pieces: string[] = [];
  private pending = 0;
  private afterCR = false;

  constructor(private readonly maxLine: number) {}

  /** The lines that `text` completes; throws `RealtimeEventTooLarge` for an overlong line. */
  push(text: string): string[] {
    const lines: string[] = [];
    if (text === '') return lines;
    // A CRLF split between two chunks is one line break.
    let start = this.afterCR && text.startsWith('\n') ? 1 : 0;
    const breaks = /\r\n|\r|\n/g;
    breaks.lastIndex = start;
    for (let m = breaks.exec(text); m !== null; m = breaks.exec(text)) {
      const tail = text.slice(start, m.index);
      if (this.pieces.length === 0) lines.push(tail);
      else {
        this.pieces.push(tail);
        lines.push(this.pieces.join(''));
        this.pieces = [];
        this.pending = 0;
      }
      start = m.index + m[0].length;
    }
    this.afterCR = text.endsWith('\r');
    if (start < text.length) {
      this.pending += text.length - start;
      if (this.pending > this.maxLine) throw new RealtimeEventTooLarge(this.maxLine);
      this.pieces.push(text.slice(start));
    }
    return lines;
  }
}
