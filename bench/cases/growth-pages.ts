/**
 * The growth pages in Chromium against the local stack:
 * - calculator: tap on "Send" to the percentage starting to count, next to the scraper's
 *   own time for the same link against the same platform imitation (Node, no page, no bridge);
 *   the page waits 2 s on purpose, so what it adds is the rest;
 * - hashtags: React commits per second of the whole app while the page sits idle, next to
 *   the same with the raffle page shown.
 */
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { LINK_WAIT_MS } from '@/module/home/calculator/flow_timing';
import { median, type AsyncBenchCase } from '../harness';
import { routeAppTo } from '../../dev/platform/testing';
import { Scraper } from '@/data/scrape/scraper';
import { openLocalApp } from './local_app';

const VIDEO = 'https://www.tiktok.com/@mira.moves/video/7301000000000000001';
const ROUNDS = 10;
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 20_000);

// The scraper keeps one result per link for the process, so every round asks for a link of its own.
const roundLink = (side: string, round: number) => `${VIDEO}?bench=${side}${round}`;

interface TimedScore {
  /** Tap on "Send" to the percentage starting to count, timed inside the page. */
  total: number;
  /** The scrape in the browser (through the bridge), by the page's own marks. */
  scrape: number;
}

async function timedScore(page: Page, link: string): Promise<TimedScore> {
  await page.getByRole('textbox', { name: 'Video link' }).fill(link);
  await page.evaluate(`(() => {
    performance.clearMarks();
    window.__sent = undefined;
    const mark = () => { window.__sent = performance.now(); };
    document.querySelectorAll('[aria-label="Send"]').forEach((b) => b.addEventListener('click', mark, { once: true, capture: true }));
  })()`);
  await page.getByRole('button', { name: 'Send' }).click();
  await page.waitForFunction(`performance.getEntriesByName('calculator:count-start').length > 0`, null, {
    timeout: 30_000,
  });
  const marks: unknown =
    await page.evaluate(`['calculator:scrape-start', 'calculator:scraped', 'calculator:count-start']
    .map((n) => performance.getEntriesByName(n)[0]?.startTime ?? NaN).concat([window.__sent])`);
  const [start = NaN, scraped = NaN, counting = NaN, sent = NaN] = Array.isArray(marks)
    ? marks.map(Number)
    : [];
  const total = counting - sent;
  if (!Number.isFinite(total)) throw new Error('the score was not timed');
  return { total, scrape: scraped - start };
}

async function scrapeVideoTimes(platformUrl: string): Promise<number[]> {
  const transport = await routeAppTo(platformUrl);
  const scraper = new Scraper();
  await scraper.scrapeVideo(roundLink('node-warm-up', 0));
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await scraper.scrapeVideo(roundLink('node', i));
    times.push(performance.now() - start);
  }
  await transport.close();
  return times;
}

async function idleCommitsPerSecond(page: Page): Promise<number> {
  await page.waitForTimeout(3000);
  const before = Number(await page.evaluate('window.__commits'));
  await page.waitForTimeout(IDLE_MS);
  const after = Number(await page.evaluate('window.__commits'));
  return ((after - before) * 1000) / IDLE_MS;
}

export const growthPages: AsyncBenchCase = {
  name: 'growth-pages',
  async run() {
    const { stack, page, close } = await openLocalApp();
    try {
      await page.getByRole('button', { name: 'Agree and continue' }).waitFor({ state: 'detached' });
      const raffleIdle = await idleCommitsPerSecond(page);

      await page.getByRole('tab', { name: 'Hashtags' }).click();
      await page.getByText('#ForYou Hashtags').waitFor();
      const hashtagsIdle = await idleCommitsPerSecond(page);

      await page.getByRole('tab', { name: 'Calculator' }).click();
      await timedScore(page, roundLink('page-warm-up', 0));
      const inPage: TimedScore[] = [];
      for (let i = 0; i < ROUNDS; i++) inPage.push(await timedScore(page, roundLink('page', i)));
      const scrape = await scrapeVideoTimes(stack.platform.url);

      const p = median(inPage.map((t) => t.total));
      const inBrowser = median(inPage.map((t) => t.scrape));
      const added = median(inPage.map((t) => t.total - t.scrape - LINK_WAIT_MS));
      const s = median(scrape);
      return (
        `calculator: send to count start median ${p.toFixed(0)} ms over ${ROUNDS} in Chromium: ` +
        `scrape ${inBrowser.toFixed(0)} ms (through the bridge), the fixed wait ${LINK_WAIT_MS} ms, ` +
        `the page's own part ${added.toFixed(0)} ms; the same scrapeVideo in Node ${s.toFixed(0)} ms ` +
        `((send to start - wait) / Node scrape ${((p - LINK_WAIT_MS) / s).toFixed(2)}); ` +
        `idle commits of the whole app: hashtags shown ${hashtagsIdle.toFixed(2)}/s, ` +
        `raffle page shown ${raffleIdle.toFixed(2)}/s over ${IDLE_MS / 1000} s each`
      );
    } finally {
      await close();
    }
  },
};
