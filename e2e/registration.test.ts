/*
 * Sends video links through the form of the running app and compares what the phone shows with
 * what the local platform and cloud recorded. One stack and one browser serve the whole file, and
 * the platform's request log is not cleared between tests, so each test uses a video id of its
 * own. `sendLink` brings a fresh page to the point where the answer appears; the tests then wait
 * for success or hand over to `expectFailure`.
 */
import type { Browser, Page } from 'playwright-core';
import type { LocalStack } from '../dev/stack';
import { launch, openPhone, screenshot } from './browser';
import { startJourneyStack } from './fixtures';

jest.setTimeout(120_000);

const AGREE = 'Agree and continue';
const SUCCESS = 'Registered Successfully';

let stack: LocalStack;
let browser: Browser;

beforeAll(async () => {
  stack = await startJourneyStack({ drawIntervalMs: 3_600_000, autoDraw: false });
  // One draw is run by hand before a page opens. With `autoDraw` off and an hour's interval, the
  // tests do not have to reckon with another one.
  await stack.cloud?.drawNow('global');
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** Requests the platform received for a path (query included). */
const served = (path: string) => stack.platform.requests.filter((r) => r.path === path).length;
/**
 * Matches on the video id and not on the link, so the form in which the link was stored does not
 * matter.
 */
const registered = (videoId: string) =>
  (stack.cloud?.registrations('global') ?? []).some((r) => r.videoId === videoId);

async function sendLink(page: Page, link: string): Promise<void> {
  await page.goto(stack.url);
  await page.getByRole('button', { name: AGREE }).tap({ timeout: 40_000 });
  await page.getByText('#ForYou Winner').waitFor({ timeout: 30_000 });
  await page.getByRole('textbox', { name: 'Video link' }).fill(link);
  await page.getByRole('button', { name: 'Send' }).tap();
}

/** Waits for the failure dialog, keeps it at both phone sizes, and checks no success came with it. */
async function expectFailure(page: Page, title: string, name: string): Promise<void> {
  await page.getByText(title).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(600);
  await screenshot(page, `${name}-390x844`);
  // The dialog stays open while the viewport shrinks, so the second picture shows the same dialog
  // laid out again at the smaller size.
  await page.setViewportSize({ width: 360, height: 640 });
  await page.waitForTimeout(400);
  await screenshot(page, `${name}-360x640`);
  expect(await page.getByText(SUCCESS).count()).toBe(0);
  await page.getByRole('button', { name: 'OK' }).tap();
  await page.getByText(title).waitFor({ state: 'detached' });
  // Nothing came after the dialog: no success, and no ticket in the strip.
  await page.waitForTimeout(800);
  expect(await page.getByText(SUCCESS).count()).toBe(0);
  expect(await page.getByText(/^Raffle Ticket #/).count()).toBe(0);
}

test("a link in today's page shape registers with one page request", async () => {
  const { context, page, outside, errors } = await openPhone(browser);
  // The query belongs to the path here, because `served` compares whole strings; a request without
  // it would not be counted.
  const path = '/@chef_tomas/video/7301000000000000003?is_from_webapp=1';
  // Pasted with the spaces a message around it leaves.
  await sendLink(page, `  https://www.tiktok.com${path} `);
  await page.getByText(SUCCESS).waitFor({ timeout: 30_000 });
  await screenshot(page, 'registration-today-shape');
  expect(served(path)).toBe(1);
  // The other address for the same video must stay unused, otherwise the registration would have
  // cost more than the one page request.
  expect(served('/node/share/video/@chef_tomas/7301000000000000003')).toBe(0);
  expect(registered('7301000000000000003')).toBe(true);
  expect(errors).toEqual([]);
  expect(outside).toEqual([]);
  await context.close();
});

test('a link to an unavailable video ends in the failure dialog, after one page request', async () => {
  const { context, page, outside, errors } = await openPhone(browser);
  const path = '/@mira.moves/video/7301000000000000099';
  await sendLink(page, `https://www.tiktok.com${path}`);
  await expectFailure(page, 'This video is private, removed or not available', 'registration-unavailable');
  expect(served(path)).toBe(1);
  expect(errors).toEqual([]);
  expect(outside).toEqual([]);
  await context.close();
});

test('a registration the cloud refuses shows the failure, not a ticket', async () => {
  const { context, page, outside, errors } = await openPhone(browser);
  // The rules bound a stored link to 2048 characters; this one carries a long tracking query.
  const link = `https://www.tiktok.com/@skyline.lens/video/7301000000000000006?utm=${'a'.repeat(2100)}`;
  await sendLink(page, link);
  await expectFailure(page, 'Your video was not registered', 'registration-refused');
  // The dialog shows what the phone believes; this asks the cloud itself that nothing was stored.
  expect(registered('7301000000000000006')).toBe(false);
  expect(errors).toEqual([]);
  expect(outside).toEqual([]);
  await context.close();
});
