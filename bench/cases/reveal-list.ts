/**
 * The old home (TIKTOK3) in Chromium with a 60,000-record top-users list, next to the same
 * home with 100 records, in one run: time to the first rows on screen, long frames while
 * scrolling the same distance at the same speed, memory and mounted rows afterwards, and
 * React commits per second while the home sits idle (countdown, counter, like animation).
 *
 * The draw is half an interval away, so both lists are wholly uncovered and repeat
 * endlessly. The records are the imitation's generated videos, each with a page of its own,
 * as in the grid benchmark. The top-users file is handed to the browser as the storage
 * answer; the app still downloads and decodes it.
 */
import { benchPort } from '../ports';
import { join } from 'node:path';
import { buildWeb, localBuildEnv, ROOT, startLocalStack, type LocalStack } from '../../dev/stack';
import { launch, phonePage } from '../../e2e/browser';
import { publishRevealedRaffle } from '../../e2e/fixtures';
import type { AsyncBenchCase } from '../harness';
import { COMMIT_COUNTER, firstCellsShown, LONG_FRAME_MS, metric, scrollList, topUsersBody } from '../lists';

export const LARGE_LIST = 60_000;
export const SMALL_LIST = 100;
/** Rows scrolled past on both lists. */
export const ROWS_SCROLLED = 600;
const SCROLL_STEP = 60;
const INTERVAL = 3_600_000;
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
    const body = topUsersBody(stack, records);
    await context.route('**/o/global%2Ftop_users.json*', (route) =>
      route.fulfill({ contentType: 'application/json', body }),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    const start = Date.now();
    await page.goto(stack.url);
    // The first rows are on screen once the rows in view show their covers.
    await firstCellsShown(page, 'record-row', 1);
    const firstRowsMs = Date.now() - start;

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
    });
    try {
      if (!stack.cloud) throw new Error('the old home needs the cloud');
      await publishRevealedRaffle(stack.cloud, stack.platform, [], INTERVAL);
      // Side by side: small, large, small, large; the second of each is reported.
      await measure(stack, SMALL_LIST);
      await measure(stack, LARGE_LIST);
      const small = await measure(stack, SMALL_LIST);
      const large = await measure(stack, LARGE_LIST);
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
