/**
 * The old home (TIKTOK3) in Chromium with a 60,000-record top-users list, next to the same
 * home with 100 records, in one run: from the list's request to the painted first rows, long frames while
 * scrolling the same distance at the same speed, memory and mounted rows afterwards, and
 * React commits per second while the home sits idle (countdown, counter, like animation).
 *
 * The draw is half an interval away, so both lists are wholly uncovered and repeat
 * endlessly. The records are the imitation's generated videos, each with a page of its own,
 * as in the grid benchmark. The top-users file (each record with a
 * cover address of its own) is stored in the local cloud, where the app downloads and decodes it.
 */
import { benchPort } from '../ports';
import { join } from 'node:path';
import { buildWeb, localBuildEnv, ROOT, startLocalStack, type LocalStack } from '../../dev/stack';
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
/** Rows scrolled past on both lists. */
export const ROWS_SCROLLED = 600;
const SCROLL_STEP = 60;
const INTERVAL = 3_600_000;
const SAMPLES = Number(process.env.BENCH_LIST_SAMPLES ?? 3);
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 20_000);
const WEB_ROOT = join(ROOT, 'dist', 'web-TIKTOK3');

interface RevealFigures {
  records: number;
  firstRowsMs: number;
  rowsScrolled: number;
  frames: number;
  longFrames: number;
  heapMB: number;
  domNodes: number;
  mountedRows: number;
  idleCommitsPerSecond: number;
}

async function measure(stack: LocalStack, records: number): Promise<RevealFigures> {
  const browser = await launch();
  try {
    const { context, page } = await phonePage(browser);
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    await context.addInitScript(COMMIT_COUNTER);
    await context.addInitScript({ content: KEEP_RESOURCE_TIMINGS });
    await publishTopUsers(stack, records);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    await page.goto(stack.url);
    // From the list's request to the paint that shows the rows in view with their covers.
    const firstRowsMs = await firstPagePaintedMs(page, 'record-row', 1);

    // Idle first, before any scrolling: what the home costs while nobody touches it.
    await page.waitForTimeout(3000);
    const before = Number(await page.evaluate('window.__commits'));
    await page.waitForTimeout(IDLE_MS);
    const after = Number(await page.evaluate('window.__commits'));
    const idleCommitsPerSecond = ((after - before) * 1000) / IDLE_MS;
    console.error(
      `  ${records} records: first rows in ${firstRowsMs} ms, idle ${idleCommitsPerSecond} commits/s`,
    );

    const rowHeight = await page.evaluate(() => {
      const row = document.querySelector('[data-testid="record-row"]');
      return row instanceof HTMLElement ? row.getBoundingClientRect().height + 12 : 0;
    });
    const frames: number[] = [];
    const deadline = Date.now() + 120_000;
    let scrolled = 0;
    while (Date.now() < deadline && scrolled < ROWS_SCROLLED * rowHeight) {
      const intervals = await scrollList(page, 'records-reveal', 20 * rowHeight, SCROLL_STEP);
      frames.push(...intervals);
      scrolled += 20 * rowHeight;
      if (intervals.length < 3) await page.waitForTimeout(30);
    }
    await cdp.send('HeapProfiler.collectGarbage');
    const heapMB = (await metric(cdp, 'JSHeapUsedSize')) / 1024 / 1024;
    const domNodes = await metric(cdp, 'Nodes');
    const mountedRows = await page.evaluate(
      () => document.querySelectorAll('[data-testid="record-row"]').length,
    );
    await context.close();
    return {
      records,
      firstRowsMs,
      rowsScrolled: Math.round(scrolled / Math.max(1, rowHeight)),
      frames: frames.length,
      longFrames: frames.filter((f) => f > LONG_FRAME_MS).length,
      heapMB,
      domNodes,
      mountedRows,
      idleCommitsPerSecond,
    };
  } finally {
    await browser.close();
  }
}

const line = (f: RevealFigures) =>
  `${f.records} records: first rows ${f.firstRowsMs} ms, idle ${f.idleCommitsPerSecond.toFixed(2)} commits/s; ` +
  `after ${f.rowsScrolled} rows ${f.heapMB.toFixed(1)} MB heap, ${f.domNodes} DOM nodes, ` +
  `${f.mountedRows} rows mounted, long frames ${f.longFrames}/${f.frames} ` +
  `(${((100 * f.longFrames) / Math.max(1, f.frames)).toFixed(1)} %)`;

export const revealList: AsyncBenchCase = {
  name: 'reveal-list',
  async run() {
    const cloudPort = await benchPort();
    buildWeb({ ...localBuildEnv(cloudPort), EXPO_PUBLIC_FLAVOR: 'TIKTOK3' }, true, WEB_ROOT);
    const stack = await startLocalStack({
      port: await benchPort(),
      platformPort: await benchPort(),
      cloudPort,
      drawIntervalMs: INTERVAL,
      autoDraw: false,
      webRoot: WEB_ROOT,
      maxUploadBytes: LIST_UPLOAD_BYTES,
    });
    try {
      if (!stack.cloud) throw new Error('the old home needs the cloud');
      // Each measurement stores its own top-users file first.
      await publishRevealedRaffle(stack.cloud, stack.platform, [], INTERVAL);
      // Side by side after a warm-up: small, large, small, large…; the median of each size.
      await measure(stack, SMALL_LIST);
      const smalls: RevealFigures[] = [];
      const larges: RevealFigures[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        smalls.push(await measure(stack, SMALL_LIST));
        larges.push(await measure(stack, LARGE_LIST));
      }
      const small = medianFigures(smalls);
      const large = medianFigures(larges);
      const ratio = (a: number, b: number) => (b === 0 ? 'n/a' : (a / b).toFixed(2));
      return [
        line(small),
        line(large),
        `large/small: first rows ×${ratio(large.firstRowsMs, small.firstRowsMs)}, ` +
          `heap ×${ratio(large.heapMB, small.heapMB)}, mounted rows ×${ratio(large.mountedRows, small.mountedRows)}`,
      ].join('\n  ');
    } finally {
      await stack.close();
    }
  },
};
