/*
 * Checks what the on-device preferences keep across app restarts and what they hold for one run. A
 * restart is simulated by loading the modules afresh over the same JSON file, so values can pass
 * from one start to the next through that file alone. Some tests also write the file by hand
 * before a start, or read it back, to pin the stored key names and the handling of damaged data.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let dir: string;
let file: string;

// A new directory per test, so the first start finds no stored preferences unless the test writes
// some.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'prefs-'));
  file = join(dir, 'preferences.json');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

type Platform = typeof import('@/platform');
type FileStore = typeof import('@/platform/kv/file');
type Crash = typeof import('@/platform/crash/telemetry');
type Prefs = typeof import('./app_preferences');
type Model = typeof import('@/data/model/rafflerecord');

/** A new process over the same store file: fresh module state, singletons and all. */
async function startProcess() {
  let modules: { platform: Platform; store: FileStore; crash: Crash; prefs: Prefs; model: Model } | undefined;
  // All five modules come from one isolated registry, so they share the same ports and the same
  // RaffleRecord class. A second call builds a new registry with an empty singleton.
  jest.isolateModules(() => {
    modules = {
      platform: require('@/platform'),
      store: require('@/platform/kv/file'),
      crash: require('@/platform/crash/telemetry'),
      prefs: require('./app_preferences'),
      model: require('@/data/model/rafflerecord'),
    };
  });
  if (!modules) throw new Error('process did not start');
  const crash = new modules.crash.TelemetryCrashReporter(true);
  // The ports must be in place before init, which fetches the store from them.
  modules.platform.installPorts({ kv: new modules.store.FileKeyValueStore(file), crash });
  const local = new modules.prefs.LocalDataSource();
  await local.init();
  return {
    local,
    crash,
    RaffleRecord: modules.model.RaffleRecord,
    LocalDataSource: modules.prefs.LocalDataSource,
  };
}

describe('LocalDataSource', () => {
  it('is one instance per process and opens the store once', async () => {
    const { local, LocalDataSource } = await startProcess();
    expect(new LocalDataSource()).toBe(local);
    // The second init returns early and keeps the store it already has.
    await expect(local.init()).resolves.toBeUndefined();
  });

  it('keeps terms, ticket levels and the current record across a restart; saved records are per run', async () => {
    const first = await startProcess();
    expect(first.local.termsApproved).toBe(false);
    expect(first.local.getTicketLevel('426774')).toBe(1);
    first.local.termsApproved = true;
    first.local.addTicketLevel('426774');
    // Levels start at 1 without being stored, so two upgrades give 3 and the single one below
    // gives 2.
    first.local.addTicketLevel('426774');
    first.local.addTicketLevel('111111');
    const older = new first.RaffleRecord({ videoId: '1', raffleId: 'r', username: 'a' });
    const record = new first.RaffleRecord({
      raffleId: '423058776',
      userId: 'u1',
      username: 'maker',
      nickname: 'Maker',
      photoURL: 'https://p/cover.jpg',
      videoId: '7100000000000000001',
      videoURL: 'https://vm.tiktok.com/x/',
      following: 3,
      followers: 4,
      likes: 5,
    });
    // A time with odd milliseconds, so that rounding to whole seconds in the stored form would
    // show up after the restart.
    record.createdAt = new Date(1_650_000_000_123);
    first.local.saveCurrentRecord(older);
    first.local.saveCurrentRecord(record);
    first.local.saveCurrentRecord(new first.RaffleRecord({ videoId: '1', username: 'again' }));
    first.local.saveCurrentRecord(record);
    // Four saves leave two entries: the set holds one record per video, and a later save for video
    // '1' doesn't replace the first.
    expect(first.local.savedRecords.toArray()).toEqual([older, record]);
    // The same object comes back from memory, not a copy decoded from the stored text.
    expect(first.local.getCurrentRecord()).toBe(record);

    const second = await startProcess();
    expect(second.local.termsApproved).toBe(true);
    expect(second.local.getTicketLevel('426774')).toBe(3);
    expect(second.local.getTicketLevel('111111')).toBe(2);
    expect(second.local.savedRecords.size).toBe(0);
    const back = second.local.getCurrentRecord();
    expect(back?.toJson()).toEqual(record.toJson());
    expect(back?.createdAt.getTime()).toBe(1_650_000_000_123);
    // The first read after a restart decodes the text and caches the result, so later reads return
    // that same object.
    expect(second.local.getCurrentRecord()).toBe(back);
  });

  it('clearing the current record lasts across a restart and keeps the saved records', async () => {
    const first = await startProcess();
    const record = new first.RaffleRecord({ videoId: '9' });
    first.local.saveCurrentRecord(record);
    // Saving undefined removes the stored key and returns before the saved set is touched.
    first.local.saveCurrentRecord(undefined);
    expect(first.local.getCurrentRecord()).toBeUndefined();
    expect(first.local.savedRecords.toArray()).toEqual([record]);
    expect((await startProcess()).local.getCurrentRecord()).toBeUndefined();
  });

  it('user agent, and none removes it', async () => {
    const { local } = await startProcess();
    expect(local.userAgent).toBeUndefined();
    local.userAgent = 'Mozilla/5.0';
    expect((await startProcess()).local.userAgent).toBe('Mozilla/5.0');
    local.userAgent = undefined;
    expect(local.userAgent).toBeUndefined();
    // The key itself must be gone. The file is read with no wait after the setter, so this also
    // needs the file store to have written by then.
    expect(JSON.parse(readFileSync(file, 'utf8'))).not.toHaveProperty('user_agent');
  });

  it('stores the author handle under "tiktokUserId"', async () => {
    const { local } = await startProcess();
    local.updateTikTokUserId('maker');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ tiktokUserId: 'maker' });
  });

  it('an empty stored record is no record', async () => {
    writeFileSync(file, JSON.stringify({ currentRecord: '' }));
    const { local, crash } = await startProcess();
    expect(local.getCurrentRecord()).toBeUndefined();
    // Empty text returns before decoding, so no error is caught or reported.
    expect(crash.recorded).toEqual([]);
  });

  // The first text lacks its closing brace and fails in decoding; the other two are valid JSON
  // that the record's own shape check rejects.
  it.each([
    ['not JSON', '{"videoId": "1"', 'DecodingError'],
    ['JSON of another shape', '{"videoId": 1}', 'ShapeError'],
    ['not an object', '[1,2]', 'ShapeError'],
  ])('a stored record that is %s is dropped and reported, not thrown', async (_, text, name) => {
    writeFileSync(file, JSON.stringify({ currentRecord: text, terms_approved: true }));
    const { local, crash } = await startProcess();
    expect(local.getCurrentRecord()).toBeUndefined();
    expect(crash.recorded).toMatchObject([{ kind: 'nonfatal', name }]);
    // Only the unreadable key is removed; the neighbouring preference survives.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ terms_approved: true });
    // The next start is clean.
    const next = await startProcess();
    // With the key gone there is nothing to decode, so the error is reported once and not on every
    // start.
    expect(next.local.getCurrentRecord()).toBeUndefined();
    expect(next.crash.recorded).toEqual([]);
  });
});
