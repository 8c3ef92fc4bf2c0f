/**
 * The top records grid of the raffle-3 page in Chromium with a 60,000-record top-users list,
 * next to the same grid with 100 records, in one run: from the list's request to the painted first rows,
 * memory and mounted cells after scrolling, and long frames while scrolling at one speed.
 * Then, for each of the three layouts that carry the grid, React commits per second while
 * nobody touches the page (the 15 s tick, the countdowns and the counters only).
 *
 * The state sits half-way through its interval, so the whole list is revealed and repeats
 * without end. The top-users file (each record with a cover address of its own) is stored in
 * the local cloud, where the app downloads and decodes it.
 */
import { benchPort } from '../ports';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { buildWeb, localBuildEnv, ROOT, startLocalStack, type LocalStack } from '../../dev/stack';
import { serveWebBuild } from '../../dev/web/server';
import { launch, phonePage } from '../../e2e/browser';
import { publishRevealedRaffle } from '../../e2e/fixtures';
import type { AsyncBenchCase } from '../harness';
import {
  COMMIT_COUNTER,
  firstPagePaintedMs,
  KEEP_RESOURCE_TIMINGS,
  LIST_UPLOAD_BYTES,
  LONG_FRAME_MS,
  medianFigures,
  metric,
  publishTopUsers,
  scrollList,
} from '../lists';

export const LARGE_LIST = 60_000;
export const SMALL_LIST = 100;
/** Cells scrolled past before memory is read. */
export const CELLS_SCROLLED = 2_000;
/** Seconds of an idle page over which commits are counted: two ticks of the list. */
export const IDLE_SECONDS = 30;
const SCROLL_STEP = 120;
const SAMPLES = Number(process.env.BENCH_LIST_SAMPLES ?? 3);
const INTERVAL = 3_600_000;
const FLAVORS = ['TIKTOK7', 'TIKTOK6', 'TIKTOK8'] as const;
type Flavor = (typeof FLAVORS)[number];

interface ListFigures {
  records: number;
  firstRowsMs: number;
  cellsScrolled: number;
  heapMB: number;
  domNodes: number;
  mountedCells: number;
  frames: number;
  longFrames: number;
}

async function openPage(url: string, records: number, stack: LocalStack) {
  const browser = await launch();
  const { context, page } = await phonePage(browser);
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript({ content: KEEP_RESOURCE_TIMINGS });
  await publishTopUsers(stack, records);
  return { browser, context, page };
}

async function measureList(url: string, stack: LocalStack, records: number): Promise<ListFigures> {
  const { browser, context, page } = await openPage(url, records, stack);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(url);
    await page.getByRole('button', { name: 'Agree and continue' }).click({ timeout: 30_000 });
    // From the list's request to the paint of the grid's first rows, covers in view decoded.
    const firstRowsMs = await firstPagePaintedMs(page, 'top-record-cell', 9);
    const { rowHeight, top } = await page.evaluate(() => {
      const cell = document.querySelector('[data-testid="top-record-cell"]');
      const list = document.querySelector('[data-testid="top-records"]');
      return {
        rowHeight: cell instanceof HTMLElement ? cell.getBoundingClientRect().height + 1 : 1,
        top: list instanceof HTMLElement ? list.scrollTop : 0,
      };
    });
    const frames: number[] = [];
    const pixels = (CELLS_SCROLLED / 3) * rowHeight;
    const deadline = Date.now() + 180_000;
    let scrolled = 0;
    while (Date.now() < deadline && scrolled < pixels) {
      const intervals = await scrollList(
        page,
        'top-records',
        Math.min(20 * rowHeight, pixels - scrolled),
        SCROLL_STEP,
      );
      frames.push(...intervals);
      const now = await page.evaluate(() => {
        const list = document.querySelector('[data-testid="top-records"]');
        return list instanceof HTMLElement ? list.scrollTop : 0;
      });
      scrolled = now - top;
      // At the end of what is laid out: more rows are on their way.
      if (intervals.length < 3) await page.waitForTimeout(30);
    }
    await cdp.send('HeapProfiler.collectGarbage');
    return {
      records,
      firstRowsMs,
      cellsScrolled: Math.round((scrolled / rowHeight) * 3),
      heapMB: (await metric(cdp, 'JSHeapUsedSize')) / 1024 / 1024,
      domNodes: await metric(cdp, 'Nodes'),
      mountedCells: await page.evaluate(
        () => document.querySelectorAll('[data-testid="top-record-cell"]').length,
      ),
      frames: frames.length,
      longFrames: frames.filter((f) => f > LONG_FRAME_MS).length,
    };
  } finally {
    await context.close();
    await browser.close();
  }
}

async function idleCommits(url: string, stack: LocalStack, flavor: Flavor): Promise<number> {
  const { browser, context, page } = await openPage(url, SMALL_LIST, stack);
  try {
    await context.addInitScript({ content: COMMIT_COUNTER });
    await page.goto(url);
    await page.getByRole('button', { name: 'Agree and continue' }).click({ timeout: 30_000 });
    await page
      .getByText(/Registered Users$/)
      .first()
      .waitFor({ timeout: 30_000 });
    if (flavor === 'TIKTOK8') await page.getByRole('tab', { name: 'Videos and register' }).click();
    await page.getByText('Winner 🏆').first().waitFor({ timeout: 30_000 });
    // Let the first covers and the player settle.
    await page.waitForTimeout(3000);
    const commits = (): Promise<number> => page.evaluate(() => Number(Reflect.get(window, '__commits')));
    const before = await commits();
    await page.waitForTimeout(IDLE_SECONDS * 1000);
    return ((await commits()) - before) / IDLE_SECONDS;
  } finally {
    await context.close();
    await browser.close();
  }
}

const line = (f: ListFigures) =>
  `${f.records} records: first rows ${f.firstRowsMs} ms, after ${f.cellsScrolled} cells ` +
  `${f.heapMB.toFixed(1)} MB heap, ${f.domNodes} DOM nodes, ${f.mountedCells} cells mounted, ` +
  `long frames ${f.longFrames}/${f.frames} (${((100 * f.longFrames) / Math.max(1, f.frames)).toFixed(1)} %)`;

export const topRecords: AsyncBenchCase = {
  name: 'top-records',
  async run() {
    const cloudPort = await benchPort();
    const dir = (flavor: Flavor) => join(ROOT, 'dist', `bench-${flavor}`);
    for (const flavor of FLAVORS) {
      buildWeb({ ...localBuildEnv(cloudPort), EXPO_PUBLIC_FLAVOR: flavor }, true, dir(flavor));
    }
    const stack = await startLocalStack({
      port: await benchPort(),
      platformPort: await benchPort(),
      cloudPort,
      drawIntervalMs: INTERVAL,
      autoDraw: false,
      webRoot: dir('TIKTOK7'),
      maxUploadBytes: LIST_UPLOAD_BYTES,
    });
    const servers: Server[] = [];
    try {
      const cloud = stack.cloud;
      if (!cloud) throw new Error('the grid needs the cloud');
      // Each measurement stores its own top-users file first.
      await publishRevealedRaffle(cloud, stack.platform, [], INTERVAL);
      const urls = new Map<Flavor, string>();
      for (const flavor of FLAVORS) {
        const web = await serveWebBuild(dir(flavor), await benchPort(), '127.0.0.1', {
          route: stack.platform.url,
        });
        servers.push(web);
        urls.set(flavor, `http://127.0.0.1:${(web.address() as AddressInfo).port}`);
      }
      const raffle3 = urls.get('TIKTOK7') ?? stack.url;
      // Side by side after a warm-up: small, large, small, large…; the median of each size.
      await measureList(raffle3, stack, SMALL_LIST);
      const smalls: ListFigures[] = [];
      const larges: ListFigures[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        smalls.push(await measureList(raffle3, stack, SMALL_LIST));
        larges.push(await measureList(raffle3, stack, LARGE_LIST));
      }
      const small = medianFigures(smalls);
      const large = medianFigures(larges);
      const ratio = (a: number, b: number) => (b === 0 ? 'n/a' : (a / b).toFixed(2));
      const idle: string[] = [];
      for (const flavor of FLAVORS) {
        const perSecond = await idleCommits(urls.get(flavor) ?? stack.url, stack, flavor);
        idle.push(`${flavor} ${perSecond.toFixed(2)}/s`);
      }
      return [
        line(small),
        line(large),
        `large/small: first rows ×${ratio(large.firstRowsMs, small.firstRowsMs)}, ` +
          `heap ×${ratio(large.heapMB, small.heapMB)}, mounted cells ×${ratio(large.mountedCells, small.mountedCells)}`,
        `idle commits over ${IDLE_SECONDS} s: ${idle.join(', ')}`,
      ].join('\n  ');
    } finally {
      await Promise.all(servers.map((s) => new Promise((done) => s.close(done))));
      await stack.close();
    }
  },
};
