import { ShapeError } from '@/util/errors';

/** Readers for JSON decoded from pages, stored forms and the cloud. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The map itself; anything else fails as a wrong type. */
export function asJsonMap(value: unknown, what: string): JsonMap {
  if (isJsonMap(value)) return value;
  throw new ShapeError(
    value === undefined || value === null ? 'missing' : 'type',
    `${what} is not an object`,
  );
}

/** Absent and null read as none; any other non-text fails. */
export function readText(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  throw new ShapeError('type', `"${key}" is not a text`);
}

/** Absent and null read as none; anything but a whole number fails. */
export function readInt(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new ShapeError('type', `"${key}" is not an integer`);
}

/** The registration's own values, in the order the scraper has them. */
