/*
 * Keeps typed values in memory and reports changes to an optional callback, which receives the
 * whole map.
 */
import type { KeyValueStore } from '@/platform/ports';

type Value = string | number | boolean;

/** A store kept in a Map; `onChange` lets a file- or storage-backed variant persist it. */
export class MemoryKeyValueStore implements KeyValueStore {
  protected readonly values = new Map<string, Value>();

  constructor(
    initial?: Record<string, Value>,
    private readonly onChange?: (all: Map<string, Value>) => void,
  ) {
    // Filling the map directly, not through `set`, keeps loading from triggering `onChange`.
    if (initial) for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    // A value of another type reads as absent; nothing is converted.
    return typeof v === 'string' ? v : undefined;
  }

  getNumber(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : undefined;
  }

  getBoolean(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  set(key: string, value: Value): void {
    this.values.set(key, value);
    this.onChange?.(this.values);
  }

  remove(key: string): void {
    // Removing a missing key changes nothing, so `onChange` is not called.
    if (this.values.delete(key)) this.onChange?.(this.values);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}
