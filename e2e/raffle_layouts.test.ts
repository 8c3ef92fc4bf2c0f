/**
 * The raffle layouts of the products that do not use the daily page: each flavor is built
 * once into a folder of its own and served against one local stack.
 */
import type { Browser, Page } from 'playwright-core';
import { VIDEOS } from '../dev/platform/catalog';
import type { LocalStack } from '../dev/stack';
import { inView, launch, openPhone, screenshot, type LocalPhone } from './browser';
import { startFlavorStack, type FlavorStack } from './fixtures';

jest.setTimeout(180_000);

const FLAVORS = ['TIKTOK6', 'TIKTOK7', 'TIKTOK8'] as const;
type LayoutFlavor = (typeof FLAVORS)[number];
const AGREE = 'Agree and continue';
const DEMO_LINKS: Record<LayoutFlavor, string> = {
  TIKTOK6: 'https://www.tiktok.com/@mira.moves/video/7301000000000000001',
  TIKTOK7: 'https://www.tiktok.com/@mira.moves/video/7301000000000000002',
  TIKTOK8: 'https://www.tiktok.com/@chef_tomas/video/7301000000000000003',
};
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];
/**
 * One hour in milliseconds, in step with the "New winner every hour" line that the TIKTOK8 test
 * waits for.
 */
const INTERVAL = 3_600_000;

let stack: LocalStack;
let browser: Browser;
let flavors: FlavorStack<LayoutFlavor> | undefined;
/**
 * Read at call time, since `flavors` is filled in `beforeAll`; a flavor without an address gives
 * an empty string.
 */
const url = (flavor: LayoutFlavor) => flavors?.urls.get(flavor) ?? '';

// This hook has ten minutes of its own instead of the file's three, because the flavors are built
// inside it.
beforeAll(async () => {
  flavors = await startFlavorStack(FLAVORS, 3, INTERVAL);
  stack = flavors.stack;
  browser = await launch();
}, 600_000);

afterAll(async () => {
  await browser?.close();
  await flavors?.close();
});

async function open(flavor: LayoutFlavor, size = SIZES[0]): Promise<LocalPhone> {
  const phone = await openPhone(browser);
  // The size is set before the address is opened, so the first layout is already made for it and
  // not for a later resize.
  if (size) await phone.page.setViewportSize(size);
  await phone.page.goto(url(flavor));
  await phone.page.getByRole('button', { name: AGREE }).tap({ timeout: 40_000 });
  return phone;
}

/**
 * Without a cloud the list is empty, so a wait on it ends in the timeout error instead of a type
 * error.
 */
const registrations = () => stack.cloud?.registrations('global').map((r) => r.videoURL) ?? [];

/** Waits until `check` holds, reading it every 250 ms. */
async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 30_000) {
  // A check that already holds returns without a pause. The deadline is looked at after a failed
  // check, so 30 seconds allow about 120 reads, and the error names what was missing.
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 250));
  }
}

async function register(page: Page, link: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Video link' }).fill(link);
  await page.getByRole('button', { name: 'Send' }).tap();
  // Waits on the cloud's own list and not on the screen, because the layouts answer differently:
  // TIKTOK8 opens a dialog, the other two just empty the field. The stored link must equal the
  // typed one exactly.
  await until(() => registrations().includes(link), `the registration of ${link}`);
}

/** The link field and its send button are whole and uncovered as the page opens. */
async function expectFormInView(page: Page, what: string): Promise<void> {
  // The label stands on both sides so that a failure prints which page and size it was, such as
  // "layout-TIKTOK6 at 360x640", next to the false.
  expect([what, await inView(page, 'textbox', 'Video link')]).toEqual([what, true]);
  expect([what, await inView(page, 'button', 'Send')]).toEqual([what, true]);
}

async function bothSizes(
  flavor: LayoutFlavor,
  name: string,
  before: (page: Page) => Promise<void>,
  check: (page: Page, size: string) => Promise<void>,
) {
  for (const size of SIZES) {
    // Each size gets a phone of its own, so the check sees the page as it opens and nothing left
    // over from the size before.
    const { context, page, errors } = await open(flavor, size);
    await before(page);
    await page.waitForTimeout(1200);
    await screenshot(page, `${name}-${size.width}x${size.height}`);
    await check(page, `${name} at ${size.width}x${size.height}`);
    expect(errors).toEqual([]);
    await context.close();
  }
}

const winner = () => `@${VIDEOS[0]?.author ?? ''}`;

test.each(['TIKTOK7', 'TIKTOK6'] as const)(
  '%s: the winner over the countdown, a registration without a dialog, the top list under the pinned form',
  async (flavor) => {
    const { context, page, errors, outside } = await open(flavor);
    // `first()` is needed because Playwright refuses to wait on a locator that matches several
    // elements, and the winner's name may stand in more than one place.
    await page.getByText(winner(), { exact: true }).first().waitFor({ timeout: 60_000 });
    await page.getByText('For You', { exact: true }).waitFor();
    await page.getByText(/^Next Winner In/).waitFor();
    await page.getByText(/Registered Users$/).waitFor();

    await register(page, DEMO_LINKS[flavor]);
    const field = page.getByRole('textbox', { name: 'Video link' });
    // The emptied field shows that the send was handled; counting the success texts before that
    // would find none simply because it was too early.
    await until(async () => (await field.inputValue()) === '', 'the field to be emptied');
    expect(await page.getByText('Registered Successfully', { exact: true }).count()).toBe(0);
    expect(await page.getByText(/registered successfully\. Good Luck/).count()).toBe(0);

    // Scrolled down, the form stays at the top over the grid, which starts with the winner.
    await page.mouse.move(195, 300);
    // The wheel acts on what lies under the pointer, which was therefore moved over the page
    // first.
    await page.mouse.wheel(0, 900);
    await page.getByText('Winner 🏆', { exact: true }).waitFor();
    await page.waitForTimeout(800);
    const pinned = await field.boundingBox();
    expect(pinned?.y ?? -1).toBeGreaterThan(0);
    expect(pinned?.y ?? 1000).toBeLessThan(200);
    expect(await page.getByRole('button', { name: /^@/ }).count()).toBeGreaterThan(6);
    await screenshot(page, `layout-${flavor}-scrolled`);
    expect(errors).toEqual([]);
    expect(outside).toEqual([]);
    await context.close();

    await bothSizes(
      flavor,
      `layout-${flavor}`,
      (p) => p.getByText(winner(), { exact: true }).first().waitFor({ timeout: 60_000 }),
      expectFormInView,
    );
  },
);

test('TIKTOK8: the winner page has no form; the second page registers and says so', async () => {
  const { context, page, errors, outside } = await open('TIKTOK8');
  await page.getByText(winner(), { exact: true }).first().waitFor({ timeout: 60_000 });
  await page.getByText(/^Next Winner In/).waitFor();
  // Counted after the winner and the countdown are on show, so the zero speaks of a rendered page
  // and not of one still loading.
  expect(await page.getByRole('textbox', { name: 'Video link' }).count()).toBe(0);

  await page.getByRole('tab', { name: 'Videos and register' }).tap();
  await page.getByText(/^🏆 New winner every hour 🏆/).waitFor();
  await register(page, DEMO_LINKS.TIKTOK8);
  await page.getByText('Your video has been registered successfully. Good Luck !').waitFor();
  expect(await page.getByText('Registered Successfully', { exact: true }).count()).toBe(0);
  await screenshot(page, 'layout-TIKTOK8-registered');
  await page.getByRole('button', { name: 'OK' }).last().tap();
  await page.getByText('Winner 🏆', { exact: true }).waitFor();
  expect(errors).toEqual([]);
  expect(outside).toEqual([]);
  await context.close();

  await bothSizes(
    'TIKTOK8',
    'layout-TIKTOK8',
    (p) => p.getByText(winner(), { exact: true }).first().waitFor({ timeout: 60_000 }),
    async (p) => expect(await p.getByRole('textbox', { name: 'Video link' }).count()).toBe(0),
  );
  await bothSizes(
    'TIKTOK8',
    'layout-TIKTOK8-register',
    async (p) => {
      // Each size starts on the winner page again, so the tab has to be tapped before the form can
      // be looked for.
      await p.getByRole('tab', { name: 'Videos and register' }).tap();
      await p.getByText('Winner 🏆', { exact: true }).waitFor({ timeout: 30_000 });
    },
    expectFormInView,
  );
});
