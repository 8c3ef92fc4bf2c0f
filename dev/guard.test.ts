/*
 * Sends real HTTP requests to loopback servers to show that a bad request gets an error status and
 * the next one is still answered. One test wraps a small handler in `guarded` and collects its log
 * calls; the other sends the platform imitation a malformed host header. Both close their server
 * in `finally`, so a failed assertion leaves no listener behind.
 */
import { createServer, request, type Server } from 'node:http';
import { guarded } from './guard';
import { startPlatform } from './platform/server';

/**
 * Port 0 makes the system pick a free port, which is known only once the server is listening.
 */
const listen = (server: Server) =>
  new Promise<string>((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      ok(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
    }),
  );
const close = (server: Server) =>
  new Promise<void>((ok) => {
    // `close` calls back only after open connections have ended, so they are dropped first.
    server.closeAllConnections();
    server.close(() => ok());
  });

/** A raw GET, so headers a browser would never send can be tried. */
const raw = (url: string, headers: Record<string, string> = {}) =>
  new Promise<number>((ok, fail) => {
    request(url, { headers }, (res) => {
      // An unread body would keep `end` from firing and leave the promise pending.
      res.resume();
      res.on('end', () => ok(res.statusCode ?? 0));
    })
      .on('error', fail)
      .end();
  });

describe('a guarded server', () => {
  it('answers 500 for a handler that throws or rejects, logs it, and keeps serving', async () => {
    const logged: unknown[][] = [];
    const server = createServer(
      guarded(
        'test',
        (req, res) => {
          if (req.url === '/throws') throw new Error('thrown');
          if (req.url === '/rejects') return Promise.reject(new Error('rejected'));
          res.end('ok');
        },
        (...data) => logged.push(data),
      ),
    );
    const url = await listen(server);
    try {
      // The awaits run in turn, which fixes the order of the log entries compared below.
      expect([await raw(`${url}/throws`), await raw(`${url}/rejects`), await raw(`${url}/`)]).toEqual([
        500, 500, 200,
      ]);
      expect(logged.map(([line, error]) => [line, String(error)])).toEqual([
        ['test: GET /throws failed', 'Error: thrown'],
        ['test: GET /rejects failed', 'Error: rejected'],
      ]);
    } finally {
      await close(server);
    }
  });

  it('a host header that is no host name is refused by the platform imitation, which keeps serving', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const platform = await startPlatform();
    try {
      expect(await raw(`${platform.url}/`, { host: 'a b' })).toBe(400);
      expect(await raw(`${platform.url}/`)).toBe(200);
      expect(error).not.toHaveBeenCalled();
    } finally {
      error.mockRestore();
      await platform.close();
    }
  });
});
