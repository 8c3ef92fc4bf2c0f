/*
 * Checks that the service worker spares the server the app's scripts on a second start, and that
 * it does not hold on to them when a newer build appears. Both builds are served one after the
 * other on a single port, since a worker and its cache belong to an origin. Script requests are
 * counted at the server, so a script answered from the cache leaves the count unchanged.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { freePort, WEB_BUILD, type LocalStack } from '../dev/stack';
import { serveWebBuild } from '../dev/web/server';
import { launch, openPhone } from './browser';
import { startJourneyStack } from './fixtures';

jest.setTimeout(90_000);

const LINK = '[aria-label="Video link"]';

let stack: LocalStack;
let browser: Browser;
let port: number;
let origin: string;
let scratch: string;
const servers: Server[] = [];

beforeAll(async () => {
  // The port is picked before the stack starts, because the stack has to be told the web origin it
  // will be used from.
  port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  stack = await startJourneyStack({ webOrigins: [origin] });
  browser = await launch();
  scratch = mkdtempSync(join(tmpdir(), 'script-cache-'));
});

afterAll(async () => {
  // Works on a copy, as `stop` removes entries from `servers` while the map is still running.
  await Promise.all([...servers].map(stop));
  await browser?.close();
  await stack?.close();
  rmSync(scratch, { recursive: true, force: true });
});

/** Serves a build on the journey's one origin, counting the script requests that reach it. */
async function serve(root: string): Promise<{ server: Server; scriptRequests: string[] }> {
  const server = await serveWebBuild(root, port, '127.0.0.1', { route: stack.platform.url });
  servers.push(server);
  const scriptRequests: string[] = [];
  server.prependListener('request', (req: { url?: string }) => {
    if (req.url?.startsWith('/_expo/static/js/')) scriptRequests.push(req.url);
  });
  return { server, scriptRequests };
}

function stop(server: Server): Promise<void> {
  servers.splice(servers.indexOf(server), 1);
  return new Promise<void>((done) => {
    server.close(() => done());
    // `close` waits for open connections, and a browser keeps some alive; ending them lets the
    // promise resolve and frees the port for the next build.
    server.closeAllConnections();
  });
}

/** A copy of the build whose bundle has another name, as the next build's would. */
function nextBuild(): { root: string; bundle: string } {
  const root = join(scratch, 'next');
  cpSync(WEB_BUILD, root, { recursive: true });
  const dir = join(root, '_expo', 'static', 'js', 'web');
  const old = readdirSync(dir).find((f) => /^index-[0-9a-f]{32}\.js$/.test(f));
  if (!old) throw new Error('no bundle in the build');
  const bundle = old.replace(/[0-9a-f]{32}/, 'f'.repeat(32));
  renameSync(join(dir, old), join(dir, bundle));
  const index = join(root, 'index.html');
  // The page must name the renamed bundle, or it would ask for a script that is no longer in the
  // folder.
  writeFileSync(index, readFileSync(index, 'utf8').replace(old, bundle));
  return { root, bundle };
}

/** The worker's script address once one is active. */
const activeWorker = (page: Page) =>
  page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.scriptURL ?? ''));

async function start(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(origin);
  await page.locator(LINK).first().waitFor({ timeout: 30_000 });
  return page;
}

test('a later start takes the scripts from the script cache, and a newer build on the same address still loads', async () => {
  const { context, errors } = await openPhone(browser);
  const first = await serve(WEB_BUILD);
  const page = await start(context);
  // Waits for an active worker before the count is taken, so that the second start already has one
  // to answer it.
  expect(await activeWorker(page)).toContain('/script-cache.js?scripts=');
  const cached = first.scriptRequests.length;
  await page.close();

  // The app opened again: its scripts come from the cache, not the server.
  await start(context).then((p) => p.close());
  expect(first.scriptRequests.length).toBe(cached);
  await stop(first.server);

  // A newer build: its bundle is not in the cache, so it comes from the server, and the
  // worker moves on to it.
  const { root, bundle } = nextBuild();
  const next = await serve(root);
  const later = await start(context);
  // The first script asked for is the new bundle, so the start did not run on the old page.
  expect(next.scriptRequests[0]).toBe(`/_expo/static/js/web/${bundle}`);
  await later.waitForFunction(
    (name) => navigator.serviceWorker.getRegistration().then((r) => !!r?.active?.scriptURL.includes(name)),
    encodeURIComponent(bundle),
    { timeout: 15_000 },
  );
  await stop(next.server);

  expect(errors).toEqual([]);
  await context.close();
});
