/*
 * Follows a first visit from the splash through the terms to the home tabs and a reload, then
 * opens the app with no cloud to answer it. Both tests share one stack and one browser, and their
 * order matters: the second closes the cloud and never starts it again, so a test that needs the
 * cloud has to come before it.
 */
import type { Browser, Page } from 'playwright-core';
import type { LocalStack } from '../dev/stack';
import { launch, openPhone, screenshot } from './browser';
import { startJourneyStack } from './fixtures';

jest.setTimeout(90_000);

const RETRY_TEXT = 'Connection Problem';
const AGREE = 'Agree and continue';

let stack: LocalStack;
let browser: Browser;

beforeAll(async () => {
  stack = await startJourneyStack();
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * Gives one entry per tab in bar order, so the comparison checks number, order and icons together.
 * A tab without an icon gives null or undefined and fails it.
 */
const tabIcons = (page: Page) =>
  page
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.map((t) => t.querySelector('[data-testid]')?.getAttribute('data-testid')));

test('splash, home with four bar items, terms accepted once, and a restart asks no more', async () => {
  const { context, page, outside, errors } = await openPhone(browser, { makerPages: true });
  const wasm: string[] = [];
  // Registered before the page is opened, so early loads are caught too. Entries have the form
  // "origin status", which the check at the end relies on.
  page.on('response', (r) => {
    if (r.url().endsWith('.wasm')) wasm.push(`${new URL(r.url()).origin} ${r.status()}`);
  });
  await page.goto(stack.url);
  await page.getByRole('img', { name: 'Quivra' }).first().waitFor();
  await screenshot(page, 'splash');

  await page.getByRole('tab', { name: 'Hashtags' }).waitFor({ timeout: 30_000 });
  expect(await tabIcons(page)).toEqual(['trophy', 'balance-sheet', 'hashtag', 'flame']);
  await page.getByText(AGREE).first().waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'terms');

  await page.getByRole('link', { name: 'Terms Of Service' }).tap();
  await page.frameLocator('iframe').getByText("The maker's page.").waitFor();
  await screenshot(page, 'terms-of-service');
  // Escape closes the top dialog only, as the back button does on a phone.
  await page.keyboard.press('Escape');
  await page.locator('iframe').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: AGREE }).waitFor();

  await page.getByRole('button', { name: AGREE }).tap();
  await page.getByRole('button', { name: AGREE }).waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'Hashtags' }).tap();
  await page.getByText('#ForYou Hashtags').waitFor();
  await screenshot(page, 'home-hashtags');

  await page.reload();
  await page.getByRole('tab', { name: 'Hashtags' }).waitFor({ timeout: 30_000 });
  // A count doesn't wait, so the dialog gets a second to appear before its absence is taken as
  // proof.
  await page.waitForTimeout(1000);
  expect(await page.getByRole('button', { name: AGREE }).count()).toBe(0);
  await screenshot(page, 'home-after-restart');

  expect(errors).toEqual([]);
  expect(outside).toEqual([]);
  // The loading animation's player came from the app itself.
  expect(wasm).toContain(`${stack.url} 200`);
  await context.close();
});

test('with the cloud down the splash shows the retry text and still reaches the home screen', async () => {
  // Closed before the page opens, so the app never reaches the cloud during this visit.
  await stack.cloud?.close();
  const { context, page, outside } = await openPhone(browser, { makerPages: true });
  // The text shows only while the home screen replaces the splash, so watch for it from the start.
  await page.addInitScript((text) => {
    // The observer changes this same object, which the test later reads from the window.
    const seen = { retry: false };
    Object.assign(window, { seen });
    new MutationObserver(() => {
      if (document.body?.innerText.includes(text)) seen.retry = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, RETRY_TEXT);
  await page.goto(stack.url);
  const retry = page.getByText(RETRY_TEXT);
  // The screenshot is a bonus: the text may vanish before it is taken, so a failure here is
  // swallowed and the recorded flag decides.
  await retry
    .waitFor({ timeout: 30_000 })
    .then(() => screenshot(page, 'splash-retry'))
    .catch(() => undefined);
  await page.getByRole('tab', { name: 'Hashtags' }).waitFor({ timeout: 30_000 });
  expect(await page.evaluate(() => Reflect.get(window, 'seen'))).toEqual({ retry: true });
  await screenshot(page, 'home-without-cloud');
  expect(outside).toEqual([]);
  await context.close();
});
