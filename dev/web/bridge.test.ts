/*
 * Runs the web bridge over real HTTP on loopback and checks what reaches the far side and what
 * comes back. The first suite routes to the local platform server and reads arrivals from
 * `platform.requests`; the second routes to a bare server whose answer a test sets through
 * `respond`. Faults and the request log are shared state, cleared before each test.
 */
import { mkdtempSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BridgeTransport } from '@/platform/http/bridge';
import { mediaSource } from '@/platform/media/source.web';
import { AppCookieJar } from '@/data/scrape/cookiejar';
import { CookieHttpClient } from '@/data/scrape/httpclient';
import { RequestError } from '@/util/errors';
import { startPlatform, type Platform } from '../platform/server';
import { serveWebBuild } from './server';

let platform: Platform;
let web: Server;
let bridgeUrl: string;

beforeAll(async () => {
  platform = await startPlatform();
  // Port 0 lets the system pick a free port, so the address is known only after listening.
  web = await serveWebBuild(mkdtempSync(join(tmpdir(), 'quivra-web-')), 0, '127.0.0.1', {
    route: platform.url,
  });
  const address = web.address();
  bridgeUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/bridge`;
});
afterAll(async () => {
  await platform.close();
  web.closeAllConnections();
  await new Promise<void>((ok) => web.close(() => ok()));
});
beforeEach(() => {
  platform.setFaults([]);
  platform.resetLog();
});

const post = (body: unknown, type = 'application/json') =>
  fetch(bridgeUrl, { method: 'POST', headers: { 'content-type': type }, body: JSON.stringify(body) });

describe('the web bridge', () => {
  it('makes the exchange with exactly the headers given and hands back every set-cookie', async () => {
    const transport = new BridgeTransport(bridgeUrl);
    const answer = await transport.send({
      url: 'https://www.tiktok.com/',
      headers: { 'user-agent': 'Desktop UA', cookie: 'a=1' },
      timeoutMs: 5000,
    });

    expect(answer.status).toBe(200);
    expect(answer.headers.filter(([n]) => n === 'set-cookie').map(([, v]) => v.split('=')[0])).toEqual([
      'ttwid',
      'tt_csrf_token',
      'tt_chain_token',
    ]);
    const seen = platform.requests[0];
    expect(seen?.host).toBe('www.tiktok.com');
    expect(seen?.headers['user-agent']).toBe('Desktop UA');
    expect(seen?.cookie).toBe('a=1');
  });

  it("serves the app's cookie jar: a session from the home page passes the page test", async () => {
    const http = new CookieHttpClient(new BridgeTransport(bridgeUrl), AppCookieJar.memory());
    await http.get('https://www.tiktok.com/');
    const page = await http.get('https://www.tiktok.com/foryou/');
    expect(page.body).toContain('__NEXT_DATA__');
  });

  // `route` is set here, so the bridge does not insist on https, and it is `isPlatformUrl` that
  // must turn `file:` down. The number 42 fails in `parseBridgeRequest`, before the host check,
  // hence 400 and not 403.
  it.each([
    ['another host', { url: 'https://example.com/', headers: {} }, 403],
    ['a look-alike host', { url: 'https://www.tiktok.com.evil.example/', headers: {} }, 403],
    ['a non-web scheme', { url: 'file:///etc/passwd', headers: {} }, 403],
    ['a malformed request', { url: 42 }, 400],
  ])('refuses %s', async (_, body, status) => {
    const res = await post(body);
    expect(res.status).toBe(status);
    expect(platform.requests).toHaveLength(0);
  });

  it('refuses an oversized request with a 413 that the app sees as a refusal, not a lost bridge', async () => {
    // The cookie alone is 200,000 bytes, against the limit of 65,536 in `readBody`.
    const failure = new BridgeTransport(bridgeUrl).send({
      url: 'https://www.tiktok.com/',
      headers: { cookie: 'x'.repeat(200_000) },
      timeoutMs: 5000,
    });
    await expect(failure).rejects.toMatchObject({
      kind: 'transport',
      message: 'bridge refused GET https://www.tiktok.com/ (413): request too large',
    });
    expect(platform.requests).toHaveLength(0);
  });

  it('refuses a post that is not JSON (a cross-site form cannot use it)', async () => {
    // `text/plain` is a type a form can send without a preflight. The type is checked before the
    // body is read, so even well-formed JSON gets 405.
    const res = await post({ url: 'https://www.tiktok.com/', headers: {} }, 'text/plain');
    expect(res.status).toBe(405);
  });

  it.each([
    ['a dropped connection', { kind: 'drop' as const }, 'transport'],
    ['a late answer', { kind: 'latency' as const, ms: 1500 }, 'timeout'],
  ])('passes on %s as its failure kind', async (_, fault, kind) => {
    platform.setFaults([fault]);
    const transport = new BridgeTransport(bridgeUrl);
    // The late answer comes after 1500 ms, well past the 200 ms allowed here. One promise serves
    // both checks below, so `send` is called once.
    const failure = transport.send({ url: 'https://www.tiktok.com/', headers: {}, timeoutMs: 200 });
    await expect(failure).rejects.toBeInstanceOf(RequestError);
    await expect(failure).rejects.toMatchObject({ kind });
  });

  it('answers a 5xx as an exchange, so the client decides', async () => {
    platform.setFaults([{ kind: 'status', status: 503 }]);
    // The bridge's own HTTP status stays 200 and the 503 travels in `STATUS_HEADER`, which keeps
    // it apart from the bridge's 502 for a failed exchange.
    const answer = await new BridgeTransport(bridgeUrl).send({
      url: 'https://www.tiktok.com/foryou/',
      headers: {},
      timeoutMs: 5000,
    });
    expect(answer.status).toBe(503);
  });

  it('streams platform media with the headers the app gave, byte ranges included', async () => {
    const clip = 'https://v16-webapp-prime.tiktok.com/video/clip2.mp4?a=1988';
    const { uri } = mediaSource(clip, { 'user-agent': 'Desktop UA', cookie: 'ttwid=1' });
    expect(uri.startsWith('/bridge/media?')).toBe(true);

    // `uri` is a path, so it needs the bridge's origin here. Both ends of a range count, so 0-15
    // is 16 bytes.
    const res = await fetch(new URL(uri, bridgeUrl), { headers: { range: 'bytes=0-15' } });
    const bytes = Buffer.from(await res.arrayBuffer());
    expect([res.status, res.headers.get('content-type'), bytes.length]).toEqual([206, 'video/mp4', 16]);
    // `fetch` sends a user agent of its own; `createMediaBridge` writes the app's, taken from the
    // query, over it.
    expect(platform.requests[0]?.headers['user-agent']).toBe('Desktop UA');
    expect(platform.requests[0]?.cookie).toBe('ttwid=1');
  });

  it('leaves media of other sites alone and refuses to stream them', async () => {
    expect(mediaSource('https://example.com/a.jpg', { cookie: 'x' })).toEqual({
      uri: 'https://example.com/a.jpg',
    });
    // `%7B%7D` is `{}`, which passes the header check made first, so the 403 comes from the host
    // check.
    const forged = `/bridge/media?url=${encodeURIComponent('https://example.com/a.jpg')}&headers=%7B%7D`;
    const res = await fetch(new URL(forged, bridgeUrl));
    expect(res.status).toBe(403);
    await res.arrayBuffer();
  });
});

describe('the web bridge with an upstream of its own', () => {
  let upstream: Server;
  let bridge: Server;
  let url: string;
  let respond: (res: ServerResponse) => void = (res) => res.end();

  const listen = async (server: Server) => {
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
    const address = server.address();
    return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  };
  beforeAll(async () => {
    // Looks `respond` up at request time, so a test can swap the answer while the server runs.
    upstream = createServer((_, res) => respond(res));
    const route = await listen(upstream);
    bridge = await serveWebBuild(mkdtempSync(join(tmpdir(), 'quivra-web-')), 0, '127.0.0.1', { route });
    const address = bridge.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/bridge`;
  });
  afterAll(async () => {
    for (const server of [bridge, upstream]) {
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    }
  });
  const get = () =>
    new BridgeTransport(url).send({ url: 'https://www.tiktok.com/x', headers: {}, timeoutMs: 2000 });

  it('hands back the body exactly as it came, beside the status and every header, non-ASCII included', async () => {
    // Each repeat is 2 + 4 + 1 + 1 + 1 = 9 bytes. A cut at 1001 falls 1001 - 6 - 110 * 9 = 5 bytes
    // into one, after three of the emoji's four bytes, so decoding piece by piece would spoil it.
    const page = `<html>${'é😀"\\,'.repeat(50_000)}</html>`;
    respond = (res) => {
      // Node writes header text as latin1, one byte per character, so this string puts the two
      // UTF-8 bytes of `é` on the wire.
      res.writeHead(404, [
        ['set-cookie', 'a=1'],
        ['set-cookie', 'b=2'],
        ['x-note', Buffer.from('café', 'utf8').toString('latin1')],
      ]);
      // In pieces, as a slow upstream sends it, the first one ending inside a character.
      const bytes = Buffer.from(page);
      res.write(bytes.subarray(0, 1001));
      setTimeout(() => res.end(bytes.subarray(1001)), 20);
    };
    const answer = await get();
    expect(answer.status).toBe(404);
    expect(answer.body).toBe(page);
    expect(answer.headers.filter(([n]) => n === 'set-cookie')).toEqual([
      ['set-cookie', 'a=1'],
      ['set-cookie', 'b=2'],
    ]);
    expect(answer.headers.find(([n]) => n === 'x-note')?.[1]).toBe(Buffer.from('café').toString('latin1'));
  });

  it('answers an upstream 304 that names a length but has no body', async () => {
    respond = (res) => {
      // The bridge must not copy this length to its own 200, or the app would wait for five bytes
      // that do not come.
      res.writeHead(304, { 'content-length': '5' });
      res.end();
    };
    expect(await get()).toMatchObject({ status: 304, body: '' });
  });

  it.each([
    ['breaks off', (res: ServerResponse) => res.socket?.destroy()],
    ['stalls past the time-out', () => undefined],
  ])('fails the exchange when the body %s after the headers', async (_, end) => {
    respond = (res) => {
      res.writeHead(200, { 'content-length': '100000' });
      res.write('<html>');
      // By now the first piece has gone on and the bridge has sent its 200, so it can no longer
      // report a kind in JSON. It destroys the answer instead, which is why even the stall ends as
      // `transport` and not `timeout`.
      setTimeout(() => end(res), 20);
    };
    await expect(get()).rejects.toMatchObject({ name: 'RequestError', kind: 'transport' });
  });
});
