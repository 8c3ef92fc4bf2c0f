/**
 * The draw service: every minute each root whose draw is due gets its draw; between draws
 * the coming draw's count is kept current. Runs are idempotent, so a retry or a second
 * scheduler never announces a second winner for one slot.
 */
import { logger } from 'firebase-functions';
import { defineInt } from 'firebase-functions/params';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { runDraws, type DrawStore } from './draw';
import type { PageReader } from './pages';
import { platformPages } from './platform_pages';
import { drawApp, firebaseDrawStore, storeSettings } from './store';

/** Length of one draw period; the app's countdown reads it from the app-state node. */
const drawInterval = defineInt('DRAW_INTERVAL_MS', {
  default: 3_600_000,
  description: 'Time between two draws, in milliseconds',
});

let cached: DrawStore | undefined;
let pages: PageReader | undefined;

/**
 * The platform's pages, read before anything is shown. `DRAW_PLATFORM_ROUTE` sends the
 * platform's hosts to a stand-in; `DRAW_PAGES=off` shows registrations as they are (tests
 * against a cloud whose entries have no pages).
 */
function pageReader(): PageReader | undefined {
  if (process.env.DRAW_PAGES === 'off') return undefined;
  pages ??= platformPages({ route: process.env.DRAW_PLATFORM_ROUTE });
  return pages;
}

function drawStore(): DrawStore {
  if (cached === undefined) {
    const app = drawApp();
    cached = firebaseDrawStore(app, storeSettings(app));
  }
  return cached;
}

export const draw = onSchedule(
  // SERVICE_RUN_PERIOD_MS: the count a run publishes is meant to stand until the next run.
  {
    schedule: 'every 1 minutes',
    timeZone: 'Etc/UTC',
    retryCount: 3,
    // Measured (npm run bench -- draw-load): a draw of 1,000,000 entries took 108 s and
    // 430 MB above the process's start; these leave room for several times that.
    timeoutSeconds: 540,
    memory: '1GiB',
  },
  async () => {
    const interval = drawInterval.value();
    if (!Number.isInteger(interval) || interval < 60_000) {
      throw new Error(
        `DRAW_INTERVAL_MS must be a whole number of milliseconds, at least 60000 (got ${interval})`,
      );
    }
    const log = (message: string, details: object) => logger.info(message, details);
    for (const result of await runDraws(drawStore(), Date.now(), interval, { pages: pageReader(), log })) {
      if (result.drawn) {
        logger.info('draw', {
          root: result.root,
          raffleId: result.closingRaffleId,
          entries: result.entries,
          nextRaffle: result.node.nextRaffle,
        });
      } else if (result.reason === 'taken') {
        logger.info('draw taken by another run', { root: result.root });
      }
    }
  },
);
