/*
 * Runs the devices' transport against real local HTTP servers, so status, headers, body and
 * time-outs come from actual exchanges. The first group uses one shared platform server, whose
 * faults are cleared before each test so that a delay set by one cannot slow the next. The second
 * group starts its own server, because it needs a body sent in timed pieces.
 */
import { createServer, type Server } from 'node:http';
import { startPlatform, type Platform } from '../../../dev/platform/server';
import { RequestError } from '@/util/errors';
import { NativeFetchTransport } from './fetch.native';

// The device's fetch stood in by Node's, which honours the same `redirect: 'manual'`.
jest.mock('expo/fetch', () => ({ fetch: (...args: Parameters<typeof fetch>) => fetch(...args) }));

let platform: Platform;
beforeAll(async () => {
  platform = await startPlatform();
});
afterAll(() => platform.close());
beforeEach(() => platform.setFaults([]));

const transport = new NativeFetchTransport();

describe('the devices’ transport', () => {
  it('hands back one exchange with every set-cookie as its own entry', async () => {
    const res = await transport.send({
      url: `${platform.url}/`,
      headers: { cookie: 'a=1' },
      timeoutMs: 5000,
    });
    expect(res.status).toBe(200);
    // The expected order is the order sent: one joined header value is split in place, and only
    // the names before the first `=` are compared.
    expect(res.headers.filter(([n]) => n === 'set-cookie').map(([, v]) => v.split('=')[0])).toEqual([
      'ttwid',
      'tt_csrf_token',
      'tt_chain_token',
    ]);
    expect(platform.requests.at(-1)?.cookie).toBe('a=1');
  });

  it.each([
    ['no server', 'http://127.0.0.1:9/', [], 'connect'],
    ['a late answer', 'PLATFORM/', [{ kind: 'latency' as const, ms: 1000 }], 'timeout'],
  ])('fails on %s with its kind', async (_, url, faults, kind) => {
    // The 1000 ms latency outlasts the 200 ms time-out below, so the transport's own timer ends
    // the wait.
    platform.setFaults(faults);
    const failure = transport.send({
      url: url.replace('PLATFORM', platform.url),
      headers: {},
      timeoutMs: 200,
    });
    // Both expectations await the same promise, so only one request is made.
    await expect(failure).rejects.toBeInstanceOf(RequestError);
    await expect(failure).rejects.toMatchObject({ kind });
  });
});

describe('the receive time-out', () => {
  let server: Server;
  let base: string;
  // A page in twelve pieces, `gap` ms apart: 600 ms in all at a gap of 50.
  beforeAll(async () => {
    server = createServer((req, res) => {
      const gap = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('gap'));
      res.writeHead(200, { 'content-type': 'text/html' });
      let sent = 0;
      const next = () => {
        // Once the client has gone the chain of timers stops here instead of writing to a dead
        // response.
        if (res.destroyed) return;
        // Call 1 writes `<p>`, calls 2 to 12 write 500 letters each, and call 13 closes the page.
        if (++sent > 12) return void res.end('</p>');
        res.write(sent === 1 ? '<p>' : 'é'.repeat(500));
        setTimeout(next, gap);
      };
      next();
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const address = server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(async () => {
    // `close` waits for open connections to end, so they are cut first.
    server.closeAllConnections();
    await new Promise((ok) => server.close(ok));
  });

  it('holds for each pause in the body, so a page that keeps flowing arrives whole', async () => {
    const res = await transport.send({ url: `${base}/?gap=50`, headers: {}, timeoutMs: 400 });
    expect(res.body).toBe(`<p>${'é'.repeat(500 * 11)}</p>`);
  });

  it('ends a body that stalls longer than the time-out', async () => {
    // The first piece arrives at once, then the 1500 ms pause outlasts the 400 ms timer. The kind
    // is `timeout` even though headers had arrived, because the transport checks its timer flag
    // first.
    const failure = transport.send({ url: `${base}/?gap=1500`, headers: {}, timeoutMs: 400 });
    await expect(failure).rejects.toMatchObject({ kind: 'timeout' });
  });
});
