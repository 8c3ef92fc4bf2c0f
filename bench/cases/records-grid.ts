/**
 * The records grid in Chromium with a 60,000-record top-users list, next to the same grid
 * with 100 records, in one run: from the list's request to its painted first page, memory and mounted cells
 * after scrolling, and long frames while scrolling at the same speed.
 *
 * Every record is a distinct generated video of the platform imitation, so each cell's
 * `prepare` reads its own page through the bridge, as on the real list, and has a cover
 * address of its own. The top-users file is stored in the local cloud (its upload limit
 * raised for it), where the app downloads and decodes it. Each size is measured `BENCH_GRID_SAMPLES` times (3), alternating, after one
 * warm-up run, and the medians are reported.
 */
import { benchPort } from '../ports';
import { buildWeb, localBuildEnv, startLocalStack, type LocalStack } from '../../dev/stack';
import { launch, phonePage } from '../../e2e/browser';
import { publishDemoRaffle } from '../../e2e/fixtures';
import { median, type AsyncBenchCase } from '../harness';
import {
  firstPagePaintedMs,
  KEEP_RESOURCE_TIMINGS,
  LIST_UPLOAD_BYTES,
  LONG_FRAME_MS,
  metric,
  publishTopUsers,
  scrollList,
} from '../lists';

export const LARGE_LIST = 60_000;
export const SMALL_LIST = 100;
/** Cells scrolled past on the large list before its memory is read. */
export const CELLS_SCROLLED = 2_000;
/** Pixels per animation frame of the scripted scroll. */
const SCROLL_STEP = 120;
export interface GridFigures {
  records: number;
  firstPageMs: number;
  cellsScrolled: number;
  heapMB: number;
  domNodes: number;
  mountedCells: number;
  frames: number;
  longFrames: number;
}

const SAMPLES = Number(process.env.BENCH_GRID_SAMPLES ?? 3);

async function measure(stack: LocalStack, records: number): Promise<GridFigures> {
  const browser = await launch();
  try {
    const { context, page } = await phonePage(browser);
    // tsx names the functions it compiles with a helper; the page needs it too.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    await context.addInitScript({ content: KEEP_RESOURCE_TIMINGS });
    await publishTopUsers(stack, records);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    await page.goto(stack.url);
    await page.getByRole('button', { name: 'Agree and continue' }).click({ timeout: 30_000 });
    // From the list's request to the paint of its first page, covers in view decoded (covers
    // further down load as they come into view). The grid sits below the winner, so it is
    // brought into view first, as a user scrolling down would.
    const firstPageMs = await firstPagePaintedMs(page, 'record-cell', 18);
    console.error(`  ${records} records: first page in ${firstPageMs} ms, scrolling…`);

    const rowHeight = await page.evaluate(() => {
      const cell = document.querySelector('[data-testid="record-cell"]');
      return cell instanceof HTMLElement ? cell.getBoundingClientRect().height + 1 : 0;
    });
    // The whole small list (with the winner), or the first 2,000 cells of the large one.
    const wanted = Math.min(CELLS_SCROLLED, records + 1);
    const frames: number[] = [];
    const deadline = Date.now() + 180_000;
    // Scroll on until the wanted cell is on screen; pages arrive on the way.
    const reached = () =>
      page.evaluate(() => {
        const labels = Array.from(document.querySelectorAll('[data-testid="record-cell"]'))
          .filter((c) => c.getBoundingClientRect().top < window.innerHeight)
          .map((c) => parseInt(c.getAttribute('aria-label') ?? '0', 10));
        return Math.max(0, ...labels);
      });
    while (Date.now() < deadline && (await reached()) < wanted) {
      const intervals = await scrollList(page, 'records-grid', 20 * rowHeight, SCROLL_STEP);
      frames.push(...intervals);
      // At the end of what has arrived: the next page is on its way.
      if (intervals.length < 3) await page.waitForTimeout(30);
    }
    const cellsScrolled = await reached();
    console.error(`  ${records} records: ${cellsScrolled} cells scrolled`);
    await cdp.send('HeapProfiler.collectGarbage');
    const heapMB = (await metric(cdp, 'JSHeapUsedSize')) / 1024 / 1024;
    const domNodes = await metric(cdp, 'Nodes');
    const mountedCells = await page.evaluate(
      () => document.querySelectorAll('[data-testid="record-cell"]').length,
    );
    await context.close();
    return {
      records,
      firstPageMs,
      cellsScrolled,
      heapMB,
      domNodes,
      mountedCells,
      frames: frames.length,
      longFrames: frames.filter((f) => f > LONG_FRAME_MS).length,
    };
  } finally {
    await browser.close();
  }
}

/** The median of each figure over the samples of one size. */
function medianFigures(samples: GridFigures[]): GridFigures {
  const m = (pick: (f: GridFigures) => number) => median(samples.map(pick));
  return {
    records: samples[0]?.records ?? 0,
    firstPageMs: m((f) => f.firstPageMs),
    cellsScrolled: m((f) => f.cellsScrolled),
    heapMB: m((f) => f.heapMB),
    domNodes: m((f) => f.domNodes),
    mountedCells: m((f) => f.mountedCells),
    frames: m((f) => f.frames),
    longFrames: m((f) => f.longFrames),
  };
}

const range = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;

const line = (f: GridFigures, samples: GridFigures[]) =>
  `${f.records} records (median of ${samples.length}): first page ${f.firstPageMs.toFixed(0)} ms ` +
  `(${range(samples.map((s) => s.firstPageMs))}), after ${f.cellsScrolled} cells ` +
  `${f.heapMB.toFixed(1)} MB heap, ${f.domNodes} DOM nodes, ${f.mountedCells} cells mounted, ` +
  `long frames ${f.longFrames}/${f.frames} (${((100 * f.longFrames) / Math.max(1, f.frames)).toFixed(1)} %; ` +
  `${range(samples.map((s) => (100 * s.longFrames) / Math.max(1, s.frames)))} %)`;

export const recordsGrid: AsyncBenchCase = {
  name: 'records-grid',
  async run() {
    const cloudPort = await benchPort();
    buildWeb(localBuildEnv(cloudPort), true);
    const stack = await startLocalStack({
      port: await benchPort(),
      platformPort: await benchPort(),
      cloudPort,
      drawIntervalMs: 3_600_000,
      autoDraw: false,
      maxUploadBytes: LIST_UPLOAD_BYTES,
    });
    try {
      if (!stack.cloud) throw new Error('the grid needs the cloud');
      await publishDemoRaffle(stack.cloud, stack.platform, 1);
      await measure(stack, SMALL_LIST); // warm-up: the server's and the browser's first reads
      // Side by side: small, large, small, large…
      const smalls: GridFigures[] = [];
      const larges: GridFigures[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        smalls.push(await measure(stack, SMALL_LIST));
        larges.push(await measure(stack, LARGE_LIST));
      }
      const small = medianFigures(smalls);
      const large = medianFigures(larges);
      const ratio = (a: number, b: number) => (b === 0 ? 'n/a' : (a / b).toFixed(2));
      return [
        line(small, smalls),
        line(large, larges),
        `large/small: first page ×${ratio(large.firstPageMs, small.firstPageMs)}, ` +
          `heap ×${ratio(large.heapMB, small.heapMB)}, mounted cells ×${ratio(large.mountedCells, small.mountedCells)}`,
      ].join('\n  ');
    } finally {
      await stack.close();
    }
  },
};
