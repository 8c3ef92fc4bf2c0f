/*
 * Drives the calculator, hashtags, how-to-use and tips tabs of the web build as a phone user
 * would. The tests share one local stack and one browser, while each opens a phone of its own,
 * goes through openTab to accept the terms and reach its tab, and closes its context at the end.
 * What the app reports is read back from the stack's cloud, so those events pile up across tests.
 * Each test also requires the phone's list of errors to be empty.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { LocalStack } from '../dev/stack';
import { inView, launch, openPhone, screenshot, wholeInView, type LocalPhone } from './browser';
import { startJourneyStack } from './fixtures';
import { scoreFor } from '@/module/home/calculator/score';

// Single waits here run up to 45 seconds, far beyond Jest's default of five for a whole test.
jest.setTimeout(120_000);

/**
 * The how-to-use test compares the logged url with this exact string, so the app must pass it on
 * unchanged.
 */
const DEMO_LINK = 'https://www.tiktok.com/@chef_tomas/video/7301000000000000003';
// A short clip of the app's own, as a file picked from the device.
const CLIP = join(__dirname, '..', 'assets', 'gotofoyou.mp4');

let stack: LocalStack;
let browser: Browser;

beforeAll(async () => {
  stack = await startJourneyStack({ autoDraw: false });
  browser = await launch();
});

afterAll(async () => {
  // If the setup failed early these are still undefined; the optional calls keep that first
  // failure from being buried under a second one.
  await browser?.close();
  await stack?.close();
});

/** The home shell with the terms accepted, on the tab `tab`. */
async function openTab(phone: LocalPhone, tab: string, query = ''): Promise<Page> {
  const { page } = phone;
  // The query follows the slash, so '?os=ios' opens the root page with that parameter.
  await page.goto(`${stack.url}/${query}`);
  await page.getByRole('tab', { name: tab }).waitFor({ timeout: 45_000 });
  const agree = page.getByRole('button', { name: 'Agree and continue' });
  await agree.waitFor();
  await agree.tap();
  // The dialog must be gone before the tab is tapped, or it would still cover the bar.
  await agree.waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: tab }).tap();
  return page;
}

/**
 * Reads the cloud's list afresh at each call, so call it after the action under test. Bodies that
 * aren't objects with a name are dropped, and a stack without a cloud gives an empty list.
 */
const loggedEvents = () =>
  (stack.cloud?.events ?? [])
    .map((e) => e.body)
    .filter((b): b is { name: string; params?: object } => {
      return typeof b === 'object' && b !== null && 'name' in b;
    });

test('calculator: a demo link shows its cover and a percentage counting up', async () => {
  const phone = await openPhone(browser);
  const page = await openTab(phone, 'Calculator');
  await page.getByText('#ForYou Calculator').waitFor();
  await page.getByRole('textbox', { name: 'Video link' }).fill(DEMO_LINK);
  await page.getByRole('button', { name: 'Send' }).tap();
  await page.getByLabel('Loading').last().waitFor();
  await page.getByRole('img', { name: 'Your video' }).waitFor({ timeout: 20_000 });
  // Takes the first percentage in the page's text and accepts 20% to 99%: "57%" ends the wait,
  // while "8%" or no percentage at all keeps it going.
  await page.waitForFunction(
    () => /^(?:[2-9]\d)%$/.test(document.body.innerText.match(/\d+%/)?.[0] ?? ''),
    null,
    {
      timeout: 10_000,
    },
  );
  // The match above can come while the number is still climbing, so the screenshot waits longer.
  await page.waitForTimeout(3_200);
  await screenshot(page, 'calculator-result');
  expect(phone.errors).toEqual([]);
  expect(phone.outside).toEqual([]);
  await phone.context.close();
});

test('calculator at 360 × 640: the field when the page opens, then the percentage and its bar, in view', async () => {
  const phone = await openPhone(browser);
  const { page } = phone;
  // Set before the app is opened, so its first layout is already made for the small screen.
  await page.setViewportSize({ width: 360, height: 640 });
  await openTab(phone, 'Calculator');
  await page.getByText('#ForYou Calculator').waitFor();
  // These checks come before any fill or tap, because Playwright scrolls a target into view before
  // tapping it and would hide a field that starts off screen.
  expect(await inView(page, 'textbox', 'Video link')).toBe(true);
  expect(await inView(page, 'button', 'Send')).toBe(true);
  await page.getByRole('textbox', { name: 'Video link' }).fill(DEMO_LINK);
  await page.getByRole('button', { name: 'Send' }).tap();
  await page.getByRole('img', { name: 'Your video' }).waitFor({ timeout: 20_000 });
  // Any percentage above zero will do here: "0%" keeps waiting, "1%" passes.
  await page.waitForFunction(
    () => /^[1-9]\d*%$/.test(document.body.innerText.match(/\d+%/)?.[0] ?? ''),
    null,
    {
      timeout: 10_000,
    },
  );
  await screenshot(page, 'calculator-result-360x640');
  expect(await wholeInView(page.getByText(/^\d+%$/))).toBe(true);
  expect(await wholeInView(page.getByRole('progressbar'))).toBe(true);
  expect(phone.errors).toEqual([]);
  await phone.context.close();
});

test('calculator: a video file from the file picker is scored by its size, with its first frame', async () => {
  const phone = await openPhone(browser);
  const page = await openTab(phone, 'Calculator');
  // Listening starts before the tap; a chooser that opened first would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose From Gallery' }).tap();
  await (await chooser).setFiles(CLIP);
  await page.getByRole('img', { name: 'Your video' }).waitFor({ timeout: 20_000 });
  // The picture is drawn from a WEBP the page made from the clip's first frame.
  const picture = await page.getByRole('img', { name: 'Your video' }).evaluate((el) => el.outerHTML);
  expect(picture).toContain('data:image/webp');
  // The expected score comes from the app's own function, fed the clip's size in bytes as a
  // string, so replacing the clip needs no change here.
  const expected = `${scoreFor(String(statSync(CLIP).size))}%`;
  await page.getByText(expected, { exact: true }).waitFor({ timeout: 10_000 });
  await screenshot(page, 'calculator-gallery');
  expect(phone.errors).toEqual([]);
  expect(phone.outside).toEqual([]);
  await phone.context.close();
});

test('hashtags: two chips copied hold exactly their titles joined by one space, daily first', async () => {
  const phone = await openPhone(browser);
  // The test reads the clipboard back from the page, which the browser allows only with this
  // permission for the stack's origin.
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
  const page = await openTab(phone, 'Hashtags');
  const chips = page.getByRole('checkbox');
  // 18 popular chips, then the seeded daily ones before them.
  await page.waitForFunction(() => document.querySelectorAll('[role="checkbox"]').length > 18, null, {
    timeout: 20_000,
  });
  // With no chip chosen there is nothing to copy, so the button must be absent.
  expect(await page.getByRole('button', { name: 'Copy' }).count()).toBe(0);
  const popular = chips.filter({ hasText: '#belvaneapp' }).last();
  const daily = chips.first();
  const dailyTitle = (await daily.innerText()).trim();
  // The popular chip is tapped first although the daily title must come first in the copied text,
  // which proves that the order follows the list and not the taps.
  await popular.tap();
  await daily.tap();
  await page.getByRole('button', { name: 'Copy' }).tap();
  await page.getByText('Copied Successfully').waitFor();
  await screenshot(page, 'hashtags-copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${dailyTitle} #belvaneapp`);
  expect(loggedEvents().map((e) => e.name)).toContain('hashtags_copied_successfully');
  expect(phone.errors).toEqual([]);
  expect(phone.outside).toEqual([]);
  await phone.context.close();
});

test('how-to-use: a sent link is confirmed and delivered as typed', async () => {
  const phone = await openPhone(browser);
  const page = await openTab(phone, 'How to use');
  await page.getByText('How to make a viral video? 🚀').waitFor();
  // Sending the empty field must be refused.
  await page.getByRole('button', { name: 'Send' }).tap();
  await page.getByText('Invalid Link').waitFor();
  await page.getByRole('button', { name: 'OK' }).tap();
  await page.getByRole('textbox', { name: 'Video link' }).fill(DEMO_LINK);
  await page.getByRole('button', { name: 'Send' }).tap();
  await page.getByText('Your video registered successfully').waitFor();
  await screenshot(page, 'howtouse-sent');
  await page.getByRole('button', { name: 'OK' }).tap();
  expect(await page.getByRole('textbox', { name: 'Video link' }).inputValue()).toBe('');
  await page.getByRole('button', { name: 'Learn Here' }).tap();
  await page.getByText('How to make a viral video:').waitFor();
  await page.waitForTimeout(500);
  await screenshot(page, 'howtouse-info');
  // The event reaches the collector in the background.
  await page.waitForTimeout(500);
  // The whole filtered list is compared, so a second event, or one from the refused empty send,
  // would fail the test.
  expect(loggedEvents().filter((e) => e.name === 'how_to_use_send_video_to_us')).toEqual([
    { name: 'how_to_use_send_video_to_us', params: { url: DEMO_LINK } },
  ]);
  expect(phone.errors).toEqual([]);
  expect(phone.outside).toEqual([]);
  await phone.context.close();
});

test('tips, with the browser behaving as an iPhone: fourteen Next taps reach the end message', async () => {
  const phone = await openPhone(browser);
  const page = await openTab(phone, 'Tips', '?os=ios');
  await page.getByText('Video length').waitFor();
  await screenshot(page, 'tips-first');
  const next = page.getByRole('button', { name: 'Next' });
  for (let i = 0; i < 14; i++) {
    await next.tap();
    // Gives the page time to settle on the next tip, so that quick taps aren't lost.
    await page.waitForTimeout(500);
  }
  await page.getByText("That's all our tips for now!").waitFor();
  // This tip must have left the page at the end message; Back then brings it up again.
  expect(await page.getByText('Encourage').count()).toBe(0);
  await screenshot(page, 'tips-end');
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByText('Encourage').first().waitFor();
  expect(phone.errors).toEqual([]);
  expect(phone.outside).toEqual([]);
  await phone.context.close();
});
