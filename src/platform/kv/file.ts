import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { MemoryKeyValueStore } from './memory';

type Value = string | number | boolean;

function load(path: string): Record<string, Value> {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return {};
  }
  const parsed: unknown = JSON.parse(text);
  const out: Record<string, Value> = {};
  if (typeof parsed === 'object' && parsed !== null) {
    for (const [k, v] of Object.entries(parsed)) {
      if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[k] = v;
    }
  }
  return out;
}

/**
 * Node's store: one JSON file, rewritten atomically on every change, so a new process
 * over the same file sees exactly what the last one wrote.
 */
export class FileKeyValueStore extends MemoryKeyValueStore {
  constructor(path: string) {
    super(load(path), (all) => {
      mkdirSync(dirname(path), { recursive: true });
      const tmp = `${path}.tmp`;
      writeFileSync(tmp, JSON.stringify(Object.fromEntries(all)));
      renameSync(tmp, path);
    });
  }
}
