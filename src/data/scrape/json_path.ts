import { decodeJson, ShapeError } from '@/util/errors';
import { isJsonMap, type JsonMap } from '@/data/model/json';

/** Lets other work (input, frames) run before a long step. */
export const yieldToLoop = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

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
