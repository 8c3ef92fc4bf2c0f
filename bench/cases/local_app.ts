import { mkdtempSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { settings } from '../../src/config/settings';
import { LocalDataSource } from '../../src/data/local/app_preferences';
import { AppHttpClient } from '../../src/data/scrape/httpclient';
import { Scraper } from '../../src/data/scrape/scraper';
import { installPorts } from '../../src/platform';
import { TelemetryCrashReporter } from '../../src/platform/crash/telemetry';
import { NodeDocumentFiles } from '../../src/platform/files/node';
import { UndiciTransport } from '../../src/platform/http/undici';
import { MemoryKeyValueStore } from '../../src/platform/kv/memory';
import { buildWeb, freePort, localBuildEnv, startLocalStack, type LocalStack } from '../../dev/stack';
import { launch, phonePage } from '../../e2e/browser';

/** The app's scraper in Node, reading the platform imitation at `platformUrl` with a fresh session. */
export async function startNodeScraper(
  platformUrl: string,
): Promise<{ scraper: Scraper; close(): Promise<void> }> {
  const transport = new UndiciTransport({ route: platformUrl, domains: settings.platformHosts });
  installPorts({
    crash: new TelemetryCrashReporter(true),
    kv: new MemoryKeyValueStore(),
    http: transport,
    files: new NodeDocumentFiles(mkdtempSync(join(tmpdir(), 'quivra-bench-'))),
  });
  await new LocalDataSource().init();
  const client = new AppHttpClient();
  client.sleep = () => Promise.resolve();
  await client.init();
  return { scraper: new Scraper(), close: () => transport.close() };
}

// Counts React commits through the hook the developer tools use; installed before the app loads.
export const COMMIT_COUNTER = `
  window.__commits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, isDisabled: false, renderers: new Map(),
    inject() { return 1; }, checkDCE() {}, onScheduleFiberRoot() {},
    onCommitFiberRoot() { window.__commits++; }, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
  };`;

export interface LocalApp {
  stack: LocalStack;
  browser: Browser;
  /** A phone page counting React commits in `window.__commits`, past the terms dialog. */
  page: Page;
  close(): Promise<void>;
}

/** A fresh web build against a fresh local stack, opened in Chromium at a phone's size. */
export async function openLocalApp(): Promise<LocalApp> {
  const cloudPort = await freePort();
  buildWeb(localBuildEnv(cloudPort), true);
  const stack = await startLocalStack({ port: 0, cloudPort, drawIntervalMs: 3_600_000, autoDraw: false });
  // A draw now puts the next one a whole interval away, whatever the time of day.
  await stack.cloud?.drawNow('global');
  const browser = await launch();
  const close = async () => {
    await browser.close();
    await stack.close();
  };
  try {
    const { context, page } = await phonePage(browser);
    await context.addInitScript(COMMIT_COUNTER);
    await page.goto(stack.url);
    await page.getByRole('button', { name: 'Agree and continue' }).click({ timeout: 60_000 });
    return { stack, browser, page, close };
  } catch (error) {
    await close();
    throw error;
  }
}
