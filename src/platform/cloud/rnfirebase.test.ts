/*
 * Checks the device adapters for realtime nodes and documents against stubbed Firebase modules,
 * then sends registrations through the document adapter. How the stubbed `setDoc` settles decides
 * each outcome: still pending means queued, a later rejection takes the record back, and an
 * immediate one means refused. The registration tests install a fresh key-value store before they
 * create and initialise the local data source, which then shows what the device holds as the
 * current record.
 */
import { TelemetryCrashReporter } from '@/platform/crash/telemetry';
import * as database from '@react-native-firebase/database';
import * as firestore from '@react-native-firebase/firestore';
import { RemoteDataSource } from '@/data/remote/remote_datasource';
import { LocalDataSource } from '@/data/local/app_preferences';
import { RaffleRecord } from '@/data/model/rafflerecord';
import { nativeDocuments } from '@/platform/documents/rnfirebase.native';
import { installPorts } from '@/platform/index';
import { MemoryKeyValueStore } from '@/platform/kv/memory';
import { SERVER_TIMESTAMP } from '@/platform/ports';
import { nativeRealtime } from '@/platform/realtime/rnfirebase.native';

// The native modules, stubbed where the adapters meet them.
jest.mock('@react-native-firebase/database', () => ({
  getDatabase: jest.fn(() => 'database'),
  ref: jest.fn((_db: unknown, path: string) => ({ path })),
  onValue: jest.fn(),
  keepSynced: jest.fn(() => Promise.resolve()),
}));
// The stubs return plain strings and path objects, so the assertions can tell which database, path
// and timestamp an adapter passed on.
jest.mock('@react-native-firebase/firestore', () => ({
  getFirestore: jest.fn(() => 'firestore'),
  doc: jest.fn((_fs: unknown, path: string) => ({ path })),
  setDoc: jest.fn(),
  serverTimestamp: jest.fn(() => 'FieldValue.serverTimestamp'),
}));
/**
 * `jest.mocked` changes only the type; these are the same stub functions the adapters call.
 */
const db = jest.mocked(database);
const fs = jest.mocked(firestore);

describe('device realtime adapter', () => {
  it('listens to value events of the node and hands over the snapshot value', () => {
    const unsubscribe = jest.fn();
    // Calls both callbacks before it returns, so value and error have arrived by the time `stop`
    // exists. The arguments are taken as unknown and checked for being functions.
    db.onValue.mockImplementation((...args: unknown[]) => {
      const [, onSnapshot, onCancel] = args;
      if (typeof onSnapshot === 'function') onSnapshot({ val: () => ({ nextRaffle: 1 }) });
      if (typeof onCancel === 'function') onCancel(new Error('permission_denied'));
      return unsubscribe;
    });
    const values: unknown[] = [];
    const errors: unknown[] = [];
    const stop = nativeRealtime().onValue(
      'global/1/appState',
      (v) => values.push(v),
      (e) => errors.push(e),
    );
    // Stopping must reach the unsubscribe function that the native call returned.
    stop();
    expect(db.ref).toHaveBeenCalledWith('database', 'global/1/appState');
    expect(values).toEqual([{ nextRaffle: 1 }]);
    expect(errors).toEqual([new Error('permission_denied')]);
    expect(unsubscribe).toHaveBeenCalled();
  });

  it('keeps the node synchronised', async () => {
    await nativeRealtime().keepSynced('tk1/1/appState', true);
    expect(db.keepSynced).toHaveBeenCalledWith({ path: 'tk1/1/appState' }, true);
  });
});

describe('device document adapter', () => {
  it('sets the whole document with the native server timestamp in place of the marker', async () => {
    fs.setDoc.mockResolvedValue(undefined);
    await nativeDocuments().set('global/1/raffleRecords/7', {
      videoId: '7',
      random: 3,
      createdAt: SERVER_TIMESTAMP,
    });
    expect(fs.doc).toHaveBeenCalledWith('firestore', 'global/1/raffleRecords/7');
    expect(fs.setDoc).toHaveBeenCalledWith(
      { path: 'global/1/raffleRecords/7' },
      { videoId: '7', random: 3, createdAt: 'FieldValue.serverTimestamp' },
    );
    // The matcher above ignores key order and keys set to undefined; this line pins both. It reads
    // the first recorded call, so an earlier test that used `setDoc` would disturb it unless the
    // mocks are cleared in between.
    expect(Object.keys(fs.setDoc.mock.calls[0]?.[1] ?? {})).toEqual(['videoId', 'random', 'createdAt']);
  });

  it('a write made offline is queued, not failed: the record is current at once and stays so when the server confirms', async () => {
    // The native client queues the write on disk and settles the promise on the server's answer.
    let confirm: () => void = () => undefined;
    // Keeps the resolver, so the test decides when the server answers.
    fs.setDoc.mockReturnValue(new Promise<void>((resolve) => (confirm = resolve)));
    installPorts({ kv: new MemoryKeyValueStore(), documents: nativeDocuments() });
    const local = new LocalDataSource();
    await local.init();
    const remote = new RemoteDataSource();
    // A write still unsettled after this grace period is reported as queued; 20 ms keeps the wait
    // short.
    remote.queueGraceMs = 20;
    const record = new RaffleRecord({ videoId: '7100000000000000001', raffleId: '1' });
    await expect(remote.registerRaffle(record)).resolves.toEqual({ kind: 'queued' });
    // The record counts as current before the server has answered.
    expect(local.getCurrentRecord()?.videoId).toBe(record.videoId);
    confirm();
    // A timer of zero runs after the pending promise callbacks, so the effect of the confirmation
    // is in place before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(local.getCurrentRecord()?.videoId).toBe(record.videoId);
  });

  it('a queued write the server refuses later takes the record back off the device', async () => {
    let refuse: (e: Error) => void = () => undefined;
    // Keeps the rejecter, so the refusal comes only after the registration was reported as queued.
    fs.setDoc.mockReturnValue(new Promise<void>((_, reject) => (refuse = reject)));
    const crash = new TelemetryCrashReporter(true);
    installPorts({ kv: new MemoryKeyValueStore(), documents: nativeDocuments(), crash });
    const local = new LocalDataSource();
    await local.init();
    const remote = new RemoteDataSource();
    remote.queueGraceMs = 20;
    const record = new RaffleRecord({ videoId: '7100000000000000003', raffleId: '1' });
    await expect(remote.registerRaffle(record)).resolves.toEqual({ kind: 'queued' });
    // The error carries a Firestore code, as a refusal by the server's rules does.
    refuse(Object.assign(new Error('denied'), { code: 'firestore/permission-denied' }));
    await new Promise((r) => setTimeout(r, 0));
    expect(local.getCurrentRecord()).toBeUndefined();
    // The caller already has its `queued` answer, so the late refusal shows in the crash report,
    // once, and in the missing record.
    expect(crash.recorded.map((c) => c.reason)).toEqual(['queued registration refused']);
  });

  it('a write the server refuses is refused, and the record does not become current', async () => {
    fs.setDoc.mockRejectedValue(Object.assign(new Error('denied'), { code: 'firestore/permission-denied' }));
    installPorts({ kv: new MemoryKeyValueStore(), documents: nativeDocuments() });
    const local = new LocalDataSource();
    await local.init();
    // Starts with no current record, so the last check speaks for this write alone.
    local.saveCurrentRecord(undefined);
    const record = new RaffleRecord({ videoId: '7100000000000000002', raffleId: '1' });
    // The rejection is already there when the write is awaited, so the result is a refusal, not a
    // queued write, and the promise itself still resolves.
    await expect(new RemoteDataSource().registerRaffle(record)).resolves.toMatchObject({ kind: 'refused' });
    expect(local.getCurrentRecord()).toBeUndefined();
  });
});
