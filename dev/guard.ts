import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

/**
 * A request handler whose failures (thrown or rejected) answer 500 and are logged. The
 * local stack runs every server in one process, so one bad request must not end it.
 */
export function guarded(
  name: string,
  handler: RequestHandler,
  log: (...data: unknown[]) => void = console.error,
): RequestListener {
  return (req, res) => {
    const fail = (error: unknown) => {
      log(`${name}: ${req.method ?? '?'} ${req.url ?? '?'} failed`, error);
      if (res.headersSent || res.writableEnded) {
        res.destroy();
        return;
      }
      res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
      res.end('internal error');
    };
    try {
      Promise.resolve(handler(req, res)).catch(fail);
    } catch (error) {
      fail(error);
    }
  };
}
