import { decodeJson, ShapeError } from '@/util/errors';
import { isJsonMap, type JsonMap } from '@/data/model/json';

/** The browser's `scheduler.yield()`, where there is one. */
function schedulerYield(): (() => Promise<unknown>) | undefined {
  const scheduler: unknown = Reflect.get(globalThis, 'scheduler');
  if (typeof scheduler !== 'object' || scheduler === null) return undefined;
  const yieldNow: unknown = Reflect.get(scheduler, 'yield');
  if (typeof yieldNow !== 'function') return undefined;
  return () => Promise.resolve<unknown>(yieldNow.call(scheduler));
}

/**
 * Lets waiting input (and a frame that is overdue) run before a long step. A browser's
 * `scheduler.yield()` resumes ahead of other queued work, where a timer would also wait
 * behind frames; elsewhere a timer.
 */
export async function yieldToLoop(): Promise<void> {
  const browser = schedulerYield();
  if (browser) await browser();
  else await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Walks `path` from `root`: a missing key yields null, indexing into null (or into
 * anything that is not an object) fails; the end is an object or null.
 */
export function followPath(root: unknown, path: readonly string[]): JsonMap | null {
  let value: unknown = root;
  for (const key of path) {
    if (value === null || value === undefined)
      throw new ShapeError('missing', `no object where "${key}" is read`);
    if (!isJsonMap(value)) throw new ShapeError('type', `not an object where "${key}" is read`);
    value = Object.prototype.hasOwnProperty.call(value, key) ? value[key] : null;
  }
  if (value === null || value === undefined) return null;
  if (!isJsonMap(value)) throw new ShapeError('type', `"${path.join('.')}" is not an object`);
  return value;
}

/** Decodes on the JS thread, after letting the loop run once. */
export async function decodeInThread(text: string, path: readonly string[]): Promise<JsonMap | null> {
  await yieldToLoop();
  return followPath(decodeJson(text), path);
}
