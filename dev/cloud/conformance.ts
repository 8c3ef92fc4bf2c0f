/**
 * One table of document-database requests, each answered by the local cloud and, where it
 * is installed, by the service's own emulator with the shipped rules. A row states the
 * status the service answers with; the two must also agree on what each request leaves
 * stored and on what a read returns.
 */
export const PROJECT = 'quivra-raffle';
/**
 * Has no slash at either end: `name` adds one before a document path, `url` in `outcome` adds one
 * before this prefix, and `touched` strips this prefix plus one character. A slash added here
 * would break all three.
 */
const DOCUMENTS = `projects/${PROJECT}/databases/(default)/documents`;

/** A document's full name, as requests carry it. */
export const name = (path: string) => `${DOCUMENTS}/${path}`;

/** Typed values as a request carries them, well-formed or not. */
type Fields = Record<string, Record<string, unknown>>;

/**
 * The request part (`path` and `body`) usually comes from spreading `commit(...)` or one of its
 * wrappers into the row, while read and query rows spell it out. `outcome` reports what happened
 * and compares nothing, so checking `status` and the `stored` fields against that report is left
 * to its caller. From `stored`, `outcome` takes just the paths to read back.
 */
export interface Row {
  /**
   * A label for people. `outcome` does not read it, so renaming a row changes neither the request
   * nor the result.
   */
  name: string;
  /** Documents stored with admin access before the request, by path. */
  given?: Record<string, Fields>;
  /** "admin" sends the emulators' owner token, which the rules do not bind. */
  as?: 'client' | 'admin';
  /**
   * Left out, it means POST, which suits commits, queries and batch reads. Reads by plain document
   * or collection path have to say GET.
   */
  method?: 'GET' | 'POST';
  /** Below the database's documents: ":commit", "/global/1:runQuery", "/global/1/raffleRecords/7". */
  path: string;
  /**
   * A string goes out exactly as written, which is how a row can send broken JSON such as
   * `{"writes": [`. Other values are serialised as JSON. GET rows must leave it out, because
   * `fetch` rejects a GET that carries a body.
   */
  body?: unknown;
  /** The service's answer. */
  status: number;
  /** Further documents to read back afterwards (the given ones and those written always are). */
  read?: string[];
  /** Fields the row checks itself after the request, by document path (null: no such document). */
  stored?: Record<string, Fields | null>;
}

/**
 * Wraps the text as a typed string, so `str('840')` is a different value from `int(840)`, and the
 * rows on wrong types depend on that difference.
 */
const str = (stringValue: string) => ({ stringValue });
/**
 * The JSON form of a 64-bit integer is a decimal string: `int(1200)` gives `{ integerValue: '1200'
 * }`. Pass a string for values beyond the exact range of a JavaScript number. Written as a number,
 * 9223372036854775807 would round to 9223372036854775808, and the largest accepted counter would
 * turn into the overflow row.
 */
const int = (n: number | string) => ({ integerValue: String(n) });
/**
 * The inner `null` survives `JSON.stringify`. With `undefined` the key would vanish and leave
 * `{}`, the empty value that another row expects to be refused with 400.
 */
const NULL = { nullValue: null };
/**
 * The raffle id a default `registration` carries. What makes this draw the open one is the root
 * document written by `openDraw`, not the number itself, so a row without that document has no
 * open draw even though its form names this id.
 */
const OPEN = '1735689600';
/**
 * Smaller than `OPEN` by 3600. Rows use it both as the draw an existing entry may leave for the
 * open one (200) and as a draw that accepts no first registration (403).
 */
const CLOSED = '1735686000';
/**
 * Larger than `OPEN` by 3600. It stands for a draw that is not open yet: neither a first
 * registration nor an entry of the open draw may go into it.
 */
const NEXT = '1735693200';
/**
 * Kept as a string because it is beyond the exact range of a JavaScript number. As a number it
 * would round to 7400000000000000000, and the neighbouring ids ending in 2 and 3 would collapse
 * into the same value.
 */
const VIDEO = '7400000000000000001';
/**
 * Asks the service to fill in `createdAt` itself. Rows that send `createdAt` as a plain timestamp,
 * leave this transform out, or point it at another field expect 403.
 */
const REQUEST_TIME = { fieldPath: 'createdAt', setToServerValue: 'REQUEST_TIME' };

/**
 * Gives a path relative to the database's documents, without a leading slash: `recordPath(VIDEO,
 * 'tk1')` is `tk1/1/raffleRecords/7400000000000000001`. The same form serves as a key in `given`
 * and `stored` and as input to `name`. GET rows put the slash in front themselves.
 */
const recordPath = (videoId = VIDEO, root = 'global') => `${root}/1/raffleRecords/${videoId}`;

/** The registration form the app writes, before the server time is set. */
export function registration(videoId = VIDEO, changes: Fields = {}): Fields {
  // `changes` is spread last, so it can replace a field or add one, but it cannot take one away;
  // `without` does that. Pass a different video id as the first argument rather than through
  // `changes`, because `videoURL` is built from the argument and would otherwise keep the old id.
  // `createdAt` is absent on purpose, since the transform in `write` supplies it.
  return {
    raffleId: str(OPEN),
    userId: str('6800000000000000001'),
    username: str('maya.moves'),
    nickname: str('Maya'),
    photoURL: str('https://p16-sign.tiktokcdn.com/cover.jpg'),
    userFollowers: int(1200),
    userFollowing: int(31),
    userLikes: int(56000),
    videoCommentsCount: int(12),
    videoLikes: int(840),
    videoViews: int(9100),
    videoId: str(videoId),
    videoURL: str(`https://www.tiktok.com/@maya.moves/video/${videoId}`),
    random: int(417),
    ...changes,
  };
}

/** A stored registration, as the app's write leaves it. */
const stored = (videoId = VIDEO, changes: Fields = {}): Fields => ({
  ...registration(videoId, changes),
  createdAt: { timestampValue: '2025-01-01T00:00:00Z' },
});

/**
 * Builds a new object and leaves the one passed in as it was. A key that is not there yields an
 * equal copy rather than an error, so a misspelt key would silently turn a "missing field" row
 * into a complete form.
 */
const without = (fields: Fields, key: string): Fields =>
  Object.fromEntries(Object.entries(fields).filter(([k]) => k !== key));

/**
 * The content of a root's own document, such as `global/1`. Entries are judged against the draw
 * named here: with `OPEN` stored, a form naming `OPEN` is accepted, and one naming `CLOSED` or
 * `NEXT` is refused.
 */
const openDraw = (raffleId = OPEN): Fields => ({ openRaffleId: str(raffleId) });

/** One `update` write as the app sends it: the whole document, the server time as a transform. */
export function write(path: string, fields: Fields, more: Record<string, unknown> = {}) {
  // `more` lands beside `update`, not inside the document, which is where a precondition such as
  // `{ currentDocument: { exists: false } }` belongs. Being spread last, an `updateTransforms` in
  // `more` would replace the server time instead of adding to it. With no `updateMask`, the write
  // replaces the whole stored document.
  return { update: { name: name(path), fields }, updateTransforms: [REQUEST_TIME], ...more };
}

/**
 * Returns the `path` and `body` of a row, ready to spread into it. The writes keep their order,
 * which matters when two of them touch one document, and they succeed or fail together. Called
 * with nothing, it sends an empty `writes` list, which the service accepts.
 */
const commit = (...writes: unknown[]) => ({ path: ':commit', body: { writes } });
/**
 * The document path comes from `videoId`, not from the form, so a row using another id has to pass
 * it twice, as in `register(registration('abc'), {}, 'abc')`. Passing it to the form alone stores
 * under `VIDEO` a form that names another video, and one row does exactly that to get its 403.
 */
const register = (fields: Fields = registration(), more: Record<string, unknown> = {}, videoId = VIDEO) =>
  commit(write(recordPath(videoId), fields, more));
/**
 * Puts the server time first and the row's own transforms after it, all on the default entry.
 * Transforms work on the document as this same write leaves it: a form with `videoLikes` 840 and
 * an increment of 3 is stored with 843. The form check applies to that result too, so an increment
 * of -1000 is refused.
 */
const withTransforms = (fields: Fields, ...transforms: unknown[]) =>
  commit({ update: { name: name(recordPath()), fields }, updateTransforms: [REQUEST_TIME, ...transforms] });
/**
 * Ready to use as `given`, or to spread next to other documents. Many rows share this one object,
 * so extend it by spreading and do not change it in place.
 */
const drawOpen = { 'global/1': openDraw() };

/**
 * Rows do not depend on one another, since each starts from an empty database. The statuses show
 * which check answers first. A malformed request gives 400 before any rule is consulted. A client
 * write that breaks the rules gives 403 even when its precondition fails as well: over an existing
 * entry with `exists: false`, a valid form gets 409 but `random` 1000 gets 403. The owner token
 * skips the rules, so a failed `exists: true` shows as 404 there, where a client sees 403.
 */
export const ROWS: Row[] = [
  // The registration forms
  { name: 'the app registers a video', given: drawOpen, ...register(), status: 200 },
  {
    name: 'a registration in the other root',
    given: { 'tk1/1': openDraw() },
    ...commit(write(recordPath(VIDEO, 'tk1'), registration())),
    status: 200,
  },
  {
    name: 'a page without author fields or counters registers with nulls',
    given: drawOpen,
    ...register(
      registration(VIDEO, {
        userId: NULL,
        username: NULL,
        nickname: NULL,
        photoURL: NULL,
        userFollowers: NULL,
        userFollowing: NULL,
        userLikes: NULL,
        videoCommentsCount: NULL,
        videoLikes: NULL,
        videoViews: NULL,
        videoURL: NULL,
      }),
    ),
    status: 200,
  },
  {
    name: 'strings at their bounds',
    given: drawOpen,
    ...register(
      registration(VIDEO, {
        userId: str('u'.repeat(64)),
        username: str('n'.repeat(100)),
        nickname: str('k'.repeat(200)),
      }),
    ),
    status: 200,
  },
  {
    name: 'random 0 and counters 0',
    given: drawOpen,
    ...register(registration(VIDEO, { random: int(0), videoLikes: int(0) })),
    status: 200,
  },
  {
    name: 'random 999',
    given: drawOpen,
    ...register(registration(VIDEO, { random: int(999) })),
    status: 200,
  },
  {
    name: 'the largest 64-bit counter',
    given: drawOpen,
    ...register(registration(VIDEO, { videoViews: int('9223372036854775807') })),
    status: 200,
  },
  {
    name: 'an integer sent as a JSON number is stored as the integer',
    given: drawOpen,
    ...register(registration(VIDEO, { videoLikes: { integerValue: 840 } })),
    status: 200,
    stored: { [recordPath()]: { videoLikes: int(840) } },
  },
  {
    name: 'a root the app does not use',
    ...commit(write(recordPath(VIDEO, 'eu'), registration())),
    status: 403,
  },
  {
    name: 'a document id that is not the video id',
    ...register(registration('7400000000000000002')),
    status: 403,
  },
  { name: 'a video id that is not a number', ...register(registration('abc'), {}, 'abc'), status: 403 },
  {
    name: 'a raffle id that is not a number',
    ...register(registration(VIDEO, { raffleId: str('next') })),
    status: 403,
  },
  {
    name: 'a raffle id of 11 digits',
    ...register(registration(VIDEO, { raffleId: str('17356896000') })),
    status: 403,
  },
  { name: 'a null raffle id', ...register(registration(VIDEO, { raffleId: NULL })), status: 403 },
  {
    name: 'a user id over 64 characters',
    ...register(registration(VIDEO, { userId: str('u'.repeat(65)) })),
    status: 403,
  },
  {
    name: 'a nickname over 200 characters',
    ...register(registration(VIDEO, { nickname: str('k'.repeat(201)) })),
    status: 403,
  },
  {
    name: 'a nickname of 20,000 characters',
    ...register(registration(VIDEO, { nickname: str('k'.repeat(20_000)) })),
    status: 403,
  },
  {
    name: 'a photo link over 4096 characters',
    ...register(registration(VIDEO, { photoURL: str(`https://p16.example/${'p'.repeat(4096)}`) })),
    status: 403,
  },
  { name: 'random 1000', ...register(registration(VIDEO, { random: int(1000) })), status: 403 },
  { name: 'a negative random', ...register(registration(VIDEO, { random: int(-1) })), status: 403 },
  { name: 'a null random', ...register(registration(VIDEO, { random: NULL })), status: 403 },
  { name: 'a negative counter', ...register(registration(VIDEO, { videoLikes: int(-1) })), status: 403 },
  {
    name: 'a counter as a double',
    ...register(registration(VIDEO, { videoLikes: { doubleValue: 840.5 } })),
    status: 403,
  },
  {
    name: 'a counter as a string',
    ...register(registration(VIDEO, { videoLikes: str('840') })),
    status: 403,
  },
  { name: 'a user id as an integer', ...register(registration(VIDEO, { userId: int(6800) })), status: 403 },
  {
    name: 'a boolean counter',
    ...register(registration(VIDEO, { videoLikes: { booleanValue: true } })),
    status: 403,
  },
  {
    name: 'a map value',
    ...register(registration(VIDEO, { nickname: { mapValue: { fields: { a: str('x') } } } })),
    status: 403,
  },
  {
    name: 'an array value',
    ...register(registration(VIDEO, { nickname: { arrayValue: { values: [str('x')] } } })),
    status: 403,
  },
  {
    name: 'a bytes value',
    ...register(registration(VIDEO, { nickname: { bytesValue: 'AAEC' } })),
    status: 403,
  },
  { name: 'a missing field', ...register(without(registration(), 'nickname')), status: 403 },
  {
    name: 'an extra field',
    ...register(registration(VIDEO, { admin: { booleanValue: true } })),
    status: 403,
  },
  {
    name: 'the server time given as a value',
    ...commit({
      update: {
        name: name(recordPath()),
        fields: { ...registration(), createdAt: { timestampValue: '2025-01-01T00:00:00Z' } },
      },
    }),
    status: 403,
  },
  {
    name: 'no server time',
    ...commit({ update: { name: name(recordPath()), fields: registration() } }),
    status: 403,
  },
  {
    name: 'the server time on another field',
    ...commit({
      update: { name: name(recordPath()), fields: registration() },
      updateTransforms: [{ fieldPath: 'stamp', setToServerValue: 'REQUEST_TIME' }],
    }),
    status: 403,
  },

  // Type and size limits the service checks before any rule
  {
    name: 'a 64-bit overflow',
    ...register(registration(VIDEO, { videoViews: int('9223372036854775808') })),
    status: 400,
  },
  {
    name: 'below the smallest 64-bit integer',
    ...register(registration(VIDEO, { videoViews: int('-9223372036854775809') })),
    status: 400,
  },
  {
    name: 'an integer with a fraction',
    ...register(registration(VIDEO, { videoLikes: { integerValue: 1.5 } })),
    status: 400,
  },
  {
    name: 'a value of no known kind',
    ...register(registration(VIDEO, { nickname: { textValue: 'x' } })),
    status: 400,
  },
  {
    name: 'a value with two kinds',
    ...register(registration(VIDEO, { nickname: { stringValue: 'x', integerValue: '1' } })),
    status: 400,
  },
  { name: 'an empty value', ...register(registration(VIDEO, { nickname: {} })), status: 400 },
  { name: 'a reserved field name', ...register(registration(VIDEO, { __name__: str('x') })), status: 400 },
  {
    name: 'an array in an array',
    as: 'admin',
    ...commit({
      update: {
        name: name('notes/a'),
        fields: { a: { arrayValue: { values: [{ arrayValue: { values: [] } }] } } },
      },
    }),
    status: 400,
  },
  {
    name: 'a malformed timestamp',
    as: 'admin',
    ...commit({ update: { name: name('notes/a'), fields: { t: { timestampValue: 'yesterday' } } } }),
    status: 400,
  },
  {
    name: 'a string over the 1 MiB value limit',
    as: 'admin',
    ...commit({ update: { name: name('notes/a'), fields: { a: str('x'.repeat(1_100_000)) } } }),
    status: 400,
  },
  {
    name: 'a document id of two dots',
    as: 'admin',
    ...commit({ update: { name: name('notes/..'), fields: {} } }),
    status: 400,
  },
  {
    name: 'a reserved document id',
    as: 'admin',
    ...commit({ update: { name: name('notes/__x__'), fields: {} } }),
    status: 400,
  },
  {
    name: 'a collection name for a document',
    as: 'admin',
    ...commit({ update: { name: name('notes'), fields: {} } }),
    status: 400,
  },
  {
    name: 'an unknown part of a write',
    ...commit({ ...write(recordPath(), registration()), merge: true }),
    status: 400,
  },
  {
    name: 'a write that is both an update and a delete',
    as: 'admin',
    ...commit({ update: { name: name('notes/a'), fields: {} }, delete: name('notes/a') }),
    status: 400,
  },
  { name: 'a malformed request body', path: ':commit', body: '{"writes": [', status: 400 },
  {
    name: 'stored values in the service form',
    as: 'admin',
    ...commit({
      update: {
        name: name('notes/a'),
        fields: {
          at: { timestampValue: '2025-01-01T01:00:00.5+01:00' },
          nanos: { timestampValue: '2025-01-01T00:00:00.123456789Z' },
          plus: { integerValue: '+7' },
          nan: { doubleValue: 'NaN' },
          text: { doubleValue: '1.5' },
          map: { mapValue: { fields: { a: { arrayValue: { values: [int(1), { bytesValue: 'AAEC' }] } } } } },
          place: { geoPointValue: { latitude: 52.5, longitude: 13.4 } },
          link: { referenceValue: name('notes/b') },
          empty: { arrayValue: {} },
        },
      },
    }),
    status: 200,
  },

  // Re-registrations and moves between draws
  {
    name: 'registering again in the same draw',
    given: { ...drawOpen, [recordPath()]: stored() },
    ...register(registration(VIDEO, { videoLikes: int(900), nickname: str('Maya M.') })),
    status: 200,
  },
  {
    name: 'registering again under another user id',
    given: { ...drawOpen, [recordPath()]: stored() },
    ...register(registration(VIDEO, { userId: str('6800000000000000002') })),
    status: 403,
  },
  {
    name: 'registering again under another user name',
    given: { ...drawOpen, [recordPath()]: stored() },
    ...register(registration(VIDEO, { username: str('someone.else') })),
    status: 403,
  },
  {
    name: 'an entry of a closed draw moves into the open one',
    given: { ...drawOpen, [recordPath()]: stored(VIDEO, { raffleId: str(CLOSED) }) },
    ...register(),
    status: 200,
  },
  {
    name: 'an entry of the open draw does not move out of it',
    given: { ...drawOpen, [recordPath()]: stored() },
    ...register(registration(VIDEO, { raffleId: str(NEXT) })),
    status: 403,
  },
  {
    name: 'a move while no draw is open',
    given: { [recordPath()]: stored(VIDEO, { raffleId: str(CLOSED) }) },
    ...register(),
    status: 403,
  },
  {
    name: 'a move while the root document names no open draw',
    given: { 'global/1': { other: str('x') }, [recordPath()]: stored(VIDEO, { raffleId: str(CLOSED) }) },
    ...register(),
    status: 403,
  },
  { name: 'a first registration while no draw is open', ...register(), status: 403 },
  {
    name: 'a first registration while a draw is being drawn',
    given: { 'global/1': openDraw('') },
    ...register(),
    status: 403,
  },
  {
    name: 'a first registration into a closed draw',
    given: drawOpen,
    ...register(registration(VIDEO, { raffleId: str(CLOSED) })),
    status: 403,
  },
  {
    name: 'a first registration into the next draw, before it opens',
    given: drawOpen,
    ...register(registration(VIDEO, { raffleId: str(NEXT) })),
    status: 403,
  },

  // Only the platform's canonical video id: one video, one entry
  ...[
    ['a video id with a leading zero', '0740000000000000001'],
    ['a video id padded with zeros', '0007400000000000000001'],
    ["a video id shorter than the platform's", '74000000000000001'],
    ["a video id longer than the platform's", '74000000000000000012'],
  ].map(([rowName = '', id = '']): Row => ({
    name: rowName,
    given: drawOpen,
    ...register(registration(id), {}, id),
    status: 403,
  })),

  // Preconditions
  {
    name: 'must not exist, and does not',
    given: drawOpen,
    ...register(registration(), { currentDocument: { exists: false } }),
    status: 200,
  },
  {
    name: 'must not exist, and does',
    given: { ...drawOpen, [recordPath()]: stored() },
    ...register(registration(), { currentDocument: { exists: false } }),
    status: 409,
  },
  {
    name: 'must not exist, does, and breaks the rules',
    given: { ...drawOpen, [recordPath()]: stored() },
    ...register(registration(VIDEO, { random: int(1000) }), { currentDocument: { exists: false } }),
    status: 403,
  },
  {
    name: 'must exist, and does',
    given: { ...drawOpen, [recordPath()]: stored() },
    ...register(registration(), { currentDocument: { exists: true } }),
    status: 200,
  },
  {
    name: 'must exist, and does not',
    ...register(registration(), { currentDocument: { exists: true } }),
    status: 403,
  },
  {
    name: 'admin: must exist, and does not',
    as: 'admin',
    ...commit({ update: { name: name('notes/a'), fields: {} }, currentDocument: { exists: true } }),
    status: 404,
  },
  {
    name: 'admin: must not exist, and does',
    as: 'admin',
    given: { 'notes/a': {} },
    ...commit({ update: { name: name('notes/a'), fields: {} }, currentDocument: { exists: false } }),
    status: 409,
  },
  {
    name: 'admin: an update time that is not the stored one',
    as: 'admin',
    given: { 'notes/a': {} },
    ...commit({
      update: { name: name('notes/a'), fields: {} },
      currentDocument: { updateTime: '2020-01-01T00:00:00Z' },
    }),
    status: 400,
  },
  {
    name: 'admin: a delete of what must exist and does not',
    as: 'admin',
    ...commit({ delete: name('notes/a'), currentDocument: { exists: true } }),
    status: 404,
  },
  {
    name: 'a commit is whole: a good write and a refused one',
    ...commit(
      write(recordPath('7400000000000000002'), registration('7400000000000000002')),
      write(recordPath(), registration(VIDEO, { random: int(1000) })),
    ),
    status: 403,
    stored: { [recordPath('7400000000000000002')]: null },
  },
  {
    name: 'a commit is whole: a good write and a failed precondition',
    given: { ...drawOpen, [recordPath()]: stored() },
    ...commit(
      write(recordPath('7400000000000000002'), registration('7400000000000000002')),
      write(recordPath(), registration(), { currentDocument: { exists: false } }),
    ),
    status: 409,
    stored: { [recordPath('7400000000000000002')]: null },
  },

  // Transforms
  {
    name: 'a client increment that keeps the form',
    given: drawOpen,
    ...withTransforms(registration(), { fieldPath: 'videoLikes', increment: int(3) }),
    status: 200,
    stored: { [recordPath()]: { videoLikes: int(843) } },
  },
  {
    name: 'a client increment below zero',
    ...withTransforms(registration(), { fieldPath: 'videoLikes', increment: int(-1000) }),
    status: 403,
  },
  {
    name: 'a client increment by a double',
    ...withTransforms(registration(), { fieldPath: 'videoLikes', increment: { doubleValue: 1 } }),
    status: 403,
  },
  {
    name: 'an increment by a string',
    ...withTransforms(registration(), { fieldPath: 'videoLikes', increment: str('1') }),
    status: 400,
  },
  {
    name: 'a transform of no kind',
    ...withTransforms(registration(), { fieldPath: 'videoLikes' }),
    status: 400,
  },
  {
    name: 'a server value that is not the time',
    ...withTransforms(registration(), { fieldPath: 'videoLikes', setToServerValue: 'LATER' }),
    status: 400,
  },
  {
    name: 'a client masked update of one field with the server time',
    given: { ...drawOpen, [recordPath()]: stored() },
    ...commit({
      update: { name: name(recordPath()), fields: { nickname: str('M') } },
      updateMask: { fieldPaths: ['nickname'] },
      updateTransforms: [REQUEST_TIME],
    }),
    status: 200,
  },
  {
    name: 'a client masked update without the server time',
    given: { ...drawOpen, [recordPath()]: stored() },
    ...commit({
      update: { name: name(recordPath()), fields: { nickname: str('M') } },
      updateMask: { fieldPaths: ['nickname'] },
    }),
    status: 403,
  },
  {
    name: 'admin: every transform kind',
    as: 'admin',
    given: {
      'notes/a': {
        n: int(5),
        d: { doubleValue: 1.5 },
        s: str('x'),
        big: int('9223372036854775807'),
        same: int(3),
        m: { mapValue: { fields: { k: int(1) } } },
        list: { arrayValue: { values: [int(1), int(2)] } },
      },
    },
    ...commit({
      update: { name: name('notes/a') },
      updateMask: { fieldPaths: [] },
      updateTransforms: [
        { fieldPath: 'n', increment: int(2) },
        { fieldPath: 'n', increment: int(2) },
        { fieldPath: 'd', increment: int(2) },
        { fieldPath: 's', increment: int(2) },
        { fieldPath: 'big', increment: int(1) },
        { fieldPath: 'new', increment: { doubleValue: 2.5 } },
        { fieldPath: 'same', maximum: { doubleValue: 3 } },
        { fieldPath: 'm.k', maximum: int(3) },
        { fieldPath: 'm.j', minimum: int(3) },
        { fieldPath: 'list', appendMissingElements: { values: [int(2), { doubleValue: 3 }] } },
        { fieldPath: 'other', removeAllFromArray: { values: [int(2)] } },
        { fieldPath: 'm.`a b`.t', setToServerValue: 'REQUEST_TIME' },
      ],
    }),
    status: 200,
  },
  {
    name: 'admin: a masked update merges, and removes what the mask names without a value',
    as: 'admin',
    given: { 'notes/a': { a: int(1), b: int(2), m: { mapValue: { fields: { x: int(1), y: int(2) } } } } },
    ...commit({
      update: {
        name: name('notes/a'),
        fields: { a: int(9), c: int(3), m: { mapValue: { fields: { z: int(7) } } } },
      },
      updateMask: { fieldPaths: ['a', 'b', 'm.z', 'm.x'] },
    }),
    status: 200,
  },
  {
    name: 'admin: a mask path that is not a field path',
    as: 'admin',
    ...commit({ update: { name: name('notes/a'), fields: {} }, updateMask: { fieldPaths: ['a..b'] } }),
    status: 400,
  },
  {
    name: 'admin: two writes to one document, in order',
    as: 'admin',
    ...commit(
      { update: { name: name('notes/a'), fields: { x: int(1) } } },
      { update: { name: name('notes/a'), fields: { y: int(1) } }, updateMask: { fieldPaths: ['y'] } },
    ),
    status: 200,
  },

  // Empty commits, deletes, the root's document
  { name: 'a commit without writes', ...commit(), status: 200 },
  { name: 'a commit body without a writes list', path: ':commit', body: {}, status: 200 },
  {
    name: 'a commit in a transaction this store never began',
    path: ':commit',
    body: { writes: [], transaction: 'AAA=' },
    status: 400,
  },
  {
    name: 'a client deletes an entry',
    given: { [recordPath()]: stored() },
    ...commit({ delete: name(recordPath()) }),
    status: 403,
  },
  { name: 'a client deletes what is not there', ...commit({ delete: name(recordPath()) }), status: 403 },
  {
    name: 'admin deletes an entry',
    as: 'admin',
    given: { [recordPath()]: stored() },
    ...commit({ delete: name(recordPath()) }),
    status: 200,
  },
  {
    name: 'admin deletes what is not there',
    as: 'admin',
    ...commit({ delete: name(recordPath()) }),
    status: 200,
  },
  {
    name: 'a client writes the open draw',
    given: drawOpen,
    ...commit({ update: { name: name('global/1'), fields: openDraw(NEXT) } }),
    status: 403,
  },
  {
    name: 'a client writes elsewhere',
    ...commit({ update: { name: name('notes/a'), fields: { a: int(1) } } }),
    status: 403,
  },
  {
    name: 'admin writes the open draw',
    as: 'admin',
    given: drawOpen,
    ...commit({ update: { name: name('global/1'), fields: openDraw(NEXT) } }),
    status: 200,
  },

  // Reads and queries
  {
    name: 'a client reads an entry',
    method: 'GET',
    given: { [recordPath()]: stored() },
    path: `/${recordPath()}`,
    status: 403,
  },
  { name: 'a client reads a missing entry', method: 'GET', path: `/${recordPath()}`, status: 403 },
  { name: 'a client reads the open draw', method: 'GET', given: drawOpen, path: '/global/1', status: 403 },
  {
    name: 'a client lists the entries',
    method: 'GET',
    given: { [recordPath()]: stored() },
    path: '/global/1/raffleRecords',
    status: 403,
  },
  {
    name: 'admin reads an entry',
    as: 'admin',
    method: 'GET',
    given: { [recordPath()]: stored() },
    path: `/${recordPath()}`,
    status: 200,
  },
  { name: 'admin reads a missing entry', as: 'admin', method: 'GET', path: `/${recordPath()}`, status: 404 },
  {
    name: 'admin lists the entries',
    as: 'admin',
    method: 'GET',
    given: { [recordPath()]: stored(), [recordPath('7400000000000000002')]: stored('7400000000000000002') },
    path: '/global/1/raffleRecords',
    status: 200,
  },
  {
    name: 'a client queries the entries',
    given: { [recordPath()]: stored() },
    path: '/global/1:runQuery',
    body: { structuredQuery: { from: [{ collectionId: 'raffleRecords' }] } },
    status: 403,
  },
  {
    name: 'a client counts the entries',
    given: { [recordPath()]: stored() },
    path: '/global/1:runAggregationQuery',
    body: {
      structuredAggregationQuery: {
        structuredQuery: { from: [{ collectionId: 'raffleRecords' }] },
        aggregations: [{ alias: 'n', count: {} }],
      },
    },
    status: 403,
  },
  {
    name: "admin queries one draw's entries",
    as: 'admin',
    given: {
      [recordPath()]: stored(),
      [recordPath('7400000000000000002')]: stored('7400000000000000002', { raffleId: str(CLOSED) }),
      [recordPath('7400000000000000003')]: stored('7400000000000000003'),
    },
    path: '/global/1:runQuery',
    body: {
      structuredQuery: {
        from: [{ collectionId: 'raffleRecords' }],
        where: { fieldFilter: { field: { fieldPath: 'raffleId' }, op: 'EQUAL', value: str(OPEN) } },
      },
    },
    status: 200,
  },
  {
    name: 'admin queries with the numbered operator and finds nothing',
    as: 'admin',
    given: { [recordPath()]: stored() },
    path: '/global/1:runQuery',
    body: {
      structuredQuery: {
        from: [{ collectionId: 'raffleRecords' }],
        where: { fieldFilter: { field: { fieldPath: 'raffleId' }, op: 5, value: str(NEXT) } },
      },
    },
    status: 200,
  },
  {
    name: "admin counts one draw's entries",
    as: 'admin',
    given: {
      [recordPath()]: stored(),
      [recordPath('7400000000000000002')]: stored('7400000000000000002', { raffleId: str(CLOSED) }),
    },
    path: '/global/1:runAggregationQuery',
    body: {
      structuredAggregationQuery: {
        structuredQuery: {
          from: [{ collectionId: 'raffleRecords' }],
          where: { fieldFilter: { field: { fieldPath: 'raffleId' }, op: 'EQUAL', value: str(OPEN) } },
        },
        aggregations: [{ alias: 'count', count: {} }],
      },
    },
    status: 200,
  },
  {
    name: 'a client reads entries in a batch',
    given: { [recordPath()]: stored() },
    path: ':batchGet',
    body: { documents: [name(recordPath())] },
    status: 403,
  },
  { name: 'a client reads a batch of nothing', path: ':batchGet', body: { documents: [] }, status: 200 },
  {
    name: "admin queries one draw's entries, the light fields only",
    as: 'admin',
    given: {
      [recordPath()]: stored(),
      [recordPath('7400000000000000002')]: stored('7400000000000000002', { raffleId: str(CLOSED) }),
    },
    path: '/global/1:runQuery',
    body: {
      structuredQuery: {
        select: { fields: [{ fieldPath: 'userId' }, { fieldPath: 'username' }, { fieldPath: 'videoLikes' }] },
        from: [{ collectionId: 'raffleRecords' }],
        where: { fieldFilter: { field: { fieldPath: 'raffleId' }, op: 'EQUAL', value: str(OPEN) } },
      },
    },
    status: 200,
  },
  {
    name: 'admin reads entries in a batch, one of them missing',
    as: 'admin',
    given: { [recordPath()]: stored() },
    path: ':batchGet',
    body: { documents: [name(recordPath()), name(recordPath('7400000000000000009'))] },
    status: 200,
  },
];

/** What a row's request did, in forms both services share. */
export interface Outcome {
  /**
   * The HTTP status of the row's own request. Storing the given documents and reading back leave
   * no trace here.
   */
  status: number;
  /** The error's status name, e.g. PERMISSION_DENIED. */
  error: unknown;
  /** What a read or query answered (documents without their times). */
  answer: unknown;
  /** Every document the row names, afterwards (null: none). */
  stored: Record<string, unknown>;
}

/**
 * Arrays and `null` also have the type `object`, so both are ruled out by hand. Answers and row
 * bodies are `unknown`, and this check has to pass before a property of them is read.
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Runs a row against a service at `base` whose database is empty. Server times (those at or
 * after `since`) become one placeholder, so two services' clocks compare equal.
 */
export async function outcome(base: string, row: Row, since: number): Promise<Outcome> {
  // `path` is joined on with nothing in between, so `:commit` becomes `.../documents:commit` as
  // the service expects, while a document path must bring its own leading slash.
  const url = (path: string) => `${base}/v1/${DOCUMENTS}${path}`;
  // One request and its answer, whatever the status: `fetch` resolves on a 403 or 404 as well, so
  // refusals come back as data. A failed connection does reject, and that ends the whole `outcome`
  // call.
  const send = async (method: string, path: string, body: unknown, admin: boolean) => {
    // Spreading `false` adds nothing, so a client request has no authorization header at all, and
    // the rules see a caller who is not signed in.
    const res = await fetch(url(path), {
      method,
      headers: { 'content-type': 'application/json', ...(admin && { authorization: 'Bearer owner' }) },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    // Taken as text first because a response body can be read just once. If `res.json()` failed on
    // it, the content would be gone.
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // An answer that is not JSON, an empty one included, is kept as its raw text. It is then no
      // map, so no error name is read from it, but the message thrown when seeding fails can still
      // show it.
      json = text;
    }
    return { status: res.status, json };
  };
  // In a row without `given` this is empty and the seeding commit is skipped, so the row's request
  // is the first to reach the database.
  const given = Object.entries(row.given ?? {});
  if (given.length > 0) {
    // The given documents go in with the owner token, because the rules would refuse many of them,
    // for instance an entry in a closed draw or one with a fixed `createdAt`. One commit holds
    // them all, so either the full starting state is there or none of it.
    const seeded = await send(
      'POST',
      ':commit',
      { writes: given.map(([path, fields]) => ({ update: { name: name(path), fields } })) },
      true,
    );
    // Stops here instead of reporting an outcome, because the row would run against the wrong
    // state. "Must not exist, and does" would find no entry, and its result would say nothing
    // about the precondition.
    if (seeded.status !== 200) throw new Error(`storing the given documents: ${JSON.stringify(seeded.json)}`);
  }
  // Runs after the seeding has been answered and before the first read back. The awaits keep that
  // order, and `stored` would not describe the row's effect without it.
  const answer = await send(row.method ?? 'POST', row.path, row.body, row.as === 'admin');
  // Commit answers are left out because they carry the service's own write times, which differ
  // between two services. What a commit did is seen in `stored` instead. A refused read has no
  // content to compare, just its status and error name.
  const read = /^(GET|POST)$/.test(row.method ?? 'POST') && answer.status === 200 && row.path !== ':commit';
  const stored: Record<string, unknown> = {};
  // `touched` returns sorted paths, so `stored` gets its keys in the same order for both services.
  for (const path of touched(row)) {
    // Reads with the owner token even for client rows, since the rules refuse clients any read of
    // entries.
    const got = await send('GET', `/${path}`, undefined, true);
    // Three results stay distinct: `null` for no document, `{}` for a document without fields, and
    // `readStatus` for any other answer. The last one makes an unexpected failure show up as a
    // difference between the services rather than pass for a missing document.
    if (got.status === 404) stored[path] = null;
    else if (got.status === 200 && isMap(got.json)) stored[path] = normal(got.json.fields ?? {}, since);
    else stored[path] = { readStatus: got.status };
  }
  // `error` takes the status name and leaves the message text out, since wording may differ
  // between services. An answer that is not an object holding an `error` object, an array for
  // example, gives `undefined`, and then just the HTTP status tells of the refusal.
  return {
    status: answer.status,
    error: isMap(answer.json) && isMap(answer.json.error) ? answer.json.error.status : undefined,
    answer: read ? readAnswer(answer.json, since) : undefined,
    stored,
  };
}

/** The documents a row gives, writes, deletes or names. */
function touched(row: Row): string[] {
  // A set, because a path is often both given and written, and one read is enough. The keys of
  // `stored` are included so that a row can ask about a document it expects to be absent.
  const paths = new Set([
    ...Object.keys(row.given ?? {}),
    ...(row.read ?? []),
    ...Object.keys(row.stored ?? {}),
  ]);
  // Queries, batch reads, string bodies and rows without a body have no `writes` list and add
  // nothing here. The documents named in a batch read are not picked up either; they are read back
  // if `given`, `read` or `stored` names them.
  const writes = isMap(row.body) && Array.isArray(row.body.writes) ? row.body.writes : [];
  for (const w of writes) {
    // A write holding both parts is filed under its `update`. In the one row that does this, both
    // name the same document. A write with neither yields `undefined` and is passed over.
    const target = isMap(w) ? (isMap(w.update) ? w.update.name : w.delete) : undefined;
    // Turns a full name back into the short path used as a key: the name built for `notes/a`
    // becomes `notes/a` again, the extra character being the slash. Without that match, one
    // document could be listed twice under two spellings.
    if (typeof target === 'string' && target.startsWith(`${DOCUMENTS}/`))
      paths.add(target.slice(DOCUMENTS.length + 1));
  }
  // A URL resolves "." and ".." before any service sees them.
  return [...paths].filter((p) => !p.split('/').some((s) => s === '.' || s === '..')).sort();
}

/** A read's answer without times, in name order (the service's order when none is asked for). */
function readAnswer(json: unknown, since: number): unknown {
  // Keeps the name and the fields and drops the create and update times, which depend on when each
  // service ran. Something that is not an object passes through unchanged, so an odd answer
  // remains visible.
  const doc = (d: unknown) => (isMap(d) ? { name: d.name, fields: normal(d.fields ?? {}, since) } : d);
  // Compares by character code rather than by locale, so the order does not depend on the machine.
  // Items with equal keys keep the order they arrived in.
  const byName = (a: { key: string }, b: { key: string }) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
  // Queries, counts and batch reads answer with an array of messages, one result in each. A plain
  // read or a list answers with one object, handled below.
  if (Array.isArray(json)) {
    const items = json
      .map((item: unknown) => {
        if (!isMap(item)) return undefined;
        // A query result. Its name serves as the sort key, and the read time sent beside it is
        // left behind.
        if (item.document !== undefined)
          return {
            key: String(isMap(item.document) ? item.document.name : ''),
            value: { document: doc(item.document) },
          };
        // A batch read answers for each requested document with `found` or `missing`, and the
        // order need not be that of the request. Sorting by name makes two services comparable.
        if (item.found !== undefined)
          return { key: String(isMap(item.found) ? item.found.name : ''), value: { found: doc(item.found) } };
        // Here the value is the missing document's full name itself, so it doubles as the key. In
        // the row asking for ids ending in 1 and 9, the found entry sorts first and the missing
        // one second.
        if (item.missing !== undefined)
          return { key: String(item.missing), value: { missing: item.missing } };
        // A count belongs to no document and has no name to sort by. With one entry in `OPEN` and
        // one in `CLOSED`, counting the `OPEN` draw gives a result of `{ count: { integerValue:
        // '1' } }`.
        if (isMap(item.result))
          return { key: '', value: { result: normal(item.result.aggregateFields ?? {}, since) } };
        // A query that matches nothing still answers with a message that holds a read time and no
        // document. Dropping it turns the answer into an empty list, so it does not matter whether
        // a service sends such a message.
        return undefined;
      })
      .filter((item) => item !== undefined)
      .sort(byName);
    // The keys were there for sorting and are not part of the answer.
    return items.map((item) => item.value);
  }
  // A listing keeps the order the service gave, so two services that order a collection
  // differently will show up as different.
  if (isMap(json) && Array.isArray(json.documents)) return { documents: json.documents.map(doc) };
  return doc(json);
}

/** Typed values in one form: keys sorted, empty lists and maps spelled out, server times as one placeholder. */
function normal(value: unknown, since: number): unknown {
  // The order of elements is part of a list's value, so it is kept while the elements themselves
  // are brought into the common form.
  if (Array.isArray(value)) return value.map((v) => normal(v, since));
  // Scalars are not converted. An `integerValue` of `840` sent back as a number would stay
  // different from `'840'`, and such a difference is one the comparison should show.
  if (!isMap(value)) return value;
  // A new object is built, so the parsed answer is left untouched.
  const out: Record<string, unknown> = {};
  // Inserting the keys in sorted order makes two equal documents come out the same even when they
  // are compared as JSON text.
  for (const key of Object.keys(value).sort()) {
    // An empty list can arrive as `{}` or as `{ values: [] }`, and an empty map likewise without
    // its `fields`. The branches below write both spellings the same way, so that such a
    // difference does not count as one.
    const v = value[key];
    // `since` is in milliseconds, as `Date.parse` returns them, and one second of slack allows for
    // a service clock slightly behind: with `since` at 5,000, times from 4,000 on are replaced.
    // Older times stay as they are, so an untouched `createdAt` from `given` can be told from one
    // the request has just set. Text that is no date parses to `NaN`, fails the comparison and is
    // kept.
    if (key === 'timestampValue' && typeof v === 'string' && Date.parse(v) >= since - 1_000)
      out[key] = 'server time';
    else if (key === 'arrayValue' && isMap(v)) out[key] = { values: normal(v.values ?? [], since) };
    else if (key === 'mapValue' && isMap(v)) out[key] = { fields: normal(v.fields ?? {}, since) };
    else out[key] = normal(v, since);
  }
  return out;
}
