/**
 * The draw service: every minute each root whose draw is due gets its draw; between draws
 * the coming draw's count is kept current. Runs are idempotent, so a retry or a second
 * scheduler never announces a second winner for one slot.
 */
import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { logger } from 'firebase-functions';
import { defineInt } from 'firebase-functions/params';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { drawRoot, refreshCount, ROOTS, type DrawResult, type DrawStore } from './draw';
import { firebaseDrawStore, storeSettings } from './store';

/** Length of one draw period; the app's countdown reads it from the app-state node. */
export const drawInterval = defineInt('DRAW_INTERVAL_MS', {
  default: 3_600_000,
  description: 'Time between two draws, in milliseconds',
});

/** Draws (or recounts) every root; a failing root does not keep the other from its draw. */
export async function runDraws(store: DrawStore, now: number, interval: number): Promise<DrawResult[]> {
  const results: DrawResult[] = [];
  const failures: Error[] = [];
  for (const root of ROOTS) {
    try {
      const result = await drawRoot(store, root, { now, interval, schedule: 'grid' });
      if (!result.drawn && result.reason === 'not-due') await refreshCount(store, root);
      results.push(result);
    } catch (error) {
      failures.push(
        new Error(`${root}: ${error instanceof Error ? error.message : String(error)}`, { cause: error }),
      );
    }
  }
  if (failures.length > 0) throw new AggregateError(failures, failures.map((f) => f.message).join('; '));
  return results;
}

let cached: { app: App; store: DrawStore } | undefined;

function drawStore(): DrawStore {
  if (cached === undefined) {
    const app = getApps()[0] ?? initializeApp();
    cached = { app, store: firebaseDrawStore(app, storeSettings(app)) };
  }
  return cached.store;
}

export const draw = onSchedule(
  { schedule: 'every 1 minutes', timeZone: 'Etc/UTC', retryCount: 3 },
  async () => {
    const interval = drawInterval.value();
    if (!Number.isInteger(interval) || interval < 60_000) {
      throw new Error(
        `DRAW_INTERVAL_MS must be a whole number of milliseconds, at least 60000 (got ${interval})`,
      );
    }
    for (const result of await runDraws(drawStore(), Date.now(), interval)) {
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
