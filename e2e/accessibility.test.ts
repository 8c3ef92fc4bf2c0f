/**
 * Every screen of every flavor checked with axe, and the keyboard paths through the app. Each
 * flavor is built once and its screens are visited in one walk: the terms, the home, every tab
 * with its dialogs, the registration's dialogs and the watch feed.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';

type Box = { x: number; y: number; width: number; height: number };
import { VIDEOS } from '../dev/platform/catalog';
import { launch, openPhone, screenshot } from './browser';
import { startFlavorStack, type FlavorStack } from './fixtures';

jest.setTimeout(240_000);

const FLAVORS = [
  'TIKTOK',
  'TIKTOK2',
  'TIKTOK3',
  'TIKTOK4',
  'TIKTOK5',
  'TIKTOK6',
  'TIKTOK7',
  'TIKTOK8',
] as const;
type Flavor = (typeof FLAVORS)[number];
const OLD_HOME: readonly Flavor[] = ['TIKTOK3', 'TIKTOK4'];
const FEED: readonly Flavor[] = ['TIKTOK', 'TIKTOK2', 'TIKTOK5'];
const INTERVAL = 3_600_000;
const AGREE = 'Agree and continue';
const RAFFLE_TABS = ['Daily raffle', 'Videos and register'];
// WCAG 2.2 A and AA, with the best practices axe adds to them.
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

let browser: Browser;
let flavors: FlavorStack<Flavor> | undefined;
const url = (flavor: Flavor) => flavors?.urls.get(flavor) ?? '';

beforeAll(async () => {
  flavors = await startFlavorStack(FLAVORS, 2, INTERVAL);
  browser = await launch();
}, 900_000);

afterAll(async () => {
  await browser?.close();
  await flavors?.close();
});

/** The critical and serious findings of axe on what the page shows now, one line each. */
async function findings(page: Page, screen: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${screen}: ${v.id} (${v.impact}) at ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

/** Walks one flavor's screens and collects what axe finds on each. */
class Walk {
  readonly found: string[] = [];
  constructor(
    readonly page: Page,
    readonly flavor: Flavor,
  ) {}

  async check(screen: string, settleMs = 1200): Promise<void> {
    await this.page.waitForTimeout(settleMs);
    await screenshot(this.page, `a11y-${this.flavor}-${screen}`);
    this.found.push(...(await findings(this.page, screen)));
  }

  /** Opens the dialog `open` leads to, checks it and closes it with Escape. */
  async dialog(screen: string, open: () => Promise<void>): Promise<void> {
    const before = await dialogCount(this.page);
    await open();
    // Plain argument objects: the functions run in the page as written.
    await this.page.waitForFunction((at) => document.querySelectorAll(at.s).length > at.n, {
      s: DIALOGS,
      n: before,
    });
    await this.check(screen, 600);
    await this.page.keyboard.press('Escape');
    await this.page.waitForFunction((at) => document.querySelectorAll(at.s).length === at.n, {
      s: DIALOGS,
      n: before,
    });
  }
}

const DIALOGS = '[role="dialog"], [role="alertdialog"]';
const dialogCount = (page: Page) => page.evaluate((s) => document.querySelectorAll(s).length, DIALOGS);

const link = (i: number) => {
  const video = VIDEOS[i % VIDEOS.length];
  return `https://www.tiktok.com/@${video?.author ?? ''}/video/${video?.id ?? ''}`;
};

async function visitTab(walk: Walk, name: string): Promise<void> {
  const { page } = walk;
  await page.getByRole('tab', { name }).tap();
  await walk.check(name.replace(/ /g, '-'));
  if (name === 'Calculator') {
    await walk.dialog('calculator-info', () =>
      page.getByRole('button', { name: 'About the calculator' }).tap(),
    );
  }
  if (name === 'Hashtags') {
    // A selected chip and the Copy button it brings.
    await page.getByRole('checkbox').first().tap();
    await page.getByRole('button', { name: 'Copy' }).waitFor();
    await walk.check('hashtags-selected', 400);
    await copyClear(walk);
    await walk.dialog('hashtags-info', () =>
      page.getByRole('button', { name: 'About the daily hashtags' }).tap(),
    );
  }
}

const below = (a: Box, b: Box) => a.y >= b.y + b.height;

/**
 * The Copy button leaves the last chip row free at the end of the list, and its message shows
 * above it rather than over it.
 */
async function copyClear(walk: Walk): Promise<void> {
  const { page } = walk;
  const copy = page.getByRole('button', { name: 'Copy' });
  const last = page.getByRole('checkbox').last();
  await last.scrollIntoViewIfNeeded();
  await page.mouse.move(195, 400);
  await page.mouse.wheel(0, 5000);
  await page.waitForTimeout(500);
  const [button, chip] = [await copy.boundingBox(), await last.boundingBox()];
  if (!button || !chip) throw new Error('no Copy button or chip');
  expect(below(button, chip)).toBe(true);
  await copy.tap();
  const toast = page.getByRole('alert').filter({ hasText: /Copied Successfully|Could not copy/ });
  await toast.waitFor();
  await page.waitForTimeout(400);
  const message = await toast.boundingBox();
  if (!message) throw new Error('no message');
  expect(below(button, message)).toBe(true);
  await walk.check('hashtags-copied', 0);
}

/** A link sent from the raffle page's form, with the dialogs the flavor shows for it. */
async function register(walk: Walk, index: number): Promise<void> {
  const { page } = walk;
  const field = page.getByRole('textbox', { name: 'Video link' });
  if ((await field.count()) === 0) return;
  await field.fill(link(index));
  await page.getByRole('button', { name: 'Send' }).tap();
  const shown = await page
    .waitForFunction((s) => document.querySelector(s) !== null, DIALOGS, { timeout: 20_000 })
    .then(
      () => true,
      // The layouts that say so in the form itself.
      () => false,
    );
  if (shown) {
    await walk.check('registered', 800);
    await page.keyboard.press('Escape');
    await page.waitForFunction((s) => document.querySelector(s) === null, DIALOGS);
  }
  const ticket = page.getByRole('button', { name: /^Raffle Ticket #/ });
  if (
    await ticket
      .first()
      .isVisible({ timeout: 5_000 })
      .catch(() => false)
  ) {
    await walk.dialog('ticket', () => ticket.first().tap());
  }
}

/** The watch feed, opened on a record of the page shown, and back. */
async function feed(walk: Walk): Promise<void> {
  const { page } = walk;
  const record = page.getByLabel(/^1🥇 @/).first();
  await record.waitFor({ timeout: 30_000 });
  await record.tap();
  await page.getByTestId('feed-video').waitFor({ timeout: 30_000 });
  await walk.check('feed', 2000);
  await page.goBack();
  await page.getByTestId('feed-video').waitFor({ state: 'detached' });
}

test.each(FLAVORS)('%s: no critical or serious axe finding on any screen', async (flavor) => {
  const { context, page, errors } = await openPhone(browser);
  const walk = new Walk(page, flavor);
  await page.goto(url(flavor));
  if (OLD_HOME.includes(flavor)) {
    await page
      .getByText('The Quivra:')
      .waitFor({ timeout: 90_000 })
      .catch(async (error: unknown) => {
        await screenshot(page, `a11y-${flavor}-not-shown`);
        throw error;
      });
    await walk.check('home', 3000);
  } else {
    const agree = page.getByRole('button', { name: AGREE });
    await agree.waitFor({ timeout: 90_000 });
    await walk.check('terms');
    await walk.dialog('terms-text', () => page.getByRole('link', { name: 'Terms Of Service' }).tap());
    await agree.tap();
    await agree.waitFor({ state: 'detached' });
    await walk.check('home', 3000);
    const tabs = await page
      .getByRole('tab')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    for (const name of tabs) await visitTab(walk, name);
    const raffle = tabs.find((t) => RAFFLE_TABS.includes(t)) ?? tabs[0] ?? '';
    for (const name of tabs.filter((t) => RAFFLE_TABS.includes(t))) {
      await page.getByRole('tab', { name }).tap();
      await register(walk, FLAVORS.indexOf(flavor));
    }
    await page.getByRole('tab', { name: raffle }).tap();
    // Only the daily page's grid opens the feed; the other lists lead to the platform.
    if (FEED.includes(flavor)) await feed(walk);
  }
  expect(walk.found).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

/** The accessible name of what has the keyboard focus. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('aria-label') ?? el?.textContent ?? '';
  });

test('keyboard: the skip to the bar, Space on a tab and a chip, focus back on the opener, back to the previous tab', async () => {
  const { context, page, errors } = await openPhone(browser);
  await page.goto(url('TIKTOK2'));
  const agree = page.getByRole('button', { name: AGREE });
  await agree.waitFor({ timeout: 90_000 });
  await agree.focus();
  await page.keyboard.press('Enter');
  await agree.waitFor({ state: 'detached' });
  await page.getByText('#ForYou Winner').waitFor();

  // The first stop leads past the grid to the selected tab.
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('Skip to the tab bar');
  await screenshot(page, 'a11y-keyboard-skip');
  await page.keyboard.press('Enter');
  expect(await focused(page)).toBe('Daily raffle');

  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('Hashtags');
  await page.keyboard.press('Space');
  const hashtags = page.getByRole('tab', { name: 'Hashtags' });
  await page.getByText('#ForYou Hashtags').waitFor();
  expect(await hashtags.getAttribute('aria-selected')).toBe('true');
  expect(await page.getByRole('tab', { name: 'Daily raffle' }).getAttribute('aria-selected')).toBe('false');
  // The winner's video behind the other tab plays nothing.
  await page.waitForFunction(() => {
    const videos = Array.from(document.querySelectorAll('video'));
    return videos.length > 0 && videos.every((v) => v.paused);
  });

  const chip = page.getByRole('checkbox').first();
  await chip.focus();
  const scroll = await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0);
  await page.keyboard.press('Space');
  expect(await chip.getAttribute('aria-checked')).toBe('true');
  await page.keyboard.press('Enter');
  expect(await chip.getAttribute('aria-checked')).toBe('false');
  expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(scroll);

  const info = page.getByRole('button', { name: 'About the daily hashtags' });
  await info.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('alertdialog').waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'About the daily hashtags',
  );

  // The browser's back button returns to the tab shown before, inside the app.
  const app = page.url();
  await page.goBack();
  await page.getByText('#ForYou Winner').waitFor();
  expect(await page.getByRole('tab', { name: 'Daily raffle' }).getAttribute('aria-selected')).toBe('true');
  expect(page.url()).toBe(app);
  expect(errors).toEqual([]);
  await context.close();
});

test('keyboard: a vote moves the focus on to the next video', async () => {
  const { context, page, errors } = await openPhone(browser);
  await page.goto(url('TIKTOK2'));
  await page.getByRole('button', { name: AGREE }).tap({ timeout: 90_000 });
  await page
    .getByLabel(/^1🥇 @/)
    .first()
    .tap({ timeout: 30_000 });
  const video = page.getByTestId('feed-video');
  await video.waitFor({ timeout: 30_000 });
  // Marks the video shown now, to tell the next one from it.
  await video.evaluate((el) => el.setAttribute('data-seen', 'yes'));
  await page.getByRole('button', { name: 'Vote', exact: true }).focus();
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    () => {
      const el = document.activeElement;
      return el?.getAttribute('data-testid') === 'feed-video' && !el.hasAttribute('data-seen');
    },
    null,
    { timeout: 30_000 },
  );
  await page.keyboard.press('Tab');
  expect(await focused(page)).toMatch(/^Open the video of @/);
  expect(errors).toEqual([]);
  await context.close();
});
