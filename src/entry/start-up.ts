import { port } from '@/platform';

async function reportStartFailure(error: unknown): Promise<void> {
  try {
    await port('crash').recordError(error, 'nonfatal', 'start-up failed');
  } catch {
    console.error('start-up failed', error);
  }
}

/**
 * Settles when start-up has finished or failed. A failed step is recorded and the
 * root view is still shown, so the splash can offer to try again instead of
 * leaving a blank screen for good.
 */
export function runApp(started: Promise<void>): Promise<void> {
  return started.catch(reportStartFailure);
}
