import { RequestError } from '@/util/errors';
import type { HttpExchange, HttpRequest, HttpTransport } from '@/platform/ports';
import { parseBridgeAnswer } from './bridge-contract';

/** The web build's transport: every exchange goes through the same-origin bridge. */
export class BridgeTransport implements HttpTransport {
  constructor(private readonly path: string) {}

  async send(req: HttpRequest): Promise<HttpExchange> {
    let res: Response;
    try {
      res = await fetch(this.path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ url: req.url, headers: req.headers, timeoutMs: req.timeoutMs }),
        credentials: 'omit',
      });
    } catch (error) {
      throw new RequestError('connect', `bridge unreachable for ${req.url}`, undefined, { cause: error });
    }
    let parsed: unknown;
    try {
      parsed = await res.json();
    } catch (error) {
      throw new RequestError('transport', `bridge answered ${res.status} without JSON`, undefined, {
        cause: error,
      });
    }
    const answer = parseBridgeAnswer(parsed);
    if (!answer) throw new RequestError('transport', `bridge answered ${res.status} in an unknown form`);
    if (!answer.ok) {
      // 4xx: the bridge itself refused the request (too large, not a platform host); 502: the exchange failed.
      const refused = res.status >= 400 && res.status < 500;
      throw new RequestError(
        answer.kind,
        refused ? `bridge refused GET ${req.url} (${res.status}): ${answer.message}` : answer.message,
      );
    }
    return { status: answer.status, headers: answer.headers, body: answer.body };
  }
}
