/**
 * The function's real handler, with the real admin SDKs, against the local cloud through
 * the SDKs' own emulator switches.
 */
import type { ScheduledEvent } from 'firebase-functions/v2/scheduler';
import { admin, cloudPorts, emulatorEnv } from '../../dev/cloud/client';
import { startCloud, type Cloud } from '../../dev/cloud/server';
import { encodeDocument } from '@/platform/documents/values';
import { SERVER_TIMESTAMP, type DocumentData } from '@/platform/ports';
import { countAtDraw, raffleIdAt, SERVICE_RUN_PERIOD_MS, type Root } from './draw';
import { checkRecord, recordPath } from './proof';
import { draw } from './index';

jest.setTimeout(30_000);

/**
 * Ten minutes, given both to the local cloud and to the handler as DRAW_INTERVAL_MS, so each draw
 * is expected to move nextRaffle by exactly this much. The handler throws on anything below
 * 60,000.
 */
const INTERVAL = 600_000;
let cloud: Cloud;
const handler = (event: ScheduledEvent) => draw.run(event);

const savedEnv = { ...process.env };
beforeAll(async () => {
  cloud = await startCloud({ autoDraw: false, seed: false, drawIntervalMs: INTERVAL });
  // Must be in place before the first handler call: the draw store is built on that call and kept
  // for the life of the process. With DRAW_PAGES off no page is read, so the made-up video ids
  // below can win and be listed.
  Object.assign(process.env, {
    ...emulatorEnv(cloud),
    DRAW_INTERVAL_MS: String(INTERVAL),
    DRAW_PAGES: 'off',
    FIREBASE_CONFIG: JSON.stringify({
      projectId: cloud.projectId,
      storageBucket: cloud.bucket,
      databaseURL: `https://${cloud.projectId}.firebaseio.com`,
    }),
  });
});

afterAll(async () => {
  // Jest workers run other files after this one in the same process.
  process.env = savedEnv;
  await cloud?.close();
});

/**
 * The handler takes no notice of the event and goes by Date.now(); what makes a draw due is the
 * nextRaffle that dueDraw writes.
 */
const event = (): ScheduledEvent => ({ scheduleTime: new Date().toISOString(), jobName: 'draw' });

const registration = (videoId: string, raffleId: string, videoLikes: number) =>
  ({
    raffleId,
    userId: '6800000000000000001',
    username: `user${videoId.slice(-3)}`,
    nickname: 'Demo',
    photoURL: 'https://p16.example/cover.jpg',
    userFollowers: 10,
    userFollowing: 2,
    userLikes: 300,
    videoCommentsCount: 1,
    videoLikes,
    videoViews: 50,
    videoId,
    videoURL: `https://www.tiktok.com/@demo/video/${videoId}`,
    random: 7,
    createdAt: SERVER_TIMESTAMP,
  }) satisfies DocumentData;

type Node = { nextRaffle: number; currentWinner: { videoId: string } | null; raffleRecordsAmount: number };
const node = (root: Root) => cloud.appState(root) as Node;
/**
 * A file that does not exist yet comes back as null rather than as a parse error.
 */
const topUsers = (root: Root): { videoId: string; createdAt: unknown }[] =>
  JSON.parse(cloud.file(`${root}/top_users.json`)?.toString() ?? 'null');

/** Puts a due draw on a root with the given entries (and one entry of another draw). */
async function dueDraw(root: Root, videoIds: string[], winner = '7000000000000000001') {
  // One second in the past, so the very next run finds the draw due.
  const closing = Date.now() - 1000;
  await admin(cloud).put(`${root}/1/appState`, {
    currentWinner: { videoId: winner, createdAt: 0 },
    nextRaffle: closing,
    raffleRecordsAmount: videoIds.length,
    raffleInterval: INTERVAL,
  });
  const { documents } = cloudPorts(cloud);
  // Likes rise with the index (100, 101, 102, ...), so a file sorted by most liked lists the ids
  // in reverse of the order given here.
  for (const [i, videoId] of videoIds.entries())
    await documents.set(
      `${root}/1/raffleRecords/${videoId}`,
      registration(videoId, raffleIdAt(closing), 100 + i),
    );
  // An entry of another draw, which no client could write any more.
  const { createdAt: _, ...other } = registration('7999000000000000001', '1', 5);
  // The server-timestamp sentinel is taken out before encoding and a literal timestamp is put in
  // its place, because this entry goes straight into the cloud's document store and not through
  // the port used above.
  const { fields } = encodeDocument(other);
  fields.createdAt = { timestampValue: new Date().toISOString() };
  cloud.documents.commit(
    {
      writes: [
        { update: { name: `${cloud.documents.prefix}${root}/1/raffleRecords/7999000000000000001`, fields } },
      ],
    },
    true,
    new Date(),
  );
  return closing;
}

test('draws both roots among their closing entries and publishes each top-users file', async () => {
  const global = ['7100000000000000001', '7100000000000000002', '7100000000000000003'];
  const tk1 = ['7200000000000000001'];
  const closing = { global: await dueDraw('global', global), tk1: await dueDraw('tk1', tk1) };

  await handler(event());

  for (const [root, entries] of [
    ['global', global],
    ['tk1', tk1],
  ] as const) {
    const state = node(root);
    expect(entries).toContain(state.currentWinner?.videoId);
    expect(state.nextRaffle).toBe(closing[root] + INTERVAL);
    // The count now belongs to the draw that has just opened, which has no entries yet.
    expect(state.raffleRecordsAmount).toBe(0);
    expect(cloud.documents.get(`${root}/1`)?.fields.openRaffleId).toEqual({
      stringValue: raffleIdAt(state.nextRaffle),
    });
    const file = topUsers(root);
    // The exact match also proves that the entry of raffle '1', present in the same collection,
    // was kept out of the file.
    expect(file.map((e) => e.videoId)).toEqual([...entries].reverse());
    // The file keeps the JSON form of an admin SDK timestamp, which readers of the file depend on.
    expect(file[0]?.createdAt).toEqual({ _seconds: expect.any(Number), _nanoseconds: expect.any(Number) });
    // The record of the draw checks out; the next draw's commitment is public, its seed is not.
    const record: unknown = JSON.parse(
      cloud.file(recordPath(root, raffleIdAt(closing[root])))?.toString() ?? '',
    );
    // Recomputes the winner from the record alone, then compares it with the app state and the
    // file. The entries can be expected in the order given because their ids already ascend, which
    // is the record's canonical order.
    expect(
      checkRecord(record, {
        stateWinner: state.currentWinner?.videoId,
        topUsers: file.map((e) => e.videoId),
      }),
    ).toMatchObject({
      ok: true,
      record: { entries: entries.map((id) => [id, '6800000000000000001', expect.any(String)]) },
    });
    const next = JSON.parse(cloud.file(recordPath(root, raffleIdAt(state.nextRaffle)))?.toString() ?? '');
    expect(next).toEqual(expect.objectContaining({ commitment: expect.stringMatching(/^[0-9a-f]{64}$/) }));
    expect(next.seed).toBeUndefined();
  }
});

test('two runs for one slot announce one winner', async () => {
  const entries = Array.from({ length: 30 }, (_, i) => `73000000000000000${String(i).padStart(2, '0')}`);
  await dueDraw('global', entries);
  const announced: unknown[] = [];
  const stop = cloudPorts(cloud).realtime.onValue(
    'global/1/appState',
    (value) => announced.push(value),
    () => undefined,
  );
  try {
    // Waits up to two seconds (100 times 20 ms) for the listener's first value. Without it the
    // state before the draw might never be seen, and the count of two below would be wrong.
    for (let i = 0; i < 100 && announced.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
    await Promise.all([handler(event()), handler(event())]);
    // Leaves time for a second announcement to arrive, so that a double draw fails the length
    // check and does not slip past it.
    await new Promise((r) => setTimeout(r, 200));
  } finally {
    stop();
  }
  const winners = announced.map((v) => (v as Node).currentWinner?.videoId);
  // The state before the draw, then one announcement.
  expect(winners).toHaveLength(2);
  expect(entries).toContain(winners[1]);
  // The file must come from the same draw as the announced winner, whichever of the two runs wrote
  // it.
  expect(topUsers('global').map((e) => e.videoId)).toContain(winners[1]);
});

test('a slot nobody entered keeps the winner and the file; between draws the count follows the entries', async () => {
  // Relies on the first test having drawn tk1: its single entrant, 7200000000000000001, is the
  // winner put back on the next line, and its file is the one that must survive.
  const before = topUsers('tk1');
  const closing = await dueDraw('tk1', [], '7200000000000000001');
  await handler(event());
  expect(node('tk1').currentWinner?.videoId).toBe('7200000000000000001');
  expect(node('tk1').nextRaffle).toBe(closing + INTERVAL);
  expect(topUsers('tk1')).toEqual(before);

  const { documents } = cloudPorts(cloud);
  const coming = raffleIdAt(node('tk1').nextRaffle);
  for (const videoId of ['7400000000000000001', '7400000000000000002'])
    await documents.set(`tk1/1/raffleRecords/${videoId}`, registration(videoId, coming, 1));
  // Zeroed so that the amount read afterwards can only come from the run's own count.
  await admin(cloud).put('tk1/1/appState/raffleRecordsAmount', 0);
  // The run takes its time somewhere between these two readings. For the same two entries the
  // projection does not grow as that moment gets later, so `ended` gives the lower bound and
  // `started` the upper one.
  const started = Date.now();
  await handler(event());
  const ended = Date.now();
  // The two entries projected to the draw from the next run's moment.
  const next = closing + INTERVAL;
  const amount = node('tk1').raffleRecordsAmount;
  // The draw is not due yet, so this run may refresh the count but must leave the slot alone.
  expect(node('tk1').nextRaffle).toBe(next);
  expect(amount).toBeGreaterThanOrEqual(countAtDraw(2, next, INTERVAL, ended, SERVICE_RUN_PERIOD_MS));
  expect(amount).toBeLessThanOrEqual(countAtDraw(2, next, INTERVAL, started, SERVICE_RUN_PERIOD_MS));
});

test('registrations arriving during a run do not take the draw from it, and none acknowledged is lost', async () => {
  const closing = await dueDraw('global', ['7500000000000000001', '7500000000000000002']);
  const { documents } = cloudPorts(cloud);
  let arriving = true;
  const acknowledged: string[] = ['7500000000000000001', '7500000000000000002'];
  // Each registration of the closing draw makes the cloud recount it, until the draw closes.
  const crowd = (async () => {
    // Starts at 10 so that the generated ids, ending in 00010 and up, never overwrite the two
    // entries ending in 00001 and 00002.
    for (let i = 10; arriving; i++) {
      const videoId = `75000000000000${String(i).padStart(5, '0')}`;
      try {
        await documents.set(
          `global/1/raffleRecords/${videoId}`,
          registration(videoId, raffleIdAt(closing), 1),
        );
        // Reached only once the write has resolved, so a refused registration is never expected in
        // the record.
        acknowledged.push(videoId);
      } catch {
        // Refused once the draw is closed.
      }
    }
  })();
  try {
    await handler(event());
  } finally {
    // Stops the loop and waits for its last write before anything is asserted; otherwise the list
    // of acknowledged ids could still grow during the checks.
    arriving = false;
    await crowd;
  }
  expect(node('global').nextRaffle).toBe(closing + INTERVAL);
  const record: unknown = JSON.parse(cloud.file(recordPath('global', raffleIdAt(closing)))?.toString() ?? '');
  const drawn = checkRecord(record);
  // A record that fails its check yields false here, which fails the match as well. The record may
  // hold more ids than were acknowledged, but not fewer.
  expect(drawn.ok && drawn.record.entries?.map(([id]) => id)).toEqual(expect.arrayContaining(acknowledged));
});
