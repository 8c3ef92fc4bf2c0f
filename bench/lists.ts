/** What the list benchmarks in Chromium share: the top-users answer, page metrics, scripted scrolling. */
import type { CDPSession, Page } from 'playwright-core';
import { generatedVideo } from '../dev/platform/catalog';
import type { LocalStack } from '../dev/stack';
import { topUser } from '../e2e/fixtures';

/** A frame longer than this missed at least one refresh at 60 Hz. */
export const LONG_FRAME_MS = 1000 / 60 + 8;

/** A top-users file of `count` distinct generated videos of the imitation. */
export function topUsersBody(stack: LocalStack, count: number): string {
  return JSON.stringify(Array.from({ length: count }, (_, i) => topUser(stack.platform, generatedVideo(i))));
}

export async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

/** Scrolls the element `testId` by `pixels`, `step` per frame, and reports the frame intervals. */
export function scrollList(page: Page, testId: string, pixels: number, step: number): Promise<number[]> {
  return page.evaluate(
    ({ testId, pixels, step }) =>
      new Promise<number[]>((resolve) => {
        const list = document.querySelector(`[data-testid="${testId}"]`);
        if (!(list instanceof HTMLElement)) throw new Error(`no ${testId}`);
        const frames: number[] = [];
        let last = performance.now();
        let moved = 0;
        const tick = (now: number) => {
          frames.push(now - last);
          last = now;
          const before = list.scrollTop;
          list.scrollTop += step;
          moved += list.scrollTop - before;
          // The end of a short list, or far enough.
          if (moved >= pixels || list.scrollTop === before) resolve(frames.slice(1));
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { testId, pixels, step },
  );
}

/**
 * Waits until `count` cells `testId` have arrived and the covers of those in view have
 * loaded. The list sits below the winner, so it is brought into view first, as a user
 * scrolling down would.
 */
export function firstCellsShown(page: Page, testId: string, count: number): Promise<unknown> {
  return page.waitForFunction(
    ({ testId, count }) => {
      const cells = Array.from(document.querySelectorAll(`[data-testid="${testId}"]`));
      if (cells.length < count) return false;
      cells[0]?.scrollIntoView();
      const inView = cells.slice(0, count).filter((c) => {
        const r = c.getBoundingClientRect();
        return r.bottom > 0 && r.top < window.innerHeight;
      });
      return (
        inView.length > 0 &&
        inView.every((c) => {
          const img = c.querySelector('img');
          return img !== null && img.complete && img.naturalWidth > 0;
        })
      );
    },
    { testId, count },
    { timeout: 60_000, polling: 'raf' },
  );
}

/** Counts React commits in `window.__commits` through the developer tools' hook; install before the app loads. */
export const COMMIT_COUNTER = `
  window.__commits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, isDisabled: false, renderers: new Map(),
    inject() { return 1; }, checkDCE() {}, onScheduleFiberRoot() {},
    onCommitFiberRoot() { window.__commits++; }, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
  };`;
