import { Agent, errors, request, type Dispatcher } from 'undici';
import { RequestError, type RequestFailureKind } from '@/util/errors';
import type { HttpExchange, HttpRequest, HttpTransport } from '@/platform/ports';
import { routeRequest } from './routing';

export interface UndiciTransportOptions {
  /** Local mode: the origin that serves the platform's hosts (see `routeRequest`). */
  route?: string;
  domains?: readonly string[];
  /** Replaces every request's time-out (tests use short ones). */
  timeoutMs?: number;
}

/** An exchange whose body is still on its way (the web bridge passes it on as it comes). */
export interface StreamedExchange {
  status: number;
  headers: [string, string][];
  /** The status allows no body (1xx, 204, 304): `body` is empty, whatever the headers say. */
  bodiless: boolean;
  body: AsyncIterable<Buffer>;
}

const CONNECT_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EADDRNOTAVAIL',
]);

function kindOf(error: unknown): RequestFailureKind {
  if (
    error instanceof errors.ConnectTimeoutError ||
    error instanceof errors.HeadersTimeoutError ||
    error instanceof errors.BodyTimeoutError
  ) {
    return 'timeout';
  }
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  if (typeof code === 'string' && CONNECT_CODES.has(code)) return 'connect';
  return 'transport';
}

/** Node's transport: one exchange per call on a shared keep-alive pool. */
export class UndiciTransport implements HttpTransport {
  private readonly agents = new Map<number, Agent>();

  constructor(private readonly options: UndiciTransportOptions = {}) {}

  private agent(timeoutMs: number): Agent {
    let agent = this.agents.get(timeoutMs);
    if (!agent) {
      agent = new Agent({ connect: { timeout: timeoutMs } });
      this.agents.set(timeoutMs, agent);
    }
    return agent;
  }

  async send(req: HttpRequest): Promise<HttpExchange> {
    const exchange = await this.open(req);
    const chunks: Buffer[] = [];
    for await (const chunk of exchange.body) chunks.push(chunk);
    return {
      status: exchange.status,
      headers: exchange.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
  }

  /**
   * The exchange as soon as its headers are in, the body still arriving. The time-out holds
   * for the wait for the answer and for each pause in the body; a body that fails or stalls
   * ends its iteration with a `RequestError`. Leaving the iteration early drops the rest.
   */
  async open(req: HttpRequest): Promise<StreamedExchange> {
    const timeoutMs = this.options.timeoutMs ?? req.timeoutMs;
    const target = routeRequest(req.url, this.options.route ?? '', this.options.domains ?? []);
    const headers: Record<string, string> = { ...req.headers };
    if (target.host !== undefined) headers.host = target.host;
    // undici's own time-outs tick coarsely; this watchdog holds the exact figure.
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
    };
    const failure = (error: unknown) => {
      const text = error instanceof Error ? error.message : String(error);
      const kind = timedOut ? 'timeout' : kindOf(error);
      return new RequestError(kind, `GET ${req.url}: ${text}`, undefined, { cause: error });
    };
    arm();
    let res: Dispatcher.ResponseData;
    try {
      res = await request(target.url, {
        method: 'GET',
        headers,
        dispatcher: this.agent(timeoutMs),
        headersTimeout: timeoutMs,
        bodyTimeout: timeoutMs,
        signal: controller.signal,
      });
    } catch (error) {
      clearTimeout(timer);
      throw failure(error);
    }
    const pairs: [string, string][] = [];
    for (const [name, value] of Object.entries(res.headers)) {
      if (value === undefined) continue;
      for (const v of Array.isArray(value) ? value : [value]) pairs.push([name, v]);
    }
    const upstream = res.body;
    // These statuses carry no body whatever their headers say (undici would fail a 304 that names a length).
    const bodiless = res.statusCode < 200 || res.statusCode === 204 || res.statusCode === 304;
    async function* body(): AsyncGenerator<Buffer> {
      try {
        if (bodiless) return;
        for await (const chunk of upstream) {
          arm();
          yield Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
        }
      } catch (error) {
        throw failure(error);
      } finally {
        clearTimeout(timer);
        if (!upstream.destroyed) upstream.destroy();
      }
    }
    return { status: res.statusCode, headers: pairs, bodiless, body: body() };
  }

  async close(): Promise<void> {
    await Promise.all([...this.agents.values()].map((a) => a.close()));
    this.agents.clear();
  }
}
