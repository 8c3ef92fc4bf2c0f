/**
 * The realtime database's JSON tree: a node is a primitive or an object of children;
 * null and empty objects mean "no data", so writing null deletes and a parent whose
 * last child goes away disappears too.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "/a/b/" → ["a", "b"]; the root is []. */
export function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

export function getAt(tree: Json, path: readonly string[]): Json {
  let node: Json = tree;
  for (const key of path) {
    // Own children only: "constructor" or "toString" is no child of a node.
    if (!isObject(node) || !Object.hasOwn(node, key)) return null;
    node = node[key] ?? null;
  }
  return node;
}

/** Arrays are stored as objects keyed by index, as the database does. */
export function normalize(value: Json): Json {
  if (Array.isArray(value)) {
    const out: JsonObject = {};
    value.forEach((v, i) => {
      const n = normalize(v);
      if (n !== null) out[String(i)] = n;
    });
    return Object.keys(out).length === 0 ? null : out;
  }
  if (isObject(value)) {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value)) {
      const n = normalize(v);
      if (n !== null) out[k] = n;
    }
    return Object.keys(out).length === 0 ? null : out;
  }
  return value;
}

/** Returns the tree with `value` written at `path` (the input is not changed). */
export function setAt(tree: Json, path: readonly string[], value: Json): Json {
  const [head, ...rest] = path;
  if (head === undefined) return normalize(value);
  const node: JsonObject = isObject(tree) ? { ...tree } : {};
  const child = setAt(Object.hasOwn(node, head) ? (node[head] ?? null) : null, rest, value);
  if (child === null) Reflect.deleteProperty(node, head);
  else node[head] = child;
  return Object.keys(node).length === 0 ? null : node;
}

/** A multi-path update: each key of `children` (itself a path) is written below `path`. */
export function patchAt(tree: Json, path: readonly string[], children: JsonObject): Json {
  let out = tree;
  for (const [key, value] of Object.entries(children)) {
    out = setAt(out, [...path, ...segments(key)], value);
  }
  return out;
}

/** JSON text with object keys sorted, so equal trees compare equal whatever the key order. */
export function canonical(value: Json): string {
  if (isObject(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(value[k] ?? null)}`).join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  return JSON.stringify(value);
}

export function parseJson(text: string): Json {
  const parsed: unknown = JSON.parse(text);
  if (!isJson(parsed)) throw new SyntaxError('not a JSON value');
  return parsed;
}

function isJson(value: unknown): value is Json {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(isJson);
  if (typeof value === 'object') return Object.values(value).every(isJson);
  return false;
}
