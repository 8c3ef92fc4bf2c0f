/*
 * Checks what a phone user sees without scrolling: the link field and its send button on opening
 * and after a registration, the alert for an invalid link, and the ticket's titles. The tests
 * share one stack with a published demo raffle, but each opens a fresh browser context. Positions
 * are measured in the rendered page, so the pauses before some measurements let the layout settle.
 */
import type { Browser, Page } from 'playwright-core';
import type { LocalStack } from '../dev/stack';
import { inView, launch, openPhone, screenshot } from './browser';
import { openDailyPage, publishDemoRaffle, startJourneyStack } from './fixtures';

jest.setTimeout(120_000);

let stack: LocalStack;
let browser: Browser;

beforeAll(async () => {
  stack = await startJourneyStack({ drawIntervalMs: 3_600_000, autoDraw: false });
  if (!stack.cloud) throw new Error('the journey needs the cloud');
  await publishDemoRaffle(stack.cloud, stack.platform, 4);
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const openHome = (page: Page) => openDailyPage(page, stack);

test.each([
  [390, 844],
  [360, 640],
])('at %i × %i the link field and its send button are in view when the page opens', async (width, height) => {
  const { context, page, errors, outside } = await openPhone(browser);
  // `openPhone` starts at 390 × 844, so the size is set before the app loads; its first layout is
  // then already the one under test.
  await page.setViewportSize({ width, height });
  await openHome(page);
  await screenshot(page, `first-sight-${width}x${height}`);
  // `inView` measures once, without scrolling or retrying. A control that is partly off screen or
  // covered at a corner gives false.
  expect(await inView(page, 'textbox', 'Video link')).toBe(true);
  expect(await inView(page, 'button', 'Send')).toBe(true);
  // The winner gives up no more than it must: it still takes most of the screen.
  const area = await page.getByTestId('form-bar').boundingBox();
  // The bar must start below 55% of the height: lower than 464.2 at 844 high, and lower than 352
  // at 640. A missing bar counts as 0 and fails.
  expect(area?.y ?? 0).toBeGreaterThan(height * 0.55);
  expect(errors).toEqual([]);
  expect(outside).toEqual([]);
  await context.close();
});

test('the invalid-link alert has the alert look: no close icon, one "OK"', async () => {
  const { context, page, errors, outside } = await openPhone(browser);
  await openHome(page);
  await page.getByRole('textbox', { name: 'Video link' }).fill('not a link');
  await page.getByRole('button', { name: 'Send' }).tap();
  const alert = page.getByRole('alertdialog', { name: /^Invalid TikTok Video Link/ });
  await alert.waitFor({ timeout: 10_000 });
  // `count()` and `allInnerTexts()` do not wait, so they mean something only once the alert is
  // known to be showing.
  expect(await alert.getByLabel('Close').count()).toBe(0);
  expect(await alert.getByRole('button').allInnerTexts()).toEqual(['OK']);
  await screenshot(page, 'first-sight-invalid-link');
  await alert.getByRole('button', { name: 'OK' }).tap();
  await alert.waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
  expect(outside).toEqual([]);
  await context.close();
});

test('after a registration the field stays in view over the tracker, and the ticket titles keep one line each', async () => {
  const { context, page, errors, outside } = await openPhone(browser);
  await openHome(page);
  await page
    .getByRole('textbox', { name: 'Video link' })
    .fill('https://www.tiktok.com/@chef_tomas/video/7301000000000000003');
  await page.getByRole('button', { name: 'Send' }).tap();
  const success = page.getByRole('dialog', { name: 'Registered Successfully' });
  await success.waitFor({ timeout: 30_000 });
  // The success dialog has to go first: while it covers the page, the corner check in `inView`
  // would fail for the field.
  await page.keyboard.press('Escape');
  await success.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Boost Video' }).waitFor();
  await page.waitForTimeout(500);
  await screenshot(page, 'first-sight-with-tracker');
  expect(await inView(page, 'textbox', 'Video link')).toBe(true);

  await page.getByRole('button', { name: 'Boost Video' }).tap();
  await page.getByRole('dialog', { name: 'Raffle Ticket' }).waitFor();
  await page.waitForTimeout(300);
  // One line each: as high as a title known to fit ("TICKET LEVEL", centred on its own row).
  const lineHeight = await page.getByText('TICKET LEVEL').evaluate((el) => el.getBoundingClientRect().height);
  for (const title of ['TICKET NUMBER', 'RAFFLE IS ON']) {
    const box = await page.getByText(title, { exact: true }).boundingBox();
    // The title sits in both objects only so that a failure names the one that wrapped. A title
    // without a box gives an undefined height and fails as well.
    expect({ title, height: box?.height }).toEqual({ title, height: lineHeight });
  }
  await screenshot(page, 'first-sight-ticket');
  expect(errors).toEqual([]);
  expect(outside).toEqual([]);
  await context.close();
});
