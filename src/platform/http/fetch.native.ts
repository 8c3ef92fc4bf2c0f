import { fetch } from 'expo/fetch';
import { RequestError } from '@/util/errors';
import type { HttpExchange, HttpRequest, HttpTransport } from '@/platform/ports';
import { splitSetCookie } from './routing';

/**
 * The devices' transport on expo's native fetch. `credentials: 'omit'` keeps the
 * platform's own cookie store out of the exchange (no cookie added, none kept), and
 * `redirect: 'manual'` hands every hop back, so the app's jar alone holds the cookies
 * and sees the ones each hop sets.
 */
export class NativeFetchTransport implements HttpTransport {
  async send(req: HttpRequest): Promise<HttpExchange> {
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The time-out holds for the wait for the answer and for each pause in the body, so a
    // large page that keeps flowing on a slow link is not cut off.
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, req.timeoutMs);
    };
    arm();
    let answered = false;
    try {
      const res = await fetch(req.url, {
        method: 'GET',
        headers: req.headers,
        credentials: 'omit',
        redirect: 'manual',
        signal: controller.signal,
      });
      answered = true;
      arm();
      const headers: [string, string][] = [];
      res.headers.forEach((value, name) => {
        if (name.toLowerCase() === 'set-cookie') {
          for (const c of splitSetCookie(value)) headers.push([name, c]);
        } else {
          headers.push([name, value]);
        }
      });
      let body = '';
      if (res.body !== null) {
        const reader = res.body.getReader();
        const decoder = new TextDecoder();
        const parts: string[] = [];
        for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
          arm();
          parts.push(decoder.decode(chunk.value, { stream: true }));
        }
        parts.push(decoder.decode());
        body = parts.join('');
      }
      return { status: res.status, headers, body };
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      // Before an answer the usual cause is the connection itself; after it, the stream.
      const kind = timedOut ? 'timeout' : answered ? 'transport' : 'connect';
      throw new RequestError(kind, `GET ${req.url}: ${text}`, undefined, { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }
}
