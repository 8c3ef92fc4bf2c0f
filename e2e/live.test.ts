import type { Browser, Page } from 'playwright-core';
import type { LocalStack } from '../dev/stack';
import { runVerify } from '../dev/verify';
import { raffleIdAt } from '../functions/src/draw';
import { launch, openPhone, screenshot } from './browser';
import { startJourneyStack } from './fixtures';

jest.setTimeout(180_000);

/** Short draws and a busy crowd, so two draws pass within the journey. */
const INTERVAL = 30_000;

let stack: LocalStack;
let browser: Browser;

beforeAll(async () => {
  stack = await startJourneyStack({
    drawIntervalMs: INTERVAL,
    crowd: { perInterval: { global: 40, tk1: 0 } },
  });
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const nextRaffle = (): number => {
  const node = stack.cloud?.appState('global');
  return typeof node === 'object' && node !== null && 'nextRaffle' in node ? Number(node.nextRaffle) : 0;
};

const tiles = (page: Page) => page.getByTestId('record-cell').count();

const shownCount = async (page: Page): Promise<number> => {
  const text = await page.getByText(/^\d+ Registered Users$/).innerText();
  return Number(/^(\d+)/.exec(text)?.[1]);
};

test('the fresh local stack stays alive: the grid keeps its tiles and the counter climbs through two draws', async () => {
  const { context, page, errors, outside } = await openPhone(browser);
  await page.goto(stack.url);
  await page.getByRole('button', { name: 'Agree and continue' }).tap({ timeout: 40_000 });
  await page.getByTestId('record-cell').nth(1).waitFor({ timeout: 30_000 });
  // The first draw is a whole interval after the start.
  expect(nextRaffle() - Date.now()).toBeGreaterThan(INTERVAL / 2);
  await screenshot(page, 'live-start');

  const counts: number[] = [];
  const drawn: number[] = [];
  for (const draw of [1, 2]) {
    const closing = nextRaffle();
    drawn.push(closing);
    while (nextRaffle() === closing) {
      counts.push(await shownCount(page));
      await page.waitForTimeout(2000);
    }
    // The page follows the new state: a new winner reloads the grid, from the recent draws' file.
    await page.waitForTimeout(3000);
    await page.getByTestId('record-cell').nth(1).waitFor({ timeout: 20_000 });
    expect(await tiles(page)).toBeGreaterThan(1);
    await screenshot(page, `live-after-draw-${draw}`);
  }
  expect(counts.filter((n) => n > 0).length).toBeGreaterThan(counts.length / 3);
  expect(stack.cloud?.crowd?.written).toBeGreaterThan(10);
  // Each draw checks out from its public record, with the crowd registering around it.
  for (const closing of drawn) {
    const lines: string[] = [];
    const code = await runVerify(['global', raffleIdAt(closing), '--cloud', stack.cloud?.url ?? ''], {
      out: (line) => lines.push(line),
    });
    expect([code, lines[0]]).toEqual([0, expect.stringMatching(/^verified: /)]);
  }
  expect(errors).toEqual([]);
  expect(outside).toEqual([]);
  await context.close();
});
