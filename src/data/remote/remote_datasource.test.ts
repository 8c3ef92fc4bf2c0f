/*
 * Exercises the registration, app-state and top-users calls of the single `RemoteDataSource`
 * against a local cloud started for the run. Setup points the storage settings and the ports at
 * that cloud, then `init` picks the `global` root that the later paths rely on. The cases share
 * the data source, the installed ports and whatever earlier cases left in the cloud, so a case
 * that swaps a port, a setting or the root puts it back.
 */
import { admin, cloudPorts } from '../../../dev/cloud/client';
import { raffleIdAt } from '../../../dev/cloud/draw';
import { startCloud, type Cloud } from '../../../dev/cloud/server';
import { freePort } from '../../../dev/stack';
import { settings } from '@/config/settings';
import { RestDocumentWriter } from '@/platform/documents/rest';
import { installPorts } from '@/platform';
import { MemoryKeyValueStore } from '@/platform/kv/memory';
import type { RealtimeDatabase } from '@/platform/ports';
import { RestRealtimeDatabase } from '@/platform/realtime/rest';
import { RequestError, ShapeError } from '@/util/errors';
import { LocalDataSource } from '@/data/local/app_preferences';
import type { AppState } from '@/data/model/appstate';
import { RaffleRecord } from '@/data/model/rafflerecord';
import { RemoteDataSource, rootForLocale } from './remote_datasource';

let cloud: Cloud;
let realtime: RestRealtimeDatabase;
const remote = new RemoteDataSource();

function scraped(videoId: string, raffleId: string, likes = 10): RaffleRecord {
  return new RaffleRecord({
    raffleId,
    userId: '6800000000000000001',
    username: 'maya.moves',
    nickname: 'Maya',
    photoURL: 'https://p16.example/cover.jpg',
    videoId,
    videoURL: `https://www.tiktok.com/@maya.moves/video/${videoId}`,
    videoLikes: likes,
    videoCommentsCount: 3,
    videoViews: 900,
    following: 12,
    followers: 3400,
    likes: 56000,
  });
}

/** Collects the states and errors of one subscription and waits for a condition. */
function collect() {
  const states: AppState[] = [];
  const errors: unknown[] = [];
  const subscription = remote.getCurrentAppState().listen(
    (s) => states.push(s),
    (e) => errors.push(e),
  );
  const until = async (done: () => boolean) => {
    // Polls every 10 ms for at most 200 rounds, roughly two seconds. The condition is tested once
    // more afterwards, so one that comes true during the last wait still counts.
    for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
    if (!done()) throw new Error(`timed out with ${states.length} states, ${errors.length} errors`);
  };
  return { states, errors, until, cancel: subscription.cancel };
}

beforeAll(async () => {
  // Without automatic draws, states change only through the cases' own calls, which the exact
  // state counts below depend on.
  cloud = await startCloud({ autoDraw: false });
  settings.firebase.storageUrl = cloud.url;
  settings.firebase.storageBucket = cloud.bucket;
  const ports = cloudPorts(cloud);
  realtime = ports.realtime;
  // The ports have to be in place before `remote.init`, which reads the locale and the realtime
  // port. `en_US` is cut to `US`, which is not `pk`, so the root is `global`.
  installPorts({ ...ports, kv: new MemoryKeyValueStore(), locale: { currentLocale: () => 'en_US' } });
  await new LocalDataSource().init();
  await remote.init();
});

afterAll(async () => {
  realtime.close();
  await cloud.close();
});

describe('data root', () => {
  // The region is whatever follows the first three characters, compared without case: `en_pk`
  // gives `pk`, `zh_Hant_TW` gives `hant_tw`. `en` is under three characters and never reaches the
  // cut.
  it.each([
    ['ur_PK', 'tk1'],
    ['en_pk', 'tk1'],
    ['en_US', 'global'],
    ['zh_Hant_TW', 'global'],
    ['en', 'global'],
    ['', 'global'],
  ])('%j → %s', (locale, root) => {
    expect(rootForLocale(locale)).toBe(root);
  });

  it('init absorbs an unreadable locale and a failing keep-synchronised', async () => {
    const failing: RealtimeDatabase = {
      onValue: () => () => undefined,
      keepSynced: () => Promise.reject(new Error('offline')),
    };
    installPorts({ realtime: failing, locale: { currentLocale: () => 'ur_PK' } });
    await remote.init();
    expect(remote.rootSeparator).toBe('tk1');
    installPorts({
      locale: {
        currentLocale: () => {
          throw new Error('no locale');
        },
      },
    });
    // The root is still `tk1` from the previous `init`, so `global` below proves that a throwing
    // locale resets it instead of keeping the old value.
    await expect(remote.init()).resolves.toBeUndefined();
    expect(remote.rootSeparator).toBe('global');
    // The data source and the ports outlive this case; the working ones and the `global` root are
    // set again for the cases that follow.
    installPorts({ realtime, locale: { currentLocale: () => 'en_US' } });
    await remote.init();
  });
});

describe('app state stream', () => {
  it('delivers the current state, then every change, to each subscription', async () => {
    const a = collect();
    const b = collect();
    // Both must hold the first state before the draw: a subscriber that connected afterwards would
    // begin with the new state and never reach two.
    await a.until(() => a.states.length === 1);
    await b.until(() => b.states.length === 1);
    const before = a.states[0];
    await cloud.drawNow('global');
    await a.until(() => a.states.length === 2);
    await b.until(() => b.states.length === 2);
    a.cancel();
    b.cancel();
    const after = a.states[1];
    expect(after?.nextRaffle.getTime()).toBeGreaterThan(before?.nextRaffle.getTime() ?? Infinity);
    expect(after?.getRaffleId()).toBe(raffleIdAt(after?.nextRaffle.getTime() ?? 0));
    expect(a.errors).toEqual([]);
  });

  it('a node that does not decode is an error, and later states still arrive', async () => {
    const good = cloud.appState('global');
    const s = collect();
    await s.until(() => s.states.length === 1);
    // `soon` is not a usable draw time, so decoding the whole node throws and the listener reports
    // an error in place of a state.
    await admin(cloud).put('global/1/appState/nextRaffle', 'soon');
    await s.until(() => s.errors.length === 1);
    // Restoring the whole node produces the second state and also leaves decodable data for later
    // cases: `first()` would reject on a broken node.
    await admin(cloud).put('global/1/appState', good);
    await s.until(() => s.states.length === 2);
    s.cancel();
    expect(s.errors[0]).toBeInstanceOf(ShapeError);
  });

  it('first() resolves with the current state', async () => {
    const state = await remote.getCurrentAppState().first();
    expect(state.raffleInterval).toBe(3_600_000);
  });
});

describe('registerRaffle', () => {
  /** Entries go into the open draw only. */
  const open = (raffleId: string) => cloud.documents.setOpenDraw('global', raffleId, new Date());

  it('writes the registration document with a server time and saves the current record', async () => {
    const record = scraped('7100000000000000001', '123456789');
    open('123456789');
    const before = Date.now();
    await remote.registerRaffle(record);
    const stored = cloud.documents.get('global/1/raffleRecords/7100000000000000001');
    expect(Object.keys(stored?.fields ?? {})).toEqual([
      'raffleId',
      'userId',
      'username',
      'nickname',
      'photoURL',
      'userFollowers',
      'userFollowing',
      'userLikes',
      'videoCommentsCount',
      'videoLikes',
      'videoViews',
      'videoId',
      'videoURL',
      'random',
      'createdAt',
    ]);
    expect(stored?.fields).toMatchObject({
      raffleId: { stringValue: '123456789' },
      userFollowers: { integerValue: '3400' },
      userFollowing: { integerValue: '12' },
      userLikes: { integerValue: '56000' },
      videoViews: { integerValue: '900' },
      videoId: { stringValue: '7100000000000000001' },
    });
    const random = Number(
      stored?.fields.random && 'integerValue' in stored.fields.random && stored.fields.random.integerValue,
    );
    expect(random >= 0 && random <= 999).toBe(true);
    const created = stored?.fields.createdAt;
    const at = created && 'timestampValue' in created ? Date.parse(created.timestampValue) : NaN;
    // Five milliseconds of slack on each side absorb small differences between the clock readings.
    // A missing timestamp became NaN, which fails both bounds.
    expect(at).toBeGreaterThanOrEqual(before - 5);
    expect(at).toBeLessThanOrEqual(Date.now() + 5);
    expect(new LocalDataSource().getCurrentRecord()).toBe(record);
  });

  it('a second registration of the video replaces the first', async () => {
    const id = '7100000000000000002';
    open('111');
    await remote.registerRaffle(scraped(id, '111', 1));
    open('222');
    await remote.registerRaffle(scraped(id, '222', 2));
    // Documents of earlier cases are still in the cloud, hence the filter. Matching against a
    // one-element array also demands that just one document is left for this video.
    const docs = cloud.registrations('global').filter((r) => r.videoId === id);
    expect(docs).toMatchObject([{ raffleId: '222', videoLikes: 2 }]);
  });

  it('tells the caller the entry is stored', async () => {
    open('1');
    await expect(remote.registerRaffle(scraped('7100000000000000004', '1'))).resolves.toEqual({
      kind: 'stored',
    });
  });

  // The first id is well formed, so the write goes out and the cloud's 4xx answer makes it
  // `refused`. The second fails the digits check on `videoId` before any write is sent, which
  // counts as `failed`.
  it.each([
    ['refused', 'a write the rules refuse', scraped('7100000000000000003', 'not-digits')],
    ['failed', 'an id that is not a video id', scraped('../../appState', '1')],
  ])('reports %s for %s: nothing is stored, the record does not become current', async (kind, _, record) => {
    const local = new LocalDataSource();
    local.saveCurrentRecord(undefined);
    const count = cloud.documents.list('global/1/raffleRecords').length;
    await expect(remote.registerRaffle(record)).resolves.toMatchObject({ kind });
    expect(cloud.documents.list('global/1/raffleRecords')).toHaveLength(count);
    expect(local.getCurrentRecord()).toBeUndefined();
  });

  it('a write to a cloud that is not there failed, it was not refused', async () => {
    // Nobody listens on this port, so the write fails without an HTTP status in the 4xx range,
    // which is what separates `failed` from `refused`.
    const url = `http://127.0.0.1:${await freePort()}`;
    installPorts({
      documents: new RestDocumentWriter({ baseUrl: () => url, projectId: () => cloud.projectId }),
    });
    try {
      await expect(remote.registerRaffle(scraped('7100000000000000005', '1'))).resolves.toMatchObject({
        kind: 'failed',
      });
    } finally {
      installPorts({ documents: cloudPorts(cloud).documents });
    }
  });
});

describe('getRecordsList', () => {
  it('decodes the top-users file in order and keeps the same list object', async () => {
    await cloud.drawNow('global');
    const file = JSON.parse(cloud.file('global/top_users.json')?.toString() ?? '[]');
    const list = await remote.getRecordsList();
    expect(list.map((r) => r.videoId)).toEqual(file.map((r: { videoId: string }) => r.videoId));
    // Identity, not equality: callers that edit the returned list edit `records` too.
    expect(remote.records).toBe(list);
  });

  it('an empty array gives an empty list', async () => {
    await admin(cloud).upload('global/top_users.json', []);
    await expect(remote.getRecordsList()).resolves.toEqual([]);
  });

  it('a body that is not an array fails with a shape error, without retrying', async () => {
    await admin(cloud).upload('global/top_users.json', { not: 'a list' });
    // The array check sits after the retry, so the first readable body settles the call. Real
    // waits would apply here, because `retryOptions` is empty.
    await expect(remote.getRecordsList()).rejects.toBeInstanceOf(ShapeError);
  });

  it('a missing file is tried eight times, then fails with the last error', async () => {
    const waits: number[] = [];
    remote.retryOptions = { sleep: (ms) => (waits.push(ms), Promise.resolve()), random: () => 0.5 };
    const saved = settings.firebase.storageBucket;
    settings.firebase.storageBucket = 'no-such-bucket';
    try {
      // One call serves both assertions: a second would add its own waits to the list checked
      // below.
      const failure = remote.getRecordsList();
      await expect(failure).rejects.toBeInstanceOf(RequestError);
      await expect(failure).rejects.toMatchObject({ kind: 'status', status: 404 });
    } finally {
      settings.firebase.storageBucket = saved;
      remote.retryOptions = {};
    }
    // Eight tries have seven waits between them. With `random` at 0.5 they are 200 doubled n
    // times: 400 for the first, 200 × 128 = 25600 for the last.
    expect(waits).toEqual([400, 800, 1600, 3200, 6400, 12800, 25600]);
  });
});
