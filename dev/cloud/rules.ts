/**
 * What a client may write, the same constraints as the shipped rules files: only a
 * registration document of the exact form at <root>/1/raffleRecords/{videoId} (the video id
 * in the platform's canonical form), created or replaced whole, naming the open draw, where
 * a replacement keeps the entry's author; nothing else, no deletes, no reads of registrations; the app-state node
 * is read-only; storage files are read-only.
 */

import { OPEN_DRAW_FIELD, openDrawPath, ROOTS, type Root } from '../../functions/src/draw';
import { MAX_INT64, type Fields, type Value } from './values';

export { ROOTS, type Root };

type Kind = 'string' | 'integer' | 'timestamp';

/**
 * The platform's own form of a video id: 19 digits, no leading zero. Any other spelling of
 * the same number would enter one video more than once.
 */
export const CANONICAL_VIDEO_ID = /^[1-9][0-9]{18}$/;

/**
 * Key set and order of the registration document, with each value's type and bound, and
 * whether it may be null: a video page need not carry every author field or counter, and
 * such a record is still a valid entry. The draw keys never are.
 */
export const REGISTRATION: readonly [string, Kind, number | RegExp, boolean][] = [
  ['raffleId', 'string', /^[0-9]{1,10}$/, false],
  ['userId', 'string', 64, true],
  ['username', 'string', 100, true],
  ['nickname', 'string', 200, true],
  ['photoURL', 'string', 4096, true],
  ['userFollowers', 'integer', 0, true],
  ['userFollowing', 'integer', 0, true],
  ['userLikes', 'integer', 0, true],
  ['videoCommentsCount', 'integer', 0, true],
  ['videoLikes', 'integer', 0, true],
  ['videoViews', 'integer', 0, true],
  ['videoId', 'string', CANONICAL_VIDEO_ID, false],
  ['videoURL', 'string', 2048, true],
  ['random', 'integer', 999, false],
  ['createdAt', 'timestamp', 0, false],
];

export const REGISTRATION_KEYS = REGISTRATION.map(([key]) => key);

/** "global/1/raffleRecords/123" → { root, videoId }, or undefined for any other document. */
export function registrationPath(path: string): { root: Root; videoId: string } | undefined {
  const parts = path.split('/');
  const [root, one, collection, videoId] = parts;
  if (parts.length !== 4 || one !== '1' || collection !== 'raffleRecords' || videoId === undefined)
    return undefined;
  const known = ROOTS.find((r) => r === root);
  return known === undefined ? undefined : { root: known, videoId };
}

/**
 * The fields that name an entry's author, which a re-registration may not change. The
 * display name is not one of them: authors change it at will.
 */
export const AUTHOR_KEYS = ['userId', 'username'] as const;

/**
 * The draw service keeps the open draw's raffle id in the root's document "1", the one
 * thing of the raffle's state that document rules can read.
 */
export { OPEN_DRAW_FIELD, openDrawPath };

// A missing value fails a rule, as reading an absent field does in the shipped rules.
const same = (a: Value | undefined, b: Value | undefined) =>
  a !== undefined && b !== undefined && JSON.stringify(a) === JSON.stringify(b);

function replacementRefusal(fields: Fields, existing: Fields): string | undefined {
  for (const key of AUTHOR_KEYS) {
    if (!same(fields[key], existing[key])) return `${key} is not the entry's`;
  }
  return undefined;
}

/**
 * Why a client's registration is refused, or undefined when the rules allow it. `stored`
 * reads a document as it was before the write; `exists`, a write's precondition, makes it
 * a create (false) or an update (true) whatever is stored.
 */
export function registrationRefusal(
  path: string,
  fields: Fields,
  requestTime: string,
  stored: (path: string) => Fields | undefined = () => undefined,
  exists?: boolean,
): string | undefined {
  const at = registrationPath(path);
  if (at === undefined) return 'not a registration document';
  const keys = Object.keys(fields);
  if (keys.length !== REGISTRATION.length || !REGISTRATION_KEYS.every((k) => k in fields)) {
    return 'the key set is not the registration form';
  }
  for (const [key, kind, bound, nullable] of REGISTRATION) {
    const value = fields[key];
    if (value === undefined) return `${key} is missing`;
    if ('nullValue' in value) {
      if (nullable) continue;
      return `${key} is null`;
    }
    if (kind === 'string') {
      if (!('stringValue' in value)) return `${key} is not a string`;
      const text = value.stringValue;
      if (typeof bound === 'number' ? text.length > bound : !bound.test(text))
        return `${key} is out of bounds`;
    } else if (kind === 'integer') {
      if (!('integerValue' in value) || !/^-?[0-9]{1,19}$/.test(value.integerValue))
        return `${key} is not an integer`;
      const n = BigInt(value.integerValue);
      if (n < 0n || n > MAX_INT64) return `${key} is out of bounds`;
      if (key === 'random' && n > BigInt(bound.toString())) return 'random is out of bounds';
    } else if (!('timestampValue' in value) || value.timestampValue !== requestTime) {
      return `${key} is not the request time`;
    }
  }
  const videoId = fields.videoId;
  if (videoId === undefined || !('stringValue' in videoId) || videoId.stringValue !== at.videoId) {
    return 'videoId is not the document id';
  }
  // Only into the open draw: an entry of a closed draw would never be read by its draw,
  // and while a draw is being drawn (no draw open) nothing is accepted.
  const open = stored(openDrawPath(at.root))?.[OPEN_DRAW_FIELD];
  if (!same(fields.raffleId, open)) return 'raffleId is not the open draw';
  const existing = exists === false ? undefined : stored(path);
  if (exists === true && existing === undefined) return 'there is no entry to update';
  return existing === undefined ? undefined : replacementRefusal(fields, existing);
}
