/**
 * Typed values of the document database as its REST protocol carries them, read with the
 * service's own leniency (proto3 JSON: 64-bit integers as text or number, special doubles
 * as text, timestamps with any offset) and kept in the one form the service answers with.
 */
import type { FirestoreValue } from '@/platform/documents/values';

/**
 * A value is an object with a single key naming its kind, so the code tells kinds apart with `in`.
 * The special doubles stay text because JSON has no NaN or infinities: `JSON.stringify` would
 * write them as null.
 */
export type Value =
  | FirestoreValue
  | { doubleValue: 'NaN' | 'Infinity' | '-Infinity' }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values: Value[] } }
  | { mapValue: { fields: Fields } };

export type Fields = Record<string, Value>;

/** A request the service refuses before it looks at rules or data. */
export class InvalidArgument extends Error {}

/**
 * Returns the error instead of throwing it, so each call site has its own `throw` and the compiler
 * sees that the path ends there.
 */
const invalid = (message = "Payload isn't valid for request.") => new InvalidArgument(message);

/**
 * The bounds are bigints because a JavaScript number is exact only up to 2^53.
 */
export const MIN_INT64 = -(2n ** 63n);
export const MAX_INT64 = 2n ** 63n - 1n;
/** The largest string or bytes value the service stores. */
export const MAX_VALUE_BYTES = 1_048_487;

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Field names the service reserves ("__name__"); "__proto__" would also set a prototype, not a key. */
export const reservedName = (name: string) => /^__.*__$/.test(name);

/** The fields of a document or map value, each name checked. */
export function decodeFields(value: unknown): Fields {
  // A map sent without `fields` is an empty map; an explicit null fails the next check.
  if (value === undefined) return {};
  if (!isMap(value)) throw invalid();
  const out: Fields = {};
  for (const [key, raw] of Object.entries(value)) {
    if (key === '') throw invalid('The property.name is the empty string.');
    if (reservedName(key)) throw invalid(`field name '${key}' is reserved.`);
    // Passing false clears the array flag, so an array inside a map inside an array is accepted,
    // while an array directly inside an array is not.
    out[key] = decodeValue(raw, false);
  }
  return out;
}

/**
 * Each case returns the canonical form once the payload fits. A `break` means it did not fit and
 * leads to the shared throw after the switch. Arrays and maps recurse, the latter through
 * `decodeFields`, so one bad nested value refuses the whole input.
 */
export function decodeValue(raw: unknown, inArray = false): Value {
  if (!isMap(raw)) throw invalid();
  const kinds = Object.keys(raw);
  if (kinds.length === 0) throw invalid('Cannot convert firestore.v1.Value with type unset.');
  if (kinds.length !== 1) throw invalid();
  const [kind] = kinds;
  const v = raw[kind ?? ''];
  switch (kind) {
    case 'nullValue':
      if (v === null || v === 'NULL_VALUE' || v === 0) return { nullValue: null };
      break;
    case 'booleanValue':
      if (typeof v === 'boolean') return { booleanValue: v };
      if (v === 'true' || v === 'false') return { booleanValue: v === 'true' };
      break;
    case 'integerValue': {
      const n = int64(v);
      // Kept as text to preserve digits beyond 2^53; going through bigint also normalises the
      // spelling, so "007" becomes "7".
      if (n !== undefined) return { integerValue: n.toString() };
      break;
    }
    case 'doubleValue':
      // Negative zero compares equal to 0 and is stored as plain 0.
      if (typeof v === 'number') return { doubleValue: v === 0 ? 0 : v };
      if (v === 'NaN' || v === 'Infinity' || v === '-Infinity') return { doubleValue: v };
      // The blank check is needed because `Number('')` is 0. The finite check refuses text such as
      // "1e999", which would overflow to Infinity.
      if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))
        return { doubleValue: Number(v) };
      break;
    case 'timestampValue': {
      const text = typeof v === 'string' ? canonicalTimestamp(v) : undefined;
      if (text !== undefined) return { timestampValue: text };
      break;
    }
    case 'stringValue':
      if (typeof v === 'string') {
        // The limit counts UTF-8 bytes, not characters: "é" has length 1 but counts as 2.
        if (Buffer.byteLength(v) > MAX_VALUE_BYTES)
          throw invalid(`a string is longer than ${MAX_VALUE_BYTES} bytes.`);
        return { stringValue: v };
      }
      break;
    case 'bytesValue':
      // Both the standard and the URL-safe alphabet pass, with or without padding. A remainder of
      // one character is refused because its 6 bits cannot make up a byte.
      if (
        typeof v === 'string' &&
        /^[A-Za-z0-9+/_-]*={0,2}$/.test(v) &&
        v.replace(/=+$/, '').length % 4 !== 1
      ) {
        // Decoding and encoding again gives equal bytes equal text: "-_8" comes out as "+/8=".
        // `sameValue` relies on this when it compares bytes as text.
        const bytes = Buffer.from(v, 'base64');
        if (bytes.length > MAX_VALUE_BYTES)
          throw invalid(`a bytes value is longer than ${MAX_VALUE_BYTES} bytes.`);
        return { bytesValue: bytes.toString('base64') };
      }
      break;
    case 'referenceValue':
      if (typeof v === 'string') {
        // After `documents` the segments must come in pairs, so "c/x" and "c/x/s/y" pass, but
        // "c/x/s", which stops at a collection, does not.
        if (!/^projects\/[^/]+\/databases\/[^/]+\/documents\/[^/]+\/[^/]+(\/[^/]+\/[^/]+)*$/.test(v))
          throw invalid(`Resource name "${v}" is not a document name.`);
        return { referenceValue: v };
      }
      break;
    case 'geoPointValue':
      if (isMap(v)) {
        // A coordinate left out counts as 0, since proto3 JSON may omit default values.
        const latitude = v.latitude ?? 0;
        const longitude = v.longitude ?? 0;
        if (typeof latitude !== 'number' || typeof longitude !== 'number') break;
        if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180)
          throw invalid('Geo point outside the permitted range.');
        return { geoPointValue: { latitude, longitude } };
      }
      break;
    case 'arrayValue':
      if (inArray) throw invalid('Cannot convert an array value in an array value.');
      // A missing `values` is an empty array. Items are decoded with the flag set, which is how a
      // directly nested array is caught.
      if (isMap(v) && (v.values === undefined || Array.isArray(v.values)))
        return { arrayValue: { values: (v.values ?? []).map((item: unknown) => decodeValue(item, true)) } };
      break;
    case 'mapValue':
      if (isMap(v)) return { mapValue: { fields: decodeFields(v.fields) } };
      break;
  }
  throw invalid();
}

/** A 64-bit integer given as text or as a JSON number, or undefined. */
function int64(v: unknown): bigint | undefined {
  let n: bigint;
  if (typeof v === 'number' && Number.isInteger(v)) n = BigInt(v);
  else if (typeof v === 'string' && /^[+-]?[0-9]+$/.test(v)) n = BigInt(v.replace(/^\+/, ''));
  else return undefined;
  // Both bounds are allowed. 9223372036854775807 passes as text, but as a JSON number it has
  // already been rounded up to 2^63 and is refused.
  return n < MIN_INT64 || n > MAX_INT64 ? undefined : n;
}

/**
 * RFC 3339 text in UTC with the fraction the service keeps (microseconds, in groups of
 * three digits), or undefined when it is not a timestamp the service accepts.
 */
export function canonicalTimestamp(text: string): string | undefined {
  // The pattern fixes the shape only and demands a zone; the calendar date and the hour are
  // checked below.
  const m = /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?([Zz]|[+-]\d{2}:\d{2})$/.exec(
    text,
  );
  if (m === null) return undefined;
  const [, y, mo, d, h, mi, s, fraction = '', zone = 'Z'] = m;
  const ms = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  const check = new Date(ms);
  // Date.UTC rolls 31 February over to March; the service refuses such a date.
  if (check.getUTCDate() !== Number(d) || check.getUTCMonth() !== Number(mo) - 1 || Number(h) > 23)
    return undefined;
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    offsetMinutes = sign * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4, 6)));
  }
  // The local time minus its offset is UTC: 2024-01-01T00:30:00+02:00 has 120 offset minutes and
  // becomes 2023-12-31T22:30:00Z.
  const utc = new Date(ms - offsetMinutes * 60_000);
  const year = utc.getUTCFullYear();
  // The year is checked again after the shift, because 9999-12-31T23:30:00-01:00 lands in year
  // 10000, which no longer fits four digits.
  if (Number(y) < 1 || year < 1 || year > 9999) return undefined;
  // Digits past the sixth are cut, not rounded, then trailing groups of three zeros go: "5"
  // becomes "500000" and then "500", "1234567" becomes "123456", and "000" becomes empty.
  const micros = fraction
    .padEnd(6, '0')
    .slice(0, 6)
    .replace(/(000)?(000)?$/, '');
  // The fraction is kept apart from the `Date`, which holds only milliseconds; what is removed
  // here is therefore just ".000Z".
  const whole = utc.toISOString().replace(/\.\d{3}Z$/, '');
  return `${whole}${micros === '' ? '' : `.${micros}`}Z`;
}

/** Field paths: dot-separated names, each simple or in backticks with backslash escapes. */
export function parseFieldPath(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') throw invalid('Invalid property path.');
  // For example, "a.`b.c`" gives the two segments "a" and "b.c".
  const segments: string[] = [];
  let i = 0;
  // The bound includes the end of the path so that a trailing dot gets one more pass: in "a." no
  // name is found at the end, and the path is refused.
  while (i <= path.length) {
    let segment: string;
    if (path[i] === '`') {
      let j = i + 1;
      segment = '';
      while (j < path.length && path[j] !== '`') {
        // A backslash is skipped and the character after it is taken literally, so an escaped
        // backtick does not end the name.
        if (path[j] === '\\') j++;
        if (j >= path.length) throw invalid(`Invalid property path "${path}".`);
        segment += path[j];
        j++;
      }
      if (path[j] !== '`' || segment === '') throw invalid(`Invalid property path "${path}".`);
      i = j + 1;
    } else {
      const m = /^[A-Za-z_][A-Za-z_0-9]*/.exec(path.slice(i));
      if (m === null) throw invalid(`Invalid property path "${path}".`);
      segment = m[0];
      i += segment.length;
    }
    // Checked after unquoting, so backticks cannot bring in a reserved name.
    if (reservedName(segment)) throw invalid(`field name '${segment}' is reserved.`);
    segments.push(segment);
    if (i === path.length) return segments;
    if (path[i] !== '.') throw invalid(`Invalid property path "${path}".`);
    i++;
  }
  throw invalid(`Invalid property path "${path}".`);
}

/**
 * Gives undefined when a segment is missing or the path goes on below something that is not a map.
 * `Object.hasOwn` keeps a name such as "constructor" from finding an inherited property.
 */
export function valueAt(fields: Fields, path: string[]): Value | undefined {
  let current: Fields | undefined = fields;
  let value: Value | undefined;
  for (const segment of path) {
    if (current === undefined) return undefined;
    value = Object.hasOwn(current, segment) ? current[segment] : undefined;
    current = value !== undefined && 'mapValue' in value ? value.mapValue.fields : undefined;
  }
  return value;
}

/** Sets (or, with undefined, removes) the value at a path; maps on the way are copied, not changed. */
export function withValueAt(fields: Fields, path: string[], value: Value | undefined): Fields {
  const [head, ...rest] = path;
  if (head === undefined) return fields;
  // Only the maps along the path are copied; untouched siblings are shared with the input, so
  // neither result may be changed in place.
  const out = { ...fields };
  if (rest.length === 0) {
    if (value === undefined) Reflect.deleteProperty(out, head);
    else out[head] = value;
    return out;
  }
  const inner = Object.hasOwn(fields, head) ? fields[head] : undefined;
  // Removing below a missing or non-map value changes nothing. Without this check, the removal
  // would put an empty map there.
  if (value === undefined && (inner === undefined || !('mapValue' in inner))) return out;
  // Setting below a non-map value replaces it: with `a` holding 1, setting `a.b` to 2 leaves `a`
  // as a map holding only `b`.
  const below = inner !== undefined && 'mapValue' in inner ? inner.mapValue.fields : {};
  out[head] = { mapValue: { fields: withValueAt(below, rest, value) } };
  return out;
}

/** Numeric view of a value for transforms; undefined for anything else. */
export function numeric(value: Value | undefined): { int: bigint } | { double: number } | undefined {
  if (value === undefined) return undefined;
  if ('integerValue' in value) return { int: BigInt(value.integerValue) };
  if ('doubleValue' in value)
    return { double: typeof value.doubleValue === 'number' ? value.doubleValue : Number(value.doubleValue) };
  return undefined;
}

/**
 * The way back from `numeric`: special doubles return to their text form and negative zero to 0.
 * An integer is written as given, so the caller must keep it within 64 bits.
 */
export function fromNumeric(n: { int: bigint } | { double: number }): Value {
  if ('int' in n) return { integerValue: n.int.toString() };
  const d = n.double;
  if (Number.isNaN(d)) return { doubleValue: 'NaN' };
  if (d === Infinity) return { doubleValue: 'Infinity' };
  if (d === -Infinity) return { doubleValue: '-Infinity' };
  return { doubleValue: d === 0 ? 0 : d };
}

/** Equality as the service compares values in arrays and queries (1 equals 1.0). */
export function sameValue(a: Value, b: Value): boolean {
  const na = numeric(a);
  const nb = numeric(b);
  if (na !== undefined && nb !== undefined) return asNumber(na) === asNumber(nb);
  if ('arrayValue' in a && 'arrayValue' in b)
    return (
      a.arrayValue.values.length === b.arrayValue.values.length &&
      a.arrayValue.values.every((v, i) => {
        const w = b.arrayValue.values[i];
        return w !== undefined && sameValue(v, w);
      })
    );
  if ('mapValue' in a && 'mapValue' in b) {
    // Key order does not matter: equal key counts, plus each key of `a` having an equal value in
    // `b`, make the maps equal.
    const ka = Object.keys(a.mapValue.fields);
    return (
      ka.length === Object.keys(b.mapValue.fields).length &&
      ka.every((k) => {
        const v = a.mapValue.fields[k];
        const w = b.mapValue.fields[k];
        return v !== undefined && w !== undefined && sameValue(v, w);
      })
    );
  }
  // The remaining kinds compare as text, which works because `decodeValue` writes each in one
  // form. Values of different kinds differ in their key.
  return JSON.stringify(a) === JSON.stringify(b);
}

const asNumber = (n: { int: bigint } | { double: number }) => ('int' in n ? Number(n.int) : n.double);

/** A document's stored size as the service counts it (names, values and a fixed overhead). */
export function documentSize(path: string, fields: Fields): number {
  // For path "a/b" with one integer field "n": the name is 16 + 2 + 2 = 20, the field 1 + 1 + 8 =
  // 10, and with the final 32 the size is 62.
  const name = path.split('/').reduce((sum, segment) => sum + Buffer.byteLength(segment) + 1, 16);
  return name + mapSize(fields) + 32;
}

function mapSize(fields: Fields): number {
  let size = 0;
  for (const [key, value] of Object.entries(fields)) size += Buffer.byteLength(key) + 1 + valueSize(value);
  return size;
}

function valueSize(value: Value): number {
  if ('stringValue' in value) return Buffer.byteLength(value.stringValue) + 1;
  // Counts the decoded bytes, not the longer base64 text.
  if ('bytesValue' in value) return Buffer.from(value.bytesValue, 'base64').length;
  if ('referenceValue' in value) return Buffer.byteLength(value.referenceValue) + 1;
  if ('booleanValue' in value || 'nullValue' in value) return 1;
  if ('geoPointValue' in value) return 16;
  if ('arrayValue' in value) return value.arrayValue.values.reduce((sum, v) => sum + valueSize(v), 0);
  if ('mapValue' in value) return mapSize(value.mapValue.fields);
  // Integers, doubles and timestamps take a fixed 8 bytes, however long their text is.
  return 8;
}
