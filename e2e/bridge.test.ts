/*
 * Runs the built web app in a real Chromium and checks that its server's `/bridge` paths carry
 * headers, cookies and pictures between the page and a local platform. The platform starts first,
 * because the web server takes its address as `route`. Results are checked from both ends: by what
 * the page returns and by the requests the platform recorded.
 */
import type { Server } from 'node:http';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startPlatform, type Platform } from '../dev/platform/server';
import { serveWebBuild } from '../dev/web/server';
import { launch, phonePage } from './browser';

jest.setTimeout(60_000);

let server: Server;
let browser: Browser;
let platform: Platform;
let origin: string;

beforeAll(async () => {
  platform = await startPlatform();
  server = await serveWebBuild(join(__dirname, '..', 'dist', 'web'), 0, '127.0.0.1', { route: platform.url });
  const address = server.address();
  // Port 0 above lets the system pick a free port, so the real one is read back here.
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  // `close()` waits for open connections, so those still kept alive are ended first; `?.` covers a
  // setup that stopped half-way.
  server?.closeAllConnections();
  server?.close();
  await platform?.close();
});

test('from a real browser the bridge reads platform pages with the app’s headers, and media load', async () => {
  const { context, page } = await phonePage(browser);
  await page.goto(`${origin}/bridge-check`);
  // Sent as text: the test's own transpiled code would not exist in the page.
  const result: unknown = await page.evaluate(`(async () => {
    const post = async (url, headers) => {
      const res = await fetch('/bridge', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ url, headers, timeoutMs: 10000 }),
      });
      return { headers: JSON.parse(res.headers.get('x-bridge-headers')), body: await res.text() };
    };
    const home = await post('https://www.tiktok.com/', { 'user-agent': 'Desktop UA' });
    const cookies = home.headers.filter((h) => h[0] === 'set-cookie').map((h) => h[1].split(';')[0]);
    const foryou = await post('https://www.tiktok.com/foryou/', { cookie: cookies.join('; ') });
    const img = document.createElement('img');
    const query = new URLSearchParams({ url: 'https://p16-sign-va.tiktok.com/cover/clip1.jpg', headers: '{}' });
    img.src = '/bridge/media?' + query.toString();
    document.body.appendChild(img);
    await img.decode();
    return {
      cookieNames: cookies.map((c) => c.split('=')[0]),
      marker: foryou.body.includes('__NEXT_DATA__'),
      imageWidth: img.naturalWidth,
    };
  })()`);
  await context.close();

  // A cookie line such as `ttwid=abc; Path=/` was cut to `ttwid=abc` for sending and to `ttwid`
  // for this list. A broken picture never gets here: `decode()` rejects and fails the evaluation.
  expect(result).toEqual({
    cookieNames: ['ttwid', 'tt_csrf_token', 'tt_chain_token'],
    marker: true,
    imageWidth: 288,
  });
  // The app on the page starts up too and reads the home page itself: look among all reads of it.
  expect(platform.requests.filter((r) => r.path === '/').map((r) => r.headers['user-agent'])).toContain(
    'Desktop UA',
  );
});
