/**
 * Devices: the page JSON is decoded on a worklet runtime of its own, so the one long
 * native parse of a big page does not hold the JS thread; only the item struct comes
 * back. If that runtime cannot be had, decoding stays on the JS thread for the process.
 */
import type { WorkletRuntime } from 'react-native-worklets';
import { DecodingError, ShapeError } from '@/util/errors';
import { isJsonMap, type JsonMap } from '@/data/model/json';
import { crashLog } from './httpclient';
import { decodeInThread } from './json_path';

type WorkerAnswer =
  { ok: true; value: unknown } | { ok: false; kind: 'decoding' | 'missing' | 'type'; message: string };

/** The same walk as `followPath`, self-contained so it can run on the other runtime. */
export function decodeOnWorker(text: string, path: string[]): WorkerAnswer {
  'worklet';
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { ok: false, kind: 'decoding', message: String(error) };
  }
  for (const key of path) {
    if (value === null || value === undefined) {
      return { ok: false, kind: 'missing', message: `no object where "${key}" is read` };
    }
    if (typeof value !== 'object' || Array.isArray(value)) {
      return { ok: false, kind: 'type', message: `not an object where "${key}" is read` };
    }
    const next: unknown = Object.prototype.hasOwnProperty.call(value, key) ? Reflect.get(value, key) : null;
    value = next;
  }
  if (value === undefined) value = null;
  if (value !== null && (typeof value !== 'object' || Array.isArray(value))) {
    return { ok: false, kind: 'type', message: `"${path.join('.')}" is not an object` };
  }
  return { ok: true, value };
}

// undefined: not tried yet; null: not available on this device.
let runtime: WorkletRuntime | null | undefined;

async function offThread(text: string, path: readonly string[]): Promise<WorkerAnswer | undefined> {
  if (runtime === null) return undefined;
  try {
    const worklets: typeof import('react-native-worklets') = require('react-native-worklets');
    runtime ??= worklets.createWorkletRuntime({ name: 'page-decoder' });
    return await worklets.runOnRuntimeAsync(runtime, decodeOnWorker, text, [...path]);
  } catch (error) {
    runtime = null;
    crashLog(`page decoder runtime unavailable: ${String(error)}`);
    return undefined;
  }
}

export async function decodeItem(text: string, path: readonly string[]): Promise<JsonMap | null> {
  const answer = await offThread(text, path);
  if (answer === undefined) return decodeInThread(text, path);
  if (!answer.ok) {
    throw answer.kind === 'decoding'
      ? new DecodingError(answer.message)
      : new ShapeError(answer.kind, answer.message);
  }
  if (answer.value === null) return null;
  if (!isJsonMap(answer.value)) throw new ShapeError('type', `"${path.join('.')}" is not an object`);
  return answer.value;
}
