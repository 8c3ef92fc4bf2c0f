/**
 * The old home of TIKTOK3, built once into a folder of its own: a demo link taken from the
 * clipboard is registered through the old form, which says so for four seconds, and the
 * user's own record then leads the records list.
 */
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { VIDEOS } from '../dev/platform/catalog';
import { buildWeb, localBuildEnv, ROOT, type LocalStack } from '../dev/stack';
import { inView, launch, openPhone, PHONE_SIZES, screenshot } from './browser';
import { publishRevealedRaffle, startJourneyStack, topUser } from './fixtures';

jest.setTimeout(180_000);

const FLAVOR = 'TIKTOK3';
const WEB_ROOT = join(ROOT, 'dist', `web-${FLAVOR}`);
const DEMO_LINK = 'https://www.tiktok.com/@chef_tomas/video/7301000000000000003';
const INTERVAL = 3_600_000;
const REGISTERED = 'Your video has been registered successfully. Good Luck !';

let stack: LocalStack;
let browser: Browser;

beforeAll(async () => {
  buildWeb(
    { ...localBuildEnv(Number(process.env.E2E_CLOUD_PORT)), EXPO_PUBLIC_FLAVOR: FLAVOR },
    true,
    WEB_ROOT,
  );
  stack = await startJourneyStack({ drawIntervalMs: INTERVAL, autoDraw: false, webRoot: WEB_ROOT });
  const cloud = stack.cloud;
  if (!cloud) throw new Error('the journey needs the cloud');
  const [, ...others] = VIDEOS;
  await publishRevealedRaffle(
    cloud,
    stack.platform,
    others.map((v) => topUser(stack.platform, v)),
    INTERVAL,
  );
  browser = await launch();
}, 600_000);

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

test('the old home registers a link from the clipboard and lists it first', async () => {
  const [first] = VIDEOS;
  const { context, page, outside, errors } = await openPhone(browser);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
  await page.goto(stack.url);

  // No terms dialog and no bottom bar: the old home is the whole home screen. A busy machine
  // can take long over the first load (bundle, fonts, animations).
  await page
    .getByText('The Quivra:')
    .waitFor({ timeout: 90_000 })
    .catch(async (error: unknown) => {
      await screenshot(page, 'old-home-not-shown');
      throw new Error(`${String(error)}\npage errors: ${errors.join('; ')}`);
    });
  await page
    .getByText(`@${first?.author ?? ''}`, { exact: true })
    .first()
    .waitFor();
  await page.getByText('Next Quivra in:').waitFor();
  await page.getByText(/^\d+ Registered Users$/).waitFor();
  expect(await page.getByText('The Quivra:').evaluate((e) => getComputedStyle(e).fontFamily)).toBe('DaysOne');
  await page.getByRole('button', { name: /^@/ }).first().waitFor();
  await page.waitForTimeout(1500);
  await screenshot(page, 'old-home');

  await page.evaluate((link) => navigator.clipboard.writeText(link), DEMO_LINK);
  await page.getByRole('button', { name: 'Paste your video link here' }).tap();
  await page.getByRole('button', { name: `Video link ${DEMO_LINK}` }).waitFor();
  await page.getByRole('button', { name: 'Send' }).tap();
  await page.getByText(REGISTERED).waitFor({ timeout: 30_000 });
  await screenshot(page, 'old-home-registered');

  // The entry is in the draw, and after four seconds the form is back, without its intro.
  const cloud = stack.cloud;
  expect(cloud?.registrations('global').map((r) => r.videoId)).toContain('7301000000000000003');
  await page.getByText(REGISTERED).waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByRole('button', { name: 'Paste your video link here' }).waitFor();
  expect(await page.getByText(/^New Winner Every Hour/).count()).toBe(0);
  const rows = page.getByRole('button', { name: /^@/ });
  // A row is named by what it shows, the handle first.
  expect(await rows.first().getByText(/^@/).textContent()).toBe('@chef_tomas');
  await screenshot(page, 'old-home-after');

  await page.setViewportSize({ width: 360, height: 640 });
  await page.waitForTimeout(800);
  await screenshot(page, 'old-home-small');

  expect(errors).toEqual([]);
  expect(outside).toEqual([]);
  await context.close();
});

test.each(PHONE_SIZES)('at $width × $height the old form is in view when the home opens', async (size) => {
  const { context, page, errors } = await openPhone(browser);
  await page.setViewportSize(size);
  await page.goto(stack.url);
  await page.getByRole('button', { name: 'Paste your video link here' }).waitFor({ timeout: 90_000 });
  await page.waitForTimeout(1200);
  await screenshot(page, `old-home-${size.width}x${size.height}`);
  expect(await inView(page, 'button', 'Paste your video link here')).toBe(true);
  expect(await inView(page, 'button', 'Send')).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});
