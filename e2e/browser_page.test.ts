/*
 * Checks how the web app behaves as a browser page: history and reload, modal dialogs and keyboard
 * focus, picture names, the wide-window layout and links that open new pages. One local stack with
 * a published demo raffle serves all the tests, while each test opens its own browser context, so
 * storage and history start empty. The cloud's state is shared, though: the last test replaces the
 * current winner, so a test that relies on the published one has to run before it. Every test ends
 * by requiring no uncaught page errors and no request that tried to leave the machine.
 */
import type { Browser, Page } from 'playwright-core';
import { admin } from '../dev/cloud/client';
import { SHORT_CODES, VIDEOS } from '../dev/platform/catalog';
import type { LocalStack } from '../dev/stack';
import { launch, openPhone, screenshot } from './browser';
import { openDailyPage, publishDemoRaffle, startJourneyStack, topUser } from './fixtures';

jest.setTimeout(120_000);

const AGREE = 'Agree and continue';

let stack: LocalStack;
let browser: Browser;

beforeAll(async () => {
  // The interval is one hour (3,600,000 ms) and automatic draws are off, so that the published
  // winner and records stay put while the tests compare against them.
  stack = await startJourneyStack({ drawIntervalMs: 3_600_000, autoDraw: false });
  if (!stack.cloud) throw new Error('the journey needs the cloud');
  await publishDemoRaffle(stack.cloud, stack.platform, 14);
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * Gives -1 when the grid is not in the page, which keeps a missing grid apart from one scrolled to
 * the top (0).
 */
const gridTop = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="records-grid"]')?.scrollTop ?? -1);

/** The label (or text) of what has the keyboard focus, and whether it lies in the open dialog. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    const layers = document.querySelectorAll('[id^="app-dialog-"]');
    // `querySelectorAll` returns document order, so with stacked dialogs the last layer is taken
    // as the upper one. With no dialog open `top` is undefined and `inDialog` is false.
    const top = layers[layers.length - 1];
    return {
      name: el?.getAttribute('aria-label') ?? el?.textContent?.slice(0, 40) ?? '',
      inDialog: top !== undefined && el !== null && top.contains(el),
    };
  });

/**
 * A missing element gives undefined, which fails both `toBe(true)` and `toBe(false)`; a wrong id
 * cannot pass as "not inert".
 */
const inert = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)?.inert, id);

const openHome = (page: Page) => openDailyPage(page, stack);

test("the browser's back button closes the feed at the same place in the grid; a reload lands on the home shell", async () => {
  const { context, page, errors, outside } = await openPhone(browser);
  await openHome(page);
  await page.evaluate(() => document.querySelector('[data-testid="records-grid"]')?.scrollBy({ top: 900 }));
  await page.waitForTimeout(500);
  const before = await gridTop(page);
  // Exactly 900 means the grid started at 0 and had at least that much to scroll. A shorter list
  // would stop early and leave a weaker position to compare with after going back.
  expect(before).toBe(900);

  expect(new URL(page.url()).pathname).toBe('/');
  // The label starts with the place in the grid; the `^` keeps 17 from matching as 7.
  await page.getByLabel(/^7 @/).tap();
  await page.getByTestId('feed-video').waitFor({ timeout: 20_000 });
  expect(new URL(page.url()).pathname).toMatch(/^\/watch\/\d+$/);
  // The page under the feed is out of reach while it shows.
  expect(await page.getByTestId('records-grid').evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
  await screenshot(page, 'history-feed');

  await page.goBack();
  // The feed must be gone before the address and the scroll position are read, since neither of
  // those reads waits.
  await page.getByTestId('feed-video').waitFor({ state: 'detached' });
  expect(new URL(page.url()).pathname).toBe('/');
  expect(await gridTop(page)).toBe(before);
  await screenshot(page, 'history-back-to-grid');

  // Forward opens the same feed again; a reload there starts the app anew on the home shell.
  await page.goForward();
  await page.getByTestId('feed-video').waitFor({ timeout: 20_000 });
  await page.reload();
  await page.getByTestId('DailyRafflePage').waitFor({ timeout: 40_000 });
  await page.getByLabel(/^1🥇 @/).waitFor({ timeout: 30_000 });
  expect(new URL(page.url()).pathname).toBe('/');
  // After the reload, going back must not bring the feed up again. `count()` answers at once, so
  // the page is awaited before it.
  await page.goBack();
  await page.getByTestId('DailyRafflePage').waitFor();
  expect(await page.getByTestId('feed-video').count()).toBe(0);
  expect(errors).toEqual([]);
  expect(outside).toEqual([]);
  await context.close();
});

test('dialogs are modal: dialog role, focus moved in, kept there and given back; alerts have no close icon', async () => {
  const { context, page, errors, outside } = await openPhone(browser);
  // Goes straight to the address instead of through `openHome`, because the terms dialog of a
  // first visit is itself under test.
  await page.goto(stack.url);
  const terms = page.getByRole('dialog', { name: 'Terms of service and privacy policy' });
  await terms.waitFor({ timeout: 40_000 });
  expect(await terms.getAttribute('aria-modal')).toBe('true');
  expect((await focused(page)).inDialog).toBe(true);
  expect(await inert(page, 'app-page')).toBe(true);

  // Tab and Shift+Tab go round the dialog's controls and never reach the page.
  const round: string[] = [];
  // Four controls and five presses: the fifth has to wrap round to "Close". Shift+Tab from there
  // must wrap the other way, to the agree button.
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab');
    const at = await focused(page);
    expect(at.inDialog).toBe(true);
    round.push(at.name);
  }
  expect(round).toEqual(['Close', 'Terms Of Service', 'Privacy Policy', AGREE, 'Close']);
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toEqual({ name: AGREE, inDialog: true });

  // A dialog over a dialog: the lower one is inert, and closing the upper one gives the focus back.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  expect((await focused(page)).name).toBe('Terms Of Service');
  await page.getByRole('link', { name: 'Terms Of Service' }).click();
  // Role names match by substring unless `exact` is set, and the lower dialog's name also begins
  // with "Terms of service".
  const page2 = page.getByRole('dialog', { name: 'Terms of service', exact: true });
  await page2.waitFor();
  await page.frameLocator('iframe').getByRole('heading', { name: 'Terms of Service' }).waitFor();
  expect((await focused(page)).inDialog).toBe(true);
  // `querySelector` takes the first layer, the lower dialog, whereas `focused` looks at the last.
  expect(await page.evaluate(() => document.querySelector<HTMLElement>('[id^="app-dialog-"]')?.inert)).toBe(
    true,
  );
  await screenshot(page, 'dialog-terms-page');
  await page.keyboard.press('Escape');
  await page2.waitFor({ state: 'detached' });
  // Focus may come back slightly after the dialog leaves the page, and `focused` reads only once,
  // so a short pause comes first.
  await page.waitForTimeout(100);
  expect(await focused(page)).toEqual({ name: 'Terms Of Service', inDialog: true });

  await page.getByRole('button', { name: AGREE }).press('Enter');
  await terms.waitFor({ state: 'detached' });
  expect(await inert(page, 'app-page')).toBe(false);

  // An alert: the alert role, its title as its name, one "OK" and no close icon; focus returns to the icon.
  const report = page.getByRole('button', { name: 'Report this user' }).first();
  // The icon is focused and opened by keyboard, so there is a known element for the focus to
  // return to when the alert closes.
  await report.focus();
  await page.keyboard.press('Enter');
  const alert = page.getByRole('alertdialog', { name: 'Do you want to report this user?' });
  await alert.waitFor();
  expect(await alert.getByRole('button').allInnerTexts()).toEqual(['OK']);
  expect(await alert.getByLabel('Close').count()).toBe(0);
  await screenshot(page, 'alert-report');
  await alert.getByRole('button', { name: 'OK' }).press('Enter');
  await alert.waitFor({ state: 'detached' });
  await page.waitForTimeout(100);
  expect((await focused(page)).name).toBe('Report this user');
  expect(errors).toEqual([]);
  expect(outside).toEqual([]);
  await context.close();
});

test('pictures are named after their author, and a wide window shows a centred phone-wide column', async () => {
  const { context, page, errors, outside } = await openPhone(browser);
  await openHome(page);
  const [winner] = VIDEOS;
  // The winner's video comes first; the grid's covers carry the same kind of name.
  const winnerVideo = page.getByRole('img', { name: `Video by @${winner?.author ?? ''}` }).first();
  await winnerVideo.waitFor();
  await page.getByRole('img', { name: `Avatar of @${winner?.author ?? ''}` }).waitFor();
  expect(await page.locator('img[alt^="Video by @"]').count()).toBeGreaterThan(3);
  // At 390 wide the column fills the phone from edge to edge; only the wider window below leaves
  // margins.
  expect(await page.getByTestId('phone-column').boundingBox()).toMatchObject({ x: 0, width: 390 });

  await page.setViewportSize({ width: 1440, height: 900 });
  await page.waitForTimeout(800);
  const column = await page.getByTestId('phone-column').boundingBox();
  // The column is 430 wide, so its left edge is at (1440 - 430) / 2 = 505 and its right edge at
  // 935.
  expect(column).toMatchObject({ x: (1440 - 430) / 2, width: 430, height: 900 });
  const video = await winnerVideo.boundingBox();
  expect(video?.width).toBeLessThanOrEqual(430);
  await screenshot(page, 'desktop-column');
  expect(errors).toEqual([]);
  expect(outside).toEqual([]);
  await context.close();
});

test("links the app opens outside itself open the imitation's pages, and nothing leaves the machine", async () => {
  // The first entry pairs a short code with a video id. An empty table gives undefined for both,
  // and the check below then stops the test with a clear message.
  const [code, id] = Object.entries(SHORT_CODES)[0] ?? [];
  const video = VIDEOS.find((v) => v.id === id);
  if (!code || !video || !stack.cloud) throw new Error('the imitation has no short link');
  // A winner whose link is a short one, as a pasted short link leaves it.
  const node = stack.cloud.appState('global');
  // The existing state is spread in first, so the node that is put back differs only in
  // `currentWinner`. Inside it, `videoURL` comes after the spread to override the video's full
  // link.
  await admin(stack.cloud).put('global/1/appState', {
    ...(typeof node === 'object' && node !== null ? node : {}),
    currentWinner: { ...topUser(stack.platform, video), videoURL: `https://vm.tiktok.com/${code}/` },
  });
  const { context, page, errors, outside } = await openPhone(browser);
  await openHome(page);
  const opened = async (tap: () => Promise<void>) => {
    // The wait for the new page is set up before the tap; the other way round, a page that opens
    // quickly could be missed. The page is closed again afterwards.
    const [popup] = await Promise.all([context.waitForEvent('page'), tap()]);
    await popup.waitForLoadState();
    const at = { url: popup.url(), title: await popup.title() };
    await popup.close();
    return at;
  };

  const short = await opened(() => page.getByLabel(`Open the video of the winner @${video.author}`).tap());
  // The stored link names vm.tiktok.com, yet the page that opens must be the local platform's
  // `/t/<code>/`.
  expect(short.url).toBe(`${stack.platform.url}/t/${code}/`);

  await page.getByRole('button', { name: 'Reward' }).tap();
  const profile = await opened(() => page.getByRole('link', { name: '@quivra' }).tap());
  expect(profile).toEqual({ url: `${stack.platform.url}/@quivra`, title: '@quivra' });
  await page.getByRole('button', { name: 'OK' }).tap();
  await screenshot(page, 'links-grid');

  await page.getByLabel(/^4 @/).tap();
  // The author in the feed is not fixed here, so the label is matched by its start. The winner's
  // label, "Open the video of the winner @…", does not fit this pattern.
  const author = page.getByLabel(/^Open the video of @/);
  await author.waitFor({ timeout: 20_000 });
  const feed = await opened(() => author.tap());
  expect(feed.url).toMatch(new RegExp(`^${stack.platform.url}/@[^/]+/video/\\d+$`));
  expect(errors).toEqual([]);
  // `openPhone` sets its route on the whole context, so requests of the opened pages count here
  // too. `errors` covers only the first page.
  expect(outside).toEqual([]);
  await context.close();
});
