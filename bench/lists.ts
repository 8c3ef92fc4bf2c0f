/** What the list benchmarks in Chromium share: the top-users answer, page metrics, scripted scrolling. */
import type { CDPSession, Page } from 'playwright-core';
import { generatedVideo } from '../dev/platform/catalog';
import type { LocalStack } from '../dev/stack';
import { topUser } from '../e2e/fixtures';
import { median } from './harness';

/** A frame longer than this missed at least one refresh at 60 Hz. */
export const LONG_FRAME_MS = 1000 / 60 + 8;

/** Keeps every resource timing entry, so the top-users request is still listed after many covers; install before the app loads. */
export const KEEP_RESOURCE_TIMINGS = 'performance.setResourceTimingBufferSize(100000);';

/** Storage uploads the list benchmarks need: the large top-users file is about 21 MB. */
export const LIST_UPLOAD_BYTES = 64 * 1024 * 1024;

/**
 * A top-users file of `count` distinct generated videos of the imitation, each with a cover
 * address of its own (the imitation has few pictures; a distinct address is fetched and
 * decoded on its own, as distinct covers would be).
 */
export function topUsersBody(stack: LocalStack, count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => {
      const user = topUser(stack.platform, generatedVideo(i));
      return { ...user, photoURL: `${String(user.photoURL)}?record=${i}` };
    }),
  );
}

/** Puts the top-users file into the local cloud's storage, where the app downloads it as from the service. */
export async function publishTopUsers(stack: LocalStack, count: number): Promise<void> {
  if (!stack.cloud) throw new Error('the list needs the cloud');
  // The admin client would encode the value again; the text goes as it is.
  const upload = await fetch(
    `${stack.cloud.url}/v0/b/${encodeURIComponent(stack.cloud.bucket)}/o?name=${encodeURIComponent('global/top_users.json')}`,
    {
      method: 'POST',
      headers: { authorization: `Bearer ${stack.cloud.adminToken}`, 'content-type': 'application/json' },
      body: topUsersBody(stack, count),
    },
  );
  if (!upload.ok) throw new Error(`storing the top-users file: ${upload.status} ${await upload.text()}`);
}

/** The median of each figure over samples of one kind. */
export function medianFigures<K extends string>(samples: readonly Record<K, number>[]): Record<K, number> {
  const first = samples[0];
  if (!first) throw new Error('no samples');
  const out = { ...first };
  const keys = Object.keys(first).filter((k): k is K => k in first);
  for (const k of keys) out[k] = median(samples.map((s) => s[k]));
  return out;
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
 * From the app's request for the top-users file to the paint that shows the first page:
 * `count` cells `testId` have arrived, the covers of those in view are decoded, and the
 * frame after that is drawn. Measured inside the page (a task posted from the frame's
 * callback runs after its paint), so no round trip to the benchmark is counted.
 */
export async function firstPagePaintedMs(page: Page, testId: string, count: number): Promise<number> {
  const ms: unknown = await page.evaluate(
    `new Promise((resolve, reject) => {
      const deadline = performance.now() + 60000;
      const inView = (el) => { const r = el.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight; };
      const poll = () => {
        if (performance.now() > deadline) return reject(new Error('the first page never showed'));
        const cells = Array.from(document.querySelectorAll('[data-testid="${testId}"]'));
        if (cells.length < ${count}) return requestAnimationFrame(poll);
        cells[0].scrollIntoView();
        const covers = cells.slice(0, ${count}).filter(inView).map((c) => c.querySelector('img'));
        if (covers.length === 0 || covers.some((img) => !img || !img.complete || img.naturalWidth === 0))
          return requestAnimationFrame(poll);
        Promise.all(covers.map((img) => img.decode().catch(() => undefined))).then(() =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              const list = performance.getEntriesByType('resource').find((e) => e.name.includes('top_users.json'));
              resolve(list ? performance.now() - list.startTime : NaN);
            };
            channel.port2.postMessage(0);
          }));
      };
      poll();
    })`,
  );
  if (typeof ms !== 'number' || !Number.isFinite(ms))
    throw new Error('the top-users file was never asked for');
  return ms;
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
