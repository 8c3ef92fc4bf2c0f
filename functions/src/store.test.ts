/**
 * The draw's store through the real SDKs: against the local cloud alone, and with the
 * document database's own emulator (when this machine has it) in place of the local
 * one, which takes no token but the emulators' "owner".
 */
import { deleteApp } from 'firebase-admin/app';
import { join } from 'node:path';
import { emulatorEnv } from '../../dev/cloud/client';
import {
  findFirestoreEmulator,
  startFirestoreEmulator,
  type RunningEmulator,
} from '../../dev/cloud/emulator';
import { startCloud, type Cloud } from '../../dev/cloud/server';
import { RestDocumentWriter } from '@/platform/documents/rest';
import { SERVER_TIMESTAMP, type DocumentData } from '@/platform/ports';
import { drawApp, firebaseDrawStore, storeSettings } from './store';

jest.setTimeout(60_000);

let cloud: Cloud;
let emulator: RunningEmulator | undefined;
/**
 * Copied before any test runs, so each target builds its environment from the same start and
 * afterAll can put it back.
 */
const savedEnv = { ...process.env };

beforeAll(async () => {
  cloud = await startCloud({ autoDraw: false, seed: false });
  const found = findFirestoreEmulator();
  // Without a script to run, emulator stays undefined and the second case below returns early,
  // passing without assertions.
  if ('script' in found)
    emulator = await startFirestoreEmulator({
      script: found.script,
      rules: join(__dirname, '..', '..', 'firestore.rules'),
      projectId: cloud.projectId,
    });
}, 90_000);

afterAll(async () => {
  process.env = savedEnv;
  await emulator?.stop();
  await cloud?.close();
});

/**
 * The likes come from the id's last two digits, so 7500000000000000012 gets 12 likes and each
 * entry has its own number.
 */
const registration = (videoId: string, raffleId: string) =>
  ({
    raffleId,
    userId: '6800000000000000001',
    username: 'maya.moves',
    nickname: 'Maya',
    photoURL: null,
    userFollowers: 1,
    userFollowing: 1,
    userLikes: 1,
    videoCommentsCount: 1,
    videoLikes: Number(videoId.slice(-2)),
    videoViews: 1,
    videoId,
    videoURL: null,
    random: 7,
    createdAt: SERVER_TIMESTAMP,
  }) satisfies DocumentData;

it.each(['the local cloud', "the service's emulator"])(
  'reads the entries of one draw in two steps and marks the open draw on %s',
  async (target) => {
    const firestore = target === 'the local cloud' ? cloud.url : emulator?.url;
    if (firestore === undefined) return;
    await emulator?.reset();
    // The variable takes host and port without a scheme, hence URL.host. It is spread last so that
    // it wins over emulatorEnv, and it must be set before drawApp and storeSettings run, since
    // storeSettings reads the environment when called.
    process.env = { ...savedEnv, ...emulatorEnv(cloud), FIRESTORE_EMULATOR_HOST: new URL(firestore).host };
    // The app's own writer, as a client under the rules.
    const writer = new RestDocumentWriter({ baseUrl: () => firestore, projectId: () => cloud.projectId });
    const ids = ['7500000000000000011', '7500000000000000012', '7500000000000000013'];
    // Entries go into the open draw only; the draw service opens them.
    const open = async (raffleId: string) => {
      const base = `projects/${cloud.projectId}/databases/(default)/documents`;
      const res = await fetch(`${firestore}/v1/${base}:commit`, {
        method: 'POST',
        headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
        body: JSON.stringify({
          writes: [
            { update: { name: `${base}/global/1`, fields: { openRaffleId: { stringValue: raffleId } } } },
          ],
        }),
      });
      expect(res.status).toBe(200);
    };
    for (const [i, id] of ids.entries()) {
      // The first two entries join draw 100 and the third draw 200, so the count and the tally
      // below also show that another draw's entry stays out.
      await open(i < 2 ? '100' : '200');
      await writer.set(`global/1/raffleRecords/${id}`, registration(id, i < 2 ? '100' : '200'));
    }

    // Naming the app after the target keeps the two cases apart in one process; the finally block
    // deletes it even when an assertion fails.
    const app = drawApp({ projectId: cloud.projectId, storageBucket: cloud.bucket }, target);
    try {
      const store = firebaseDrawStore(app, storeSettings(app));
      expect(await store.count('global', '100')).toBe(2);
      // The light fields of all, then the few shown whole at the same read time.
      const seen: string[] = [];
      const readTime = await store.tally('global', '100', (entry) => {
        // toEqual rejects extra fields with a value, so an entry carrying random or raffleId would
        // fail here: this pins the reduced selection.
        expect(entry).toEqual({
          videoId: expect.any(String),
          userId: '6800000000000000001',
          username: 'maya.moves',
          videoLikes: expect.any(Number),
        });
        seen.push(entry.videoId);
      });
      // Sorted because the order in which the stream delivers entries is not part of what is
      // tested.
      expect(seen.sort()).toEqual(ids.slice(0, 2));
      // Seconds and nanoseconds joined by a dot, not a decimal fraction: 5 s and 7 ns give "5.7",
      // which registrations splits back into two numbers. A draw without entries would give
      // undefined.
      expect(readTime).toMatch(/^\d+\.\d+$/);
      // The second id was never written; its snapshot has no data and is dropped, so one
      // registration comes back for two ids.
      const whole = await store.registrations('global', [ids[1] ?? '', '7500000000000000099'], readTime);
      expect(whole).toEqual([expect.objectContaining({ videoId: ids[1], random: 7, raffleId: '100' })]);
      // The loop left 200 open, so the stored value differs and setOpenDraw really writes instead
      // of returning early.
      await store.setOpenDraw('global', '300');
      const res = await fetch(
        `${firestore}/v1/projects/${cloud.projectId}/databases/(default)/documents/global/1`,
        { headers: { authorization: 'Bearer owner' } },
      );
      expect(await res.json()).toMatchObject({ fields: { openRaffleId: { stringValue: '300' } } });
    } finally {
      await deleteApp(app);
    }
  },
);
