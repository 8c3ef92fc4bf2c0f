import type { Browser, Page } from 'playwright-core';
import { raffleIdAt } from '../dev/cloud/draw';
import type { LocalStack } from '../dev/stack';
import { launch, openPhone, screenshot } from './browser';
import { startJourneyStack } from './fixtures';

jest.setTimeout(150_000);

/** Long enough that no draw comes within the journey; a crowd of five registrations a second. */
const INTERVAL = 240_000;

let stack: LocalStack;
let browser: Browser;

beforeAll(async () => {
  stack = await startJourneyStack({
    drawIntervalMs: INTERVAL,
    crowd: { perInterval: { global: (INTERVAL / 1000) * 5, tk1: 0 } },
  });
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const shownCount = async (page: Page): Promise<number> => {
  const text = await page.getByText(/^\d+ Registered Users$/).innerText();
  return Number(/^(\d+)/.exec(text)?.[1]);
};

/** Entries of the coming draw as the cloud holds them. */
const entries = () => {
  const node = stack.cloud?.appState('global');
  const slot =
    typeof node === 'object' && node !== null && 'nextRaffle' in node ? Number(node.nextRaffle) : 0;
  return (stack.cloud?.registrations('global') ?? []).filter((r) => r.raffleId === raffleIdAt(slot));
};

test('with the crowd on, the counter never reads 0 once the own entry is in, and never more than the entries', async () => {
  const { context, page, errors, outside } = await openPhone(browser);
  await page.goto(stack.url);
  await page.getByRole('button', { name: 'Agree and continue' }).tap({ timeout: 40_000 });
  await page.getByText('#ForYou Winner').waitFor({ timeout: 30_000 });
  // A fresh interval, with the crowd's first entries in: the moment the counter used to read 0.
  await stack.cloud?.drawNow('global');
  while (entries().length < 20) await page.waitForTimeout(200);
  await page
    .getByRole('textbox', { name: 'Video link' })
    .fill('https://www.tiktok.com/@chef_tomas/video/7301000000000000003');
  await page.getByRole('button', { name: 'Send' }).tap();
  await page.getByText('Registered Successfully').waitFor({ timeout: 30_000 });
  expect(entries().some((r) => r.videoId === '7301000000000000003')).toBe(true);
  await screenshot(page, 'counter-behind-success');

  const samples: { shown: number; entries: number }[] = [];
  // Across more than one of the page's ten-second rebuilds and many of the cloud's updates.
  for (let i = 0; i < 50; i++) {
    const shown = await shownCount(page);
    samples.push({ shown, entries: entries().length });
    await page.waitForTimeout(500);
  }
  expect(samples.filter((s) => s.shown === 0)).toEqual([]);
  expect(samples.filter((s) => s.shown > s.entries)).toEqual([]);
  expect(errors).toEqual([]);
  expect(outside).toEqual([]);
  await context.close();
});
