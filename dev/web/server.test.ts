/*
 * Starts the static server on a temporary build and checks its answers to malformed paths, deep
 * links and escapes from the folder, then the cache rules of `cachePolicy`. The build starts
 * without an index.html, and the 404 case depends on that.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cachePolicy, serveWebBuild } from './server';

let dir: string;
let root: string;
let web: Server;
let url: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quivra-web-'));
  // One level below `dir`, so a test can put a file beside the build and the clean-up still
  // removes it.
  root = join(dir, 'build');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'assets', 'app.js'), 'start()');
  web = await serveWebBuild(root);
  const address = web.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  web.closeAllConnections();
  await new Promise<void>((ok) => web.close(() => ok()));
  rmSync(dir, { recursive: true, force: true });
});

const get = async (path: string) => {
  const res = await fetch(`${url}${path}`);
  return [res.status, await res.text()];
};

describe('the web server', () => {
  // `%A` is cut short, so `decodeURIComponent` throws; `//[` reads as a host with an open bracket,
  // so `new URL` throws.
  it.each([
    ['a malformed percent-encoding', '/%E0%A4%A', 400],
    ['a path that is no URL', '//[', 400],
    ['a deep link while the build has no index.html', '/raffle/today', 404],
  ])('answers %s (%s) with %i and keeps serving', async (_, path, status) => {
    expect((await get(path))[0]).toBe(status);
    expect(await get('/assets/app.js')).toEqual([200, 'start()']);
  });

  it('answers deep links with index.html and never serves a file outside the build', async () => {
    writeFileSync(join(root, 'index.html'), '<div id="root"></div>');
    writeFileSync(join(dir, 'secret.txt'), 'secret');
    try {
      expect(await get('/raffle/today')).toEqual([200, '<div id="root"></div>']);
      // `%2F` keeps `fetch` from resolving the `..` itself. The server decodes the path to
      // `/../secret.txt`, which lands outside `base` and so falls back to index.html.
      expect(await get('/..%2Fsecret.txt')).toEqual([200, '<div id="root"></div>']);
    } finally {
      // Left in place, it would turn the 404 case above into a 200 if that ran later.
      rmSync(join(root, 'index.html'));
    }
  });

  it.each([
    ['/_expo/static/js/web/index-6d006f47c212b91b34ad642090455890.js', 'public, max-age=31536000, immutable'],
    ['/assets/assets/splash5.0b392e26af7f34765585f62f2dd18421.png', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/assets/app.js', 'no-cache'],
    ['/metadata.json', 'no-cache'],
  ])('lets a browser keep %s: %s', (path, policy) => {
    expect(cachePolicy(path)).toBe(policy);
  });
});
