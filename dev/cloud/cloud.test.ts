/*
 * Starts the local cloud in-process with startCloud and checks it through HTTP requests and
 * through the accessors of the handle it returns: persistence, storage, write rules, queries,
 * draws and telemetry. Documents made by registration() travel through the app's REST writer or a
 * hand-built commit body, and the tests then compare stored documents, app state and files. An
 * entry has to name the open draw, so tests take the id from nextRaffle or call setOpenDraw before
 * writing. Two suites share one cloud among their cases, so accepted writes stay there for later
 * cases. The suite on the shipped rules reads rule files as text instead.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { settings } from '@/config/settings';
import { TelemetryAnalytics } from '@/platform/analytics/telemetry';
import { TelemetryCrashReporter } from '@/platform/crash/telemetry';
import { RestDocumentWriter } from '@/platform/documents/rest';
import { SERVER_TIMESTAMP, type DocumentData } from '@/platform/ports';
import { admin } from './client';
import { countAtDraw } from '../../functions/src/draw';
import { checkRecord, recordPath } from '../../functions/src/proof';
import { raffleIdAt } from './draw';
import { RECOUNT_MS } from './draw_schedule';
import { AUTHOR_KEYS, OPEN_DRAW_FIELD, openDrawPath, REGISTRATION, REGISTRATION_KEYS } from './rules';
import { startCloud, type Cloud } from './server';

/**
 * A fresh directory per test keeps data files apart. Tests that use it close their cloud before
 * they end, so the removal here comes after the last save.
 */
let dir: string;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'cloud-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Returns a complete registration. videoLikes comes from the last three digits of the video id, so
 * '7000000000000000303' has 303 likes and a test can predict the ranking from the ids alone. extra
 * is spread last and therefore overrides any default.
 */
function registration(videoId: string, raffleId: string, extra: Record<string, unknown> = {}) {
  return {
    raffleId,
    userId: '6800000000000000001',
    username: 'maya.moves',
    nickname: 'Maya',
    photoURL: 'https://p16.example/cover.jpg',
    userFollowers: 10,
    userFollowing: 2,
    userLikes: 300,
    videoCommentsCount: 1,
    videoLikes: Number(videoId.slice(-3)),
    videoViews: 50,
    videoId,
    videoURL: `https://www.tiktok.com/@maya.moves/video/${videoId}`,
    random: 7,
    createdAt: SERVER_TIMESTAMP,
    ...extra,
  } satisfies DocumentData;
}

/**
 * Writes go through the app's own REST writer and carry no admin token from here, so they count as
 * client writes: the draw they name must be open at that moment.
 */
const writer = (cloud: Cloud) =>
  new RestDocumentWriter({ baseUrl: () => cloud.url, projectId: () => cloud.projectId });
const docPath = (videoId: string) => `global/1/raffleRecords/${videoId}`;
/**
 * One string for the global records and the global app state, so that two moments can be compared
 * by value. It covers neither storage files nor the tk1 root; a test that cares about those must
 * compare them itself.
 */
const snapshot = (cloud: Cloud) =>
  JSON.stringify([cloud.documents.list('global/1/raffleRecords'), cloud.appState('global')]);

describe('the data file', () => {
  it('a restart keeps every document, the app state and the files', async () => {
    const dataFile = join(dir, 'cloud.json');
    const first = await startCloud({ dataFile, autoDraw: false });
    // The entries below must name the draw that is open now, and its id is derived from the
    // closing time in the app state.
    const raffleId = raffleIdAt(Number((first.appState('global') as { nextRaffle: number }).nextRaffle));
    // Forty writes in flight together, with ids ending in 100 to 139, make saves overlap. A save
    // that overwrote a newer one with older content would lose entries after the restart.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        writer(first).set(
          docPath(`7100000000000000${100 + i}`),
          registration(`7100000000000000${100 + i}`, raffleId),
        ),
      ),
    );
    // Drawing before the state is captured makes the winner, the moved draw time and the top-users
    // file part of what the restart has to bring back.
    await first.drawNow('global');
    const before = {
      docs: first.documents.list('global/1/raffleRecords'),
      state: first.appState('global'),
      top: first.file('global/top_users.json')?.toString(),
    };
    await first.close();
    // After close the directory holds the data file alone, so no temporary file of an earlier save
    // remains.
    expect(readdirSync(dir)).toEqual(['cloud.json']);

    const second = await startCloud({ dataFile, autoDraw: false });
    try {
      expect(second.documents.list('global/1/raffleRecords')).toEqual(before.docs);
      // The 40 entries written above plus at least 36 that the cloud supplied itself. Without this
      // bound the equality above would also hold for two empty lists.
      expect(before.docs.length).toBeGreaterThanOrEqual(40 + 36);
      expect(second.appState('global')).toEqual(before.state);
      expect(second.file('global/top_users.json')?.toString()).toBe(before.top);
      expect(second.file('global/daily-hashtags.json')).toBeDefined();
    } finally {
      await second.close();
    }
  });

  it('an acknowledged write is already on disk', async () => {
    const dataFile = join(dir, 'cloud.json');
    const cloud = await startCloud({ dataFile, autoDraw: false, seed: false });
    try {
      // With seed off, the test names the open draw itself; the two entries below are for draw
      // '5'.
      cloud.documents.setOpenDraw('global', '5', new Date());
      await writer(cloud).set(docPath('7100000000000000001'), registration('7100000000000000001', '5'));
      await writer(cloud).set(docPath('7100000000000000002'), registration('7100000000000000002', '5'));
      // Read while the cloud is still running, because a save made by close would hide a write
      // that was acknowledged too early. All files in the directory are joined, so it does not
      // matter which of them holds the entry.
      const onDisk = readdirSync(dir).map((name) => readFileSync(join(dir, name), 'utf8'));
      for (const id of ['7100000000000000001', '7100000000000000002'])
        expect(onDisk.join('\n')).toContain(`"global/1/raffleRecords/${id}"`);
    } finally {
      await cloud.close();
    }
    expect(existsSync(`${dataFile}.tmp`)).toBe(false);
  });

  it('a temporary file that a killed write left behind is gone after the next start', async () => {
    const dataFile = join(dir, 'cloud.json');
    // Both name patterns of a leftover are planted, with and without a number in the middle. Their
    // content is cut-off JSON, so it could not be parsed as data either.
    writeFileSync(`${dataFile}.4242.tmp`, '{"rtdb":');
    writeFileSync(`${dataFile}.tmp`, '{"rtdb":');
    // This name ends in .tmp but does not start with the data file's name, so the cleanup must
    // leave it alone.
    writeFileSync(join(dir, 'notes.tmp'), 'not ours');
    const cloud = await startCloud({ dataFile, autoDraw: false, seed: false });
    await cloud.close();
    // readdirSync promises no order, hence the sort before comparing.
    expect(readdirSync(dir).sort()).toEqual(['cloud.json', 'notes.tmp']);
  });
});

describe('storage', () => {
  it('answers each of concurrent uploads of one name with its own content', async () => {
    const cloud = await startCloud({ dataFile: join(dir, 'cloud.json'), autoDraw: false, seed: false });
    try {
      // The bodies differ in one digit, which is enough to give each upload its own MD5 hash.
      const bodies = Array.from({ length: 6 }, (_, i) => `{"upload":${i}}`);
      // Promise.all keeps the order of its input, so answer i belongs to body i whichever upload
      // finishes first.
      const answers = await Promise.all(
        bodies.map((body) =>
          fetch(
            `${cloud.url}/upload/storage/v1/b/${cloud.bucket}/o?uploadType=media&name=global%2Ftop_users.json`,
            {
              method: 'POST',
              headers: { authorization: `Bearer ${cloud.adminToken}`, 'content-type': 'application/json' },
              body,
            },
          ).then((r) => r.json()),
        ),
      );
      // The hash is the base64 form of the MD5 digest, not hex. An answer computed from whatever
      // the shared name holds by then would repeat another upload's hash and fail here.
      expect(answers.map((a: { md5Hash: string }) => a.md5Hash)).toEqual(
        bodies.map((body) => createHash('md5').update(body).digest('base64')),
      );
    } finally {
      await cloud.close();
    }
  });
});

const APP_ORIGIN = 'http://127.0.0.1:8081';

describe('rules', () => {
  let cloud: Cloud;
  beforeAll(async () => {
    // One cloud serves the whole suite. It is seeded, since the last case reads the seeded
    // hashtags file, and a single web origin is admitted.
    cloud = await startCloud({ autoDraw: false, webOrigins: [APP_ORIGIN] });
  });
  afterAll(() => cloud.close());

  // Stands in for the open draw's id in case tables, which are evaluated before beforeAll has
  // started the cloud. The commit helper swaps it in the JSON text for the id that is current when
  // the request is sent.
  const OPEN = 'the open draw';
  // Posts a commit without any credentials, as a client does. An object is serialised, while a
  // string goes out as it is apart from the placeholder, which lets cases send broken JSON or keys
  // that an object literal cannot hold.
  const commit = (body: unknown) =>
    fetch(`${cloud.url}/v1/projects/${cloud.projectId}/databases/(default)/documents:commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: (typeof body === 'string' ? body : JSON.stringify(body)).replaceAll(OPEN, open()),
    });
  // The cases are built before the cloud starts: the default project.
  const name = (path: string) => `projects/quivra-raffle/databases/(default)/documents/${path}`;
  // Converts plain values to Firestore's typed REST form: 303 becomes { integerValue: '303' },
  // null becomes a nullValue, and what remains is sent as a string. The server-time marker is
  // dropped because it travels as a transform, and undefined is dropped so that a case can leave a
  // key out.
  const typed = (data: Record<string, unknown>) =>
    Object.fromEntries(
      Object.entries(data)
        .filter(([, v]) => v !== SERVER_TIMESTAMP && v !== undefined)
        .map(([k, v]) => [
          k,
          v === null
            ? { nullValue: null }
            : typeof v === 'number'
              ? { integerValue: String(v) }
              : { stringValue: v },
        ]),
    );
  // Builds one write of a commit. createdAt is requested as a transform to the request time; with
  // transform set to false the write carries no createdAt at all, which leaves room for clientTime
  // to add one.
  const write = (path: string, data: Record<string, unknown>, transform = true) => ({
    update: { name: name(path), fields: typed(data) },
    ...(transform && { updateTransforms: [{ fieldPath: 'createdAt', setToServerValue: 'REQUEST_TIME' }] }),
  });
  // Adds createdAt as an ordinary field holding the client's clock. Each level is copied, so the
  // write passed in stays unchanged.
  const clientTime = (w: ReturnType<typeof write>) => ({
    ...w,
    update: {
      ...w.update,
      fields: { ...w.update.fields, createdAt: { timestampValue: new Date().toISOString() } },
    },
  });
  // Computed anew on each call, because a draw run by an earlier case moves nextRaffle and with it
  // the id.
  const open = () => raffleIdAt((cloud.appState('global') as { nextRaffle: number }).nextRaffle);
  // Cases are built before the cloud starts; their draw is the one open when they are sent.
  const good = (id: string) => write(docPath(id), registration(id, OPEN));
  /** A commit whose write carries one more field, in JSON text: a literal "__proto__" key would set a prototype. */
  const withField = (w: ReturnType<typeof write>, key: string, value: unknown) =>
    JSON.stringify({ writes: [w] }).replace(
      '"fields":{',
      `"fields":{${JSON.stringify(key)}:${JSON.stringify(value)},`,
    );

  it('accepts the exact registration form', async () => {
    // This document stays in the shared cloud; the later cases that try to delete or read a
    // registration use the same id.
    const response = await commit({ writes: [good('7200000000000000001')] });
    expect(response.status).toBe(200);
    expect(cloud.documents.get(docPath('7200000000000000001'))).toBeDefined();
  });

  // Columns after the title: the Origin header, the preflight status, the expected allow-origin
  // header and the status of the commit. A browser sends the literal text 'null' as the origin of
  // a sandboxed page.
  it.each([
    ["the app's own page", APP_ORIGIN, 204, APP_ORIGIN, 200],
    ['another site', 'https://elsewhere.example', 403, null, 403],
    ['a sandboxed page', 'null', 403, null, 403],
  ])('a browser page of %s', async (_, origin, preflight, allowed, status) => {
    const asked = await fetch(`${cloud.url}/global/1/appState.json`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    // Headers.get returns null for a header that is absent, so null in the table means that no
    // origin was granted.
    expect([asked.status, asked.headers.get('access-control-allow-origin')]).toEqual([preflight, allowed]);
    // A plain-text post needs no preflight: the cloud itself must refuse it.
    const id = origin === APP_ORIGIN ? '7200000000000000021' : '7200000000000000022';
    // The body is built here rather than through commit, which sets a JSON content type and no
    // Origin header.
    const sent = await fetch(
      `${cloud.url}/v1/projects/${cloud.projectId}/databases/(default)/documents:commit`,
      {
        method: 'POST',
        headers: { origin, 'content-type': 'text/plain' },
        body: JSON.stringify({ writes: [good(id)] }).replaceAll(OPEN, open()),
      },
    );
    expect([sent.status, sent.headers.get('access-control-allow-origin')]).toEqual([status, allowed]);
    // The two refused origins share the id ending in 022 and the accepted one writes 021, so a
    // document from the accepted case cannot upset the check for absence.
    expect(cloud.documents.get(docPath(id)) !== undefined).toBe(status === 200);
  });

  it('accepts a registration whose page lacked author fields and counters', async () => {
    // These three keys are present with the value null, which differs from leaving them out: a
    // missing key is refused in the table below.
    const sparse = registration('7200000000000000009', open(), {
      nickname: null,
      userLikes: null,
      videoViews: null,
    });
    const response = await commit({ writes: [write(docPath('7200000000000000009'), sparse)] });
    expect(response.status).toBe(200);
  });

  // The last column is the expected status: 400 for a body that cannot be taken as a commit, 403
  // for one the rules refuse and 413 for one that is too large. The padded body has 10.5 * 1024 *
  // 1024 = 11,010,048 characters of filler.
  it.each([
    ['a null draw key', { writes: [write(docPath('1'), registration('1', '42', { raffleId: null }))] }, 403],
    ['an extra key', { writes: [write(docPath('1'), registration('1', '42', { admin: 'yes' }))] }, 403],
    [
      'a missing key',
      { writes: [write(docPath('1'), { ...registration('1', '42'), nickname: undefined })] },
      403,
    ],
    ['"random" of 1000', { writes: [write(docPath('1'), registration('1', '42', { random: 1000 }))] }, 403],
    [
      'a negative counter',
      { writes: [write(docPath('1'), registration('1', '42', { userLikes: -1 }))] },
      403,
    ],
    [
      'a counter sent as text',
      { writes: [write(docPath('1'), registration('1', '42', { userLikes: '5' }))] },
      403,
    ],
    [
      'a video id other than the document id',
      { writes: [write(docPath('2'), registration('1', '42'))] },
      403,
    ],
    [
      'a "createdAt" chosen by the client',
      { writes: [clientTime(write(docPath('1'), registration('1', '42'), false))] },
      403,
    ],
    [
      'a document outside the records',
      { writes: [write('global/1/appState/x', registration('1', '42'))] },
      403,
    ],
    ['another data root', { writes: [write('other/1/raffleRecords/1', registration('1', '42'))] }, 403],
    [
      'an oversized link',
      { writes: [write(docPath('1'), registration('1', '42', { photoURL: 'x'.repeat(5000) }))] },
      403,
    ],
    ['a delete', { writes: [{ delete: name(docPath('7200000000000000001')) }] }, 403],
    [
      'one bad write among good ones',
      { writes: [good('7200000000000000002'), write(docPath('3'), registration('4', '42'))] },
      403,
    ],
    ['malformed JSON', '{"writes": [', 400],
    ['a reserved field name', withField(good('1'), '__proto__', { stringValue: 'x' }), 400],
    [
      'an increment in place of the server time',
      {
        writes: [
          { ...good('1'), updateTransforms: [{ fieldPath: 'random', increment: { integerValue: '1' } }] },
        ],
      },
      403,
    ],
    ['a body over the size limit', { writes: [good('1')], pad: 'x'.repeat(10.5 * 1024 * 1024) }, 413],
  ])('refuses %s and changes nothing', async (_, body, status) => {
    // Comparing the whole store before and after also shows that a commit is all or nothing: in
    // the case with one bad write, the good write beside it must not be kept either.
    const before = snapshot(cloud);
    const response = await commit(body);
    expect(response.status).toBe(status);
    expect(snapshot(cloud)).toBe(before);
  });

  // None of these requests carries a token. Refusals on the realtime database paths answer 401,
  // while documents, storage and admin paths answer 403.
  it.each([
    ['write the app-state node', 'PUT', '/global/1/appState/nextRaffle.json', 401],
    ['delete the app-state node', 'DELETE', '/global/1/appState.json', 401],
    ['read elsewhere in the realtime database', 'GET', '/global.json', 401],
    [
      'read a registration',
      'GET',
      `/v1/projects/quivra-raffle/databases/(default)/documents/${docPath('7200000000000000001')}`,
      403,
    ],
    ['upload a storage file', 'POST', '/v0/b/quivra-raffle.appspot.com/o?name=global%2Ftop_users.json', 403],
    [
      'upload through the storage API',
      'POST',
      '/upload/storage/v1/b/quivra-raffle.appspot.com/o?uploadType=media&name=global%2Ftop_users.json',
      403,
    ],
    [
      'query the registrations',
      'POST',
      '/v1/projects/quivra-raffle/databases/(default)/documents/global/1:runQuery',
      403,
    ],
    [
      'count the registrations',
      'POST',
      '/v1/projects/quivra-raffle/databases/(default)/documents/global/1:runAggregationQuery',
      403,
    ],
    ['use the admin endpoints', 'POST', '/admin/draw', 403],
  ])('a client may not %s', async (_, method, path, status) => {
    const before = snapshot(cloud);
    // The snapshot leaves storage out, so the file that the upload cases aim at is captured
    // separately.
    const file = cloud.file('global/top_users.json')?.toString();
    // fetch throws when a GET request has a body, so a body is sent with the other methods only.
    const response = await fetch(`${cloud.url}${path}`, { method, body: method === 'GET' ? undefined : '1' });
    expect(response.status).toBe(status);
    expect(snapshot(cloud)).toBe(before);
    expect(cloud.file('global/top_users.json')?.toString()).toBe(file);
  });

  // Plain JavaScript objects inherit these names, so a bare property lookup would find something
  // that was not stored. The expected answer is 200 with JSON null, meaning no data.
  it.each(['constructor', 'toString', '__proto__'])(
    'reads "%s" below the app-state node as no data',
    async (key) => {
      const res = await fetch(`${cloud.url}/global/1/appState/${key}.json`);
      expect([res.status, await res.json()]).toEqual([200, null]);
    },
  );

  describe('a second registration of the same video', () => {
    const openDraw = () => raffleIdAt((cloud.appState('global') as { nextRaffle: number }).nextRaffle);
    // A BigInt, because the ids lie above 2^53 and adding 1 to a Number of that size would be lost
    // in rounding. The first case gets 7300000000000000001, and each further one gets an unused
    // id, so its first registration is a create and its second an update.
    let next = 7300000000000000000n;
    // Sends one registration through the unauthenticated commit, so it meets the same checks
    // whether the document is new or already there.
    const register = (videoId: string, raffleId: string, extra: Record<string, unknown> = {}) =>
      commit({ writes: [write(docPath(videoId), registration(videoId, raffleId, extra))] });

    // After the title: the draw of the first entry, either 'open' or the id of a draw to be closed
    // again, then the fields changed in the second registration and its expected status.
    it.each([
      ['replaces an entry of the open draw with fresh counters', 'open', { videoViews: 99 }, 200],
      ['may show a new display name', 'open', { nickname: 'Maya M.' }, 200],
      ['enters an entry of a closed draw into the open one', '5', {}, 200],
      ['may not name another author', 'open', { username: 'rival' }, 403],
      ['may not change the user id', 'open', { userId: '6800000000000000002' }, 403],
      ['may not move an entry of the open draw to another draw', 'open', { raffleId: '5' }, 403],
    ])('%s', async (_, first, change, status) => {
      const videoId = String((next += 1n));
      const open = openDraw();
      if (first === 'open') expect((await register(videoId, open)).status).toBe(200);
      else {
        // An entry of a draw since closed, as a client wrote it while that draw was open.
        cloud.documents.setOpenDraw('global', first, new Date());
        // Accepted because draw '5' is open for just this moment. The next line reopens the real
        // draw, so the second registration below finds an entry that belongs to a closed one.
        expect((await register(videoId, first)).status).toBe(200);
        cloud.documents.setOpenDraw('global', open, new Date());
      }
      // Taken after the first registration, so a refusal has to leave that entry exactly as it
      // was.
      const before = snapshot(cloud);
      const again = await register(videoId, open, change);
      expect(again.status).toBe(status);
      // Stored fields are in typed form, so the expected values pass through typed as well. The
      // match is partial: it checks the draw id and the changed fields.
      if (status === 403) expect(snapshot(cloud)).toBe(before);
      else
        expect(cloud.documents.get(docPath(videoId))?.fields).toMatchObject(
          typed({ raffleId: open, ...change }),
        );
    });

    // This draw changes the shared cloud. Helpers that read nextRaffle follow along, whereas an id
    // kept from before the draw would name a closed one.
    it('follows the draws: after a draw the entry may be entered into the next one', async () => {
      const videoId = String((next += 1n));
      const closing = openDraw();
      expect((await register(videoId, closing)).status).toBe(200);
      await cloud.drawNow('global');
      // Without a new id the second registration would only replace an entry within the same draw
      // and show nothing about moving on.
      expect(openDraw()).not.toBe(closing);
      expect((await register(videoId, openDraw())).status).toBe(200);
    });
  });

  // Both requests go without credentials. The slash in the file name is sent as %2F, so that the
  // name stays one path segment.
  it('anyone may read the app-state node and the storage files', async () => {
    const state = await fetch(`${cloud.url}/global/1/appState.json`);
    const file = await fetch(`${cloud.url}/v0/b/${cloud.bucket}/o/global%2Fdaily-hashtags.json?alt=media`);
    expect([state.status, file.status]).toEqual([200, 200]);
    expect(await file.json()).toContain('#fyp');
  });
});

describe('the shipped rules', () => {
  // Read while the suite is being collected, so a missing rules file fails there and not in a
  // single test.
  const rules = readFileSync(join(__dirname, '..', '..', 'firestore.rules'), 'utf8');

  // Ties the rules text to the tables used by the local cloud. A change to a key, kind or bound on
  // one side alone fails here, and so does a change of spacing inside a checked expression,
  // because the text is compared literally.
  it('name the key set and the bounds that the local cloud enforces', () => {
    // Takes the text between the brackets of the keys list and then each quoted name in it. If the
    // list is not found the result is undefined, which fails the comparison. The order of the
    // names counts too.
    const keys = /let keys = \[([^\]]*)\]/.exec(rules)?.[1]?.match(/'[^']*'/g);
    expect(keys?.map((k) => k.slice(1, -1))).toEqual(REGISTRATION_KEYS);
    // Builds the condition expected for each key from its kind and bound. Text with a numeric
    // bound needs a size() limit, and text with a pattern needs that pattern's source. Integers
    // need a lower limit of 0, and an upper limit is looked for on random only. Nullable keys must
    // also have the null alternative.
    for (const [key, kind, bound, nullable] of REGISTRATION) {
      if (nullable) expect(rules).toContain(`(d.${key} == null || (d.${key} is `);
      const check =
        kind === 'timestamp'
          ? `d.${key} is timestamp && d.${key} == request.time`
          : kind === 'integer'
            ? `d.${key} is int && d.${key} >= 0${key === 'random' ? ` && d.${key} <= ${String(bound)}` : ''}`
            : typeof bound === 'number'
              ? `d.${key} is string && d.${key}.size() <= ${bound}`
              : `matches('${bound.source}')`;
      // This shows that the condition occurs somewhere in the file, not which rule uses it.
      expect(rules).toContain(check);
    }
  });

  it("take entries into the open draw only and keep an entry's author, as the local cloud does", () => {
    // An update has to compare each author key with the stored document, which is what keeps a
    // second registration from changing the author.
    for (const key of AUTHOR_KEYS) expect(rules).toContain(`d.${key} == old.${key}`);
    expect(rules).toContain(
      `get(/databases/$(database)/documents/$(root)/${openDrawPath('global').split('/')[1]}).data.${OPEN_DRAW_FIELD}`,
    );
    // [^;]* cannot run past the end of a statement, so the open-draw condition must belong to the
    // create rule itself and be its last one.
    expect(rules).toMatch(/allow create: if [^;]*&& namesOpenDraw\(root\);/);
    // The update rule needs both conditions in this order; \s* lets the second one stand on a new
    // line.
    expect(rules).toMatch(/allow update: if [^;]*&& namesOpenDraw\(root\)\s*&& keepsAuthor\(\);/);
  });

  it('leave the app-state node read-only and everything else closed', () => {
    // Realtime Database rules cascade, and access granted higher up cannot be withdrawn below. The
    // root therefore has to say false for the narrow read grant on appState to mean anything.
    const database = JSON.parse(readFileSync(join(__dirname, '..', '..', 'database.rules.json'), 'utf8'));
    expect(database.rules).toMatchObject({ '.read': false, '.write': false });
    expect(database.rules.$root['1'].appState).toEqual({
      '.read': "$root === 'tk1' || $root === 'global'",
      '.write': false,
    });
  });
});

describe('draws', () => {
  it('picks only among the closing draw by its commitment, moves the next draw, publishes the top users', async () => {
    const cloud = await startCloud({ autoDraw: false, seed: false, drawIntervalMs: 60_000 });
    try {
      // Half of the 60-second interval is left, a fixed position from which the projected entry
      // count can be worked out.
      const closing = Date.now() + 30_000;
      const winner = registration('7000000000000000999', '1');
      // Writing nextRaffle as admin opens the draw that closes at that time, and the entries below
      // depend on it. The previous winner's createdAt is replaced by a number, since the
      // server-time marker has a meaning only in document writes.
      await admin(cloud).put('global/1/appState', {
        currentWinner: { ...winner, createdAt: 0 },
        nextRaffle: closing,
        raffleRecordsAmount: 0,
        raffleInterval: 60_000,
      });
      const id = raffleIdAt(closing);
      // Written in the order 101, 303, 202, which is neither rising nor falling, so the ranking
      // checked later cannot come from the order of writing.
      for (const videoId of ['7000000000000000101', '7000000000000000303', '7000000000000000202']) {
        await writer(cloud).set(docPath(videoId), registration(videoId, id));
      }
      // The draw's commitment was public before its first entry.
      const opened = JSON.parse(cloud.file(recordPath('global', id))?.toString() ?? 'null');
      // 64 hex digits are 256 bits. The value is kept in opened and compared after the draw, so a
      // commitment exchanged once the entries were known would show.
      expect(opened).toEqual(
        expect.objectContaining({ commitment: expect.stringMatching(/^[0-9a-f]{64}$/) }),
      );
      // Three entries half-way through the interval, projected to the draw.
      expect(cloud.appState('global')).toMatchObject({
        raffleRecordsAmount: countAtDraw(3, closing, 60_000, Date.now(), RECOUNT_MS),
      });

      // The draw is run about 30 seconds before its time. Taking the clock first gives a lower
      // limit for the next one: entrants must get at least a whole interval from here.
      const before = Date.now();
      await cloud.drawNow('global');
      const state = cloud.appState('global') as {
        currentWinner: { videoId: string; createdAt: unknown };
        nextRaffle: number;
      };
      const record = JSON.parse(cloud.file(recordPath('global', id))?.toString() ?? 'null');
      // Checks the published record on its own terms and against the winner in the app state, then
      // requires the commitment that was read before the draw.
      expect(checkRecord(record, { stateWinner: state.currentWinner.videoId })).toMatchObject({
        ok: true,
        record: { commitment: opened.commitment, winner: { videoId: state.currentWinner.videoId } },
      });
      // The pick is not predictable, so the test can only require one of the three entries. The
      // earlier winner, ending in 999, is not among them.
      expect(['7000000000000000101', '7000000000000000303', '7000000000000000202']).toContain(
        state.currentWinner.videoId,
      );
      expect(typeof state.currentWinner.createdAt).toBe('number');
      expect(state.nextRaffle).toBeGreaterThanOrEqual(before + 60_000);
      // The new draw has no entries yet, so the count starts again from 0.
      expect(state).toMatchObject({ raffleRecordsAmount: 0, raffleInterval: 60_000 });
      const top = JSON.parse(cloud.file('global/top_users.json')?.toString() ?? 'null');
      // Likes equal the last three digits of the id, so the order 303, 202, 101 is by falling
      // likes.
      expect(top.map((r: { videoId: string }) => r.videoId)).toEqual([
        '7000000000000000303',
        '7000000000000000202',
        '7000000000000000101',
      ]);
      // In the published file the time is an object of seconds and nanoseconds, while the winner
      // in the app state has a plain number. Readers of the two must not mix them up.
      expect(top[0].createdAt).toEqual({ _seconds: expect.any(Number), _nanoseconds: expect.any(Number) });

      // A draw nobody entered keeps the winner and the published file.
      await cloud.drawNow('global');
      // The three entries name the draw already closed, so the second draw finds none. Winner and
      // file must then stay instead of being emptied.
      const again = cloud.appState('global') as { currentWinner: { videoId: string }; nextRaffle: number };
      expect(again.currentWinner.videoId).toBe(state.currentWinner.videoId);
      expect(JSON.parse(cloud.file('global/top_users.json')?.toString() ?? 'null')).toEqual(top);
    } finally {
      await cloud.close();
    }
  });

  it('runs by itself every interval, with a cryptographic pick among the entries', async () => {
    const cloud = await startCloud({ seed: false, drawIntervalMs: 300 });
    try {
      // The entries have to arrive within these 300 ms, because they name the draw that closes
      // then.
      const closing = Date.now() + 300;
      const ids = ['7000000000000000001', '7000000000000000002'];
      await admin(cloud).put('global/1/appState', {
        currentWinner: null,
        nextRaffle: closing,
        raffleInterval: 300,
      });
      for (const id of ids) await writer(cloud).set(docPath(id), registration(id, raffleIdAt(closing)));
      type Node = { nextRaffle: number; currentWinner?: { videoId: string } };
      const node = () => cloud.appState('global') as Node;
      // Polls for at most 100 rounds of 20 ms, about two seconds, and stops as soon as the draw
      // time moves.
      for (let i = 0; i < 100 && node().nextRaffle === closing; i++)
        await new Promise((r) => setTimeout(r, 20));
      // The next time is reckoned from the scheduled close, not from the moment the timer ran, so
      // small delays do not add up.
      expect(node().nextRaffle).toBe(closing + 300);
      expect(ids).toContain(node().currentWinner?.videoId);
    } finally {
      await cloud.close();
    }
  });
});

describe("the draw service's queries", () => {
  let cloud: Cloud;
  beforeAll(async () => (cloud = await startCloud({ autoDraw: false, seed: false })));
  afterAll(() => cloud.close());
  // Sent with admin rights, since the rules suite shows that a client's query is refused with 403.
  const query = (body: unknown) =>
    admin(cloud).call(
      'POST',
      '/v1/projects/quivra-raffle/databases/(default)/documents/global/1:runQuery',
      body,
    );
  const from = [{ collectionId: 'raffleRecords' }];

  // Each of these shapes changes which documents come back or in what order. Ignoring the
  // unsupported part would give a plausible but wrong answer: a dropped limit of 1, for instance,
  // could return every entry.
  it.each([
    ['a limit it would ignore', { from, limit: 1 }],
    ['an ordering', { from, orderBy: [{ field: { fieldPath: 'videoLikes' } }] }],
    [
      'another operator',
      {
        from,
        where: {
          fieldFilter: { field: { fieldPath: 'random' }, op: 'LESS_THAN', value: { integerValue: '5' } },
        },
      },
    ],
    ['a collection group', { from: [{ collectionId: 'raffleRecords', allDescendants: true }] }],
  ])('refuses %s rather than answer something else', async (_, structuredQuery) => {
    expect((await query({ structuredQuery })).status).toBe(400);
  });

  it('answers an equality query with the matching documents only, the fields selected', async () => {
    // The open draw is moved between the two writes, since each entry is accepted only for the
    // draw open at that time. This leaves one document in draw '11' and one in '22'.
    cloud.documents.setOpenDraw('global', '11', new Date());
    await writer(cloud).set(docPath('7000000000000000001'), registration('7000000000000000001', '11'));
    cloud.documents.setOpenDraw('global', '22', new Date());
    await writer(cloud).set(docPath('7000000000000000002'), registration('7000000000000000002', '22'));
    // The operator is sent as a number here, while the refused query above gives its operator by
    // name.
    const where = (raffleId: string) => ({
      fieldFilter: { field: { fieldPath: 'raffleId' }, op: 5, value: { stringValue: raffleId } },
    });
    const hits = await (await query({ structuredQuery: { from, where: where('22') } })).json();
    expect(hits.map((h: { document: { name: string } }) => h.document.name.split('/').pop())).toEqual([
      '7000000000000000002',
    ]);
    const select = { fields: [{ fieldPath: 'videoLikes' }, { fieldPath: 'username' }] };
    const light = await (await query({ structuredQuery: { select, from, where: where('22') } })).json();
    // toEqual allows no further fields, so this shows that the selection really trims the
    // document. The 2 comes from the id's ending 002.
    expect(light[0].document.fields).toEqual({
      videoLikes: { integerValue: '2' },
      username: { stringValue: 'maya.moves' },
    });
    const none = await (await query({ structuredQuery: { from, where: where('33') } })).json();
    // A query without matches still yields one element, with a read time and no document. A caller
    // has to look for document and not count the elements.
    expect(none).toEqual([{ readTime: expect.any(String) }]);
  });
});

describe('a live demo', () => {
  type Node = { nextRaffle: number; currentWinner: { videoId: string }; raffleRecordsAmount: number };
  const node = (cloud: Cloud, root: 'global' | 'tk1' = 'global') => cloud.appState(root) as Node;

  it('puts the first draw a whole interval after a fresh start, and a restart keeps it', async () => {
    const dataFile = join(dir, 'cloud.json');
    // Taken before the start, so the first draw must lie at least 600,000 ms after it however long
    // starting takes. The long interval also keeps automatic draws from moving the slot during the
    // test.
    const started = Date.now();
    const first = await startCloud({ dataFile, drawIntervalMs: 600_000 });
    const slot = node(first).nextRaffle;
    expect(slot).toBeGreaterThanOrEqual(started + 600_000);
    // Both roots share one draw time.
    expect(node(first, 'tk1').nextRaffle).toBe(slot);
    for (const root of ['global', 'tk1'])
      expect(JSON.parse(first.file(`${root}/daily-hashtags.json`)?.toString() ?? '[]')).toContain('#fyp');
    await first.close();

    const second = await startCloud({ dataFile, drawIntervalMs: 600_000 });
    // A restart must not begin a new interval, or restarting often enough would put the draw off
    // for ever.
    expect(node(second).nextRaffle).toBe(slot);
    await second.close();
  });

  it('after a stop past the draw time, draws at start and puts the next draw an interval ahead', async () => {
    const dataFile = join(dir, 'cloud.json');
    const first = await startCloud({ dataFile, autoDraw: false, seed: false });
    // Three minutes ago with a one-minute interval, so several draw times have passed. Automatic
    // draws are off in the first cloud, which leaves the overdue draw waiting for the second.
    const closing = Date.now() - 3 * 60_000;
    await admin(first).put('global/1/appState', {
      currentWinner: { videoId: '7000000000000000001', createdAt: 0 },
      nextRaffle: closing,
      raffleRecordsAmount: 1,
      raffleInterval: 60_000,
    });
    await writer(first).set(
      docPath('7000000000000000777'),
      registration('7000000000000000777', raffleIdAt(closing)),
    );
    await first.close();

    const before = Date.now();
    const second = await startCloud({ dataFile, drawIntervalMs: 60_000, seed: false });
    try {
      // There is no wait before this check: the overdue draw has to be finished by the time
      // startCloud resolves. Its single entry makes the winner certain.
      expect(node(second).currentWinner.videoId).toBe('7000000000000000777');
      // Adding one interval to the old time would give a moment two minutes in the past. The next
      // draw must instead lie a full interval after the start.
      expect(node(second).nextRaffle).toBeGreaterThanOrEqual(before + 60_000);
    } finally {
      await second.close();
    }
  });

  it('keeps the recent draws in the top-users file, not only the last one', async () => {
    const cloud = await startCloud({ autoDraw: false, seed: false, drawIntervalMs: 60_000 });
    try {
      const drawn: string[] = [];
      // Each round first draws to open a new slot, then enters one video and draws again. A single
      // entry per draw makes the winner known in advance.
      for (const videoId of ['7000000000000000500', '7000000000000000100']) {
        await cloud.drawNow('global');
        await writer(cloud).set(docPath(videoId), registration(videoId, raffleIdAt(node(cloud).nextRaffle)));
        await cloud.drawNow('global');
        drawn.push(node(cloud).currentWinner.videoId);
      }
      expect(drawn).toEqual(['7000000000000000500', '7000000000000000100']);
      const top = JSON.parse(cloud.file('global/top_users.json')?.toString() ?? '[]');
      // Both winners appear although they come from different draws. Their likes are 500 and 100,
      // so falling likes and the order of drawing agree.
      expect(top.map((e: { videoId: string }) => e.videoId)).toEqual(drawn);
    } finally {
      await cloud.close();
    }
  });

  it('has a crowd that registers through the client endpoint, so the count climbs', async () => {
    const cloud = await startCloud({
      autoDraw: false,
      drawIntervalMs: 2000,
      crowd: { perInterval: { global: 40, tk1: 10 } },
    });
    try {
      const seeded = node(cloud).raffleRecordsAmount;
      // At 40 entries per 2000 ms, five more should take about 250 ms; the loop allows up to five
      // seconds before the check below fails.
      for (let i = 0; i < 100 && node(cloud).raffleRecordsAmount < seeded + 5; i++)
        await new Promise((r) => setTimeout(r, 50));
      expect(node(cloud).raffleRecordsAmount).toBeGreaterThanOrEqual(seeded + 5);
      expect(node(cloud, 'tk1').raffleRecordsAmount).toBeGreaterThan(0);
      // Every crowd entry is a full registration document of the coming draw.
      const entries = cloud
        .registrations('global')
        .filter((r) => String(r.videoId).startsWith('7302000000000'));
      expect(entries.length).toBeGreaterThan(0);
      for (const entry of entries) {
        // Comparing the key arrays checks the order of the keys as well as their names.
        expect(Object.keys(entry)).toEqual(REGISTRATION_KEYS);
        // Automatic draws are off, so nextRaffle does not move and all crowd entries must name the
        // same draw.
        expect(entry.raffleId).toBe(raffleIdAt(node(cloud).nextRaffle));
      }
      expect(cloud.crowd?.written).toBeGreaterThanOrEqual(5);
    } finally {
      await cloud.close();
    }
  });
});

describe('telemetry collectors', () => {
  it('keep the analytics events and crash reports the app sends', async () => {
    const cloud = await startCloud({ autoDraw: false, seed: false });
    // settings is shared by everything in this process, so the old address is kept and restored in
    // finally; otherwise later code would send to a closed server.
    const saved = settings.telemetryUrl;
    settings.telemetryUrl = cloud.telemetryUrl;
    try {
      await new TelemetryAnalytics().logEvent('register_raffle', { flavor: 'TIKTOK2' });
      const crash = new TelemetryCrashReporter(true);
      await crash.setCollectionEnabled(true);
      await crash.recordError(new Error('boom'), 'nonfatal');
      // Events are compared in full, crash reports only in part, so a report may carry more than
      // its kind and message.
      expect(cloud.events.map((e) => e.body)).toEqual([
        { name: 'register_raffle', params: { flavor: 'TIKTOK2' } },
      ]);
      expect(cloud.crashes.map((e) => e.body)).toMatchObject([{ kind: 'nonfatal', message: 'boom' }]);
      const read = await admin(cloud).call('GET', '/telemetry/events');
      expect(await read.json()).toHaveLength(1);
    } finally {
      settings.telemetryUrl = saved;
      await cloud.close();
    }
  });

  // One hundred reports of 60,000 characters come to about 6 MB, above the 4.2 MiB checked below,
  // so older ones must have been dropped.
  it('keep only the newest reports within a size budget', async () => {
    const cloud = await startCloud({ autoDraw: false, seed: false });
    try {
      const pad = 'x'.repeat(60_000);
      // Sent one after another so that the newest is known to be number 99. Each must be answered
      // with 200 even when the store is already full.
      for (let i = 0; i < 100; i++) {
        const res = await fetch(`${cloud.telemetryUrl}/events`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ i, pad }),
        });
        expect(res.status).toBe(200);
      }
      expect(JSON.stringify(cloud.events).length).toBeLessThan(4.2 * 1024 * 1024);
      expect(cloud.events.at(-1)?.body).toMatchObject({ i: 99 });
    } finally {
      await cloud.close();
    }
  });
});
