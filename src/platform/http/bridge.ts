import { RequestError } from '@/util/errors';
import type { HttpExchange, HttpRequest, HttpTransport } from '@/platform/ports';
import { decodeBridgeHeaders, HEADERS_HEADER, parseBridgeFailure, STATUS_HEADER } from './bridge-contract';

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
    const status = res.headers.get(STATUS_HEADER);
    if (status === null) throw await failureOf(res, req.url);
    const headers = decodeBridgeHeaders(res.headers.get(HEADERS_HEADER) ?? '');
    if (!/^\d{3}$/.test(status) || !headers) {
      throw new RequestError('transport', `bridge answered ${req.url} in an unknown form`);
    }
    let body: string;
    try {
      body = await readText(res);
    } catch (error) {
      // The upstream body broke off after its headers were passed on.
      throw new RequestError('transport', `GET ${req.url}: the answer broke off`, undefined, {
        cause: error,
      });
    }
    return { status: Number(status), headers, body };
  }
}

// Chromium's decoder takes about ten times as long over one 2 MB buffer as over the same
// bytes in pieces of this size.
const DECODE_PIECE = 64 * 1024;

/**
 * The body as UTF-8 text, decoded piece by piece as it arrives rather than by `res.text()`
 * at the end: sooner, and much cheaper on a page of megabytes. Same decoding (replacement
 * characters, a leading BOM dropped).
 */
async function readText(res: Response): Promise<string> {
  if (!res.body) return res.text();
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    const bytes = read.value;
    for (let at = 0; at < bytes.length; at += DECODE_PIECE) {
      parts.push(decoder.decode(bytes.subarray(at, at + DECODE_PIECE), { stream: true }));
    }
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/** The bridge's own failure: a refusal (4xx) or a failed exchange (502), in JSON. */
async function failureOf(res: Response, url: string): Promise<RequestError> {
  let parsed: unknown;
  try {
    parsed = await res.json();
  } catch (error) {
    return new RequestError('transport', `bridge answered ${res.status} without JSON`, undefined, {
      cause: error,
    });
  }
  const failure = parseBridgeFailure(parsed);
  if (!failure) return new RequestError('transport', `bridge answered ${res.status} in an unknown form`);
  const refused = res.status >= 400 && res.status < 500;
  return new RequestError(
    failure.kind,
    refused ? `bridge refused GET ${url} (${res.status}): ${failure.message}` : failure.message,
  );
}
