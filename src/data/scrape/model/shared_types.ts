/**
 * Readers of the platform's item JSON: strict about types, lenient about absence.
 * A wrong type or a missing required value fails the whole item with a `ShapeError`
 * (the same data would fail again); a link that is not a URI is a `DecodingError`.
 */
import { DecodingError, ShapeError } from '@/util/errors';
import { asJsonMap, isJsonMap, readInt, readText, type JsonMap } from '@/data/model/json';

export { asJsonMap, isJsonMap, readInt, readText, type JsonMap };

/** Absent and null read as none; anything but true or false fails. */
export function readBool(map: JsonMap, key: string): boolean | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'boolean') return v;
  throw new ShapeError('type', `"${key}" is not a truth value`);
}

const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
// scheme://[userinfo@]host[:port] with an optional bracketed IPv6 host.
const AUTHORITY = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/;

/**
 * Whether a text parses as a URI reference. As lenient as a general URI parser: relative
 * references, the empty text and unescaped characters pass; broken escapes, ports that
 * are not numbers and unclosed IPv6 hosts do not.
 */
export function isUri(text: string): boolean {
  if (BAD_ESCAPE.test(text)) return false;
  const authority = AUTHORITY.exec(text)?.[1];
  if (authority === undefined) return true;
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return false;
    const rest = hostPort.slice(close + 1);
    return rest === '' || /^:\d*$/.test(rest);
  }
  const colon = hostPort.indexOf(':');
  return colon < 0 || /^\d*$/.test(hostPort.slice(colon + 1));
}

/** A required link, kept in its text form. */
export function readLink(map: JsonMap, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) throw new ShapeError('missing', `"${key}" is missing`);
  if (typeof v !== 'string') throw new ShapeError('type', `"${key}" is not a link`);
  if (!isUri(v)) throw new DecodingError(`"${key}" is not a URI: ${v}`);
  return v;
}

/** A required object read by `reader`; absent or null fails. */
export function readObject<T>(map: JsonMap, key: string, reader: (json: JsonMap) => T): T {
  return reader(asJsonMap(map[key], `"${key}"`));
}

/** `key` when the map has it, else the key with its first letter in upper case. */
export function lenientKey(map: JsonMap, key: string): string {
  return Object.prototype.hasOwnProperty.call(map, key) ? key : key.charAt(0).toUpperCase() + key.slice(1);
}
