import type { Browser, Page } from 'playwright-core';
import { launch, openPhone, screenshot } from './browser';
import { publishDemoRaffle, startJourneyStack } from './fixtures';
import type { LocalStack } from '../dev/stack';

jest.setTimeout(120_000);

let stack: LocalStack;
let browser: Browser;

beforeAll(async () => {
  stack = await startJourneyStack();
  if (!stack.cloud) throw new Error('the journey needs the cloud');
  await publishDemoRaffle(stack.cloud, stack.platform, 14);
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

// The feed's player; the winner window below has its own.
const FEED_VIDEO = '[data-testid="feed-video"] video';

/** The author line of the video on show. */
const shownAuthor = (page: Page) =>
  page.locator('[aria-label^="Open the video of @"]').first().getAttribute('aria-label');

/** Scrolls the page's grid (the page's own scroller) a step, as a swipe would. */
async function scrollGridBy(page: Page, pixels: number) {
  await page.evaluate((by) => {
    document.querySelector('[data-testid="records-grid"]')?.scrollBy({ top: by });
  }, pixels);
  await page.waitForTimeout(100);
}

/** The platform file the feed's video plays (through the bridge). */
const videoFile = (page: Page) =>
  page.evaluate(
    (selector) =>
      new URL(document.querySelector<HTMLVideoElement>(selector)?.currentSrc ?? '').searchParams.get('url'),
    FEED_VIDEO,
  );

/** Resolves once the feed's video has really played for a while. */
const playing = (page: Page) =>
  page.waitForFunction(
    (selector) => {
      const v = document.querySelector<HTMLVideoElement>(selector);
      return v !== null && !v.paused && v.currentTime > 0.3;
    },
    FEED_VIDEO,
    { timeout: 20_000 },
  );

test('scroll the grid, open a tile, watch it play, vote twice and close', async () => {
  const { context, page, errors, outside } = await openPhone(browser);

  await page.goto(stack.url);
  await page.getByRole('button', { name: 'Agree and continue' }).click({ timeout: 30_000 });
  const winner = page.getByLabel('1🥇 @', { exact: false }).first();
  await winner.waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  await screenshot(page, 'grid-top');

  // Scroll down the grid: further pages arrive as the end comes near.
  for (let i = 0; i < 30; i++) await scrollGridBy(page, 400);
  const far = page.getByLabel(/^60 @/);
  await far.waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1000);
  await screenshot(page, 'grid-scrolled');
  await scrollGridBy(page, -100_000);

  const fourth = page.getByLabel(/^4 @/);
  const fourthAuthor = (await fourth.getAttribute('aria-label'))?.replace(/^4 /, '');
  await fourth.scrollIntoViewIfNeeded();
  await screenshot(page, 'grid-first-rows');
  await fourth.click();
  await playing(page);
  expect(await shownAuthor(page)).toBe(`Open the video of ${fourthAuthor}`);
  await screenshot(page, 'feed-playing');

  // Each vote moves on to the next record of the list, a new video file.
  const seen = [await videoFile(page)];
  for (const vote of ['Vote', 'Pass']) {
    await page.getByLabel(vote, { exact: true }).click();
    await page.waitForFunction(
      ({ selector, before }) => {
        const src = document.querySelector<HTMLVideoElement>(selector)?.currentSrc;
        return src !== undefined && src !== '' && new URL(src).searchParams.get('url') !== before;
      },
      { selector: FEED_VIDEO, before: seen.at(-1) },
    );
    await playing(page);
    seen.push(await videoFile(page));
  }
  expect(new Set(seen).size).toBe(3);
  await screenshot(page, 'feed-after-votes');

  // A tap pauses and shows the play icon.
  await page.getByTestId('feed-video').click();
  await page.getByLabel('Paused').waitFor();
  await screenshot(page, 'feed-paused');

  await page.getByLabel('Close').click();
  await winner.waitFor();
  expect(errors).toEqual([]);
  expect(outside).toEqual([]);
  await context.close();
});
