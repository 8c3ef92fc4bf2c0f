import type { Browser, Page } from 'playwright-core';
import { benchPort } from '../ports';
import { buildWeb, localBuildEnv, startLocalStack, type LocalStack } from '../../dev/stack';
import { launch, phonePage } from '../../e2e/browser';
import { COMMIT_COUNTER } from '../lists';

export interface LocalApp {
  stack: LocalStack;
  browser: Browser;
  /** A phone page counting React commits in `window.__commits`, past the terms dialog. */
  page: Page;
  close(): Promise<void>;
}

/** A fresh web build against a fresh local stack, opened in Chromium at a phone's size. */
export async function openLocalApp(): Promise<LocalApp> {
  const cloudPort = await benchPort();
  buildWeb(localBuildEnv(cloudPort), true);
  const stack = await startLocalStack({
    port: await benchPort(),
    platformPort: await benchPort(),
    cloudPort,
    drawIntervalMs: 3_600_000,
    autoDraw: false,
  });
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
