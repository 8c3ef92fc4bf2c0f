import { RequestError } from '../../util/errors';
import type { HttpExchange, HttpRequest, HttpTransport } from '../ports';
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
    if (!answer.ok) throw new RequestError(answer.kind, `GET ${req.url}: ${answer.message}`);
    return { status: answer.status, headers: answer.headers, body: answer.body };
  }
}
