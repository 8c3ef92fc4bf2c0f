/*
 * Runs a draw while eight writers keep registering entries, and checks that no acknowledged entry
 * is lost or lands in the wrong draw. Each writer enters the draw the state names at that moment
 * and notes the id once the write succeeds. Afterwards the closed draw's record is compared with
 * those notes, and entries for the next draw are looked up in the document store.
 */
import { RestDocumentWriter } from '@/platform/documents/rest';
import { SERVER_TIMESTAMP } from '@/platform/ports';
import type { PageReader } from '../../functions/src/pages';
import { recordPath } from '../../functions/src/proof';
import { raffleIdAt } from './draw';
import { startCloud } from './server';

jest.setTimeout(60_000);

// Every page confirms its entry, slowly, so the draw runs a while with writers around it.
const slowPages: PageReader = async (videoId, username) => {
  // Stretches the draw so that writes arrive while it is closed; the check on refused depends on
  // that.
  await new Promise((r) => setTimeout(r, 5));
  return {
    kind: 'page',
    username,
    facts: {
      videoLikes: 1,
      videoCommentsCount: 1,
      videoViews: 1,
      videoURL: `https://www.tiktok.com/@${username ?? ''}/video/${videoId}`,
      photoURL: null,
      avatarURL: null,
      playURL: null,
    },
  };
};

test('writers around a draw: every acknowledged entry is in the draw it names', async () => {
  const cloud = await startCloud({ autoDraw: false, seed: false, drawIntervalMs: 60_000, pages: slowPages });
  try {
    await fetch(`${cloud.url}/global/1/appState.json`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${cloud.adminToken}` },
      body: JSON.stringify({ currentWinner: null, nextRaffle: Date.now() + 60_000, raffleInterval: 60_000 }),
    });
    const writer = new RestDocumentWriter({ baseUrl: () => cloud.url, projectId: () => cloud.projectId });
    const acknowledged = new Map<string, string>();
    let refused = 0;
    let n = 0;
    let running = true;
    const write = async () => {
      while (running) {
        // BigInt keeps these ids exact, since they lie above 2^53. The n++ is shared, so no two
        // writers use the same id; n is 1 after the first, whose username is therefore user1.
        const videoId = String(7_400_000_000_000_000_000n + BigInt(n++));
        // As the app does: the draw it enters is the one the state names now.
        const raffleId = raffleIdAt((cloud.appState('global') as { nextRaffle: number }).nextRaffle);
        try {
          await writer.set(`global/1/raffleRecords/${videoId}`, {
            raffleId,
            userId: '6800000000000000001',
            username: `user${n}`,
            nickname: null,
            photoURL: null,
            userFollowers: null,
            userFollowing: null,
            userLikes: null,
            videoCommentsCount: null,
            videoLikes: n,
            videoViews: null,
            videoId,
            videoURL: null,
            random: 1,
            createdAt: SERVER_TIMESTAMP,
          });
          // Reached only when the write was accepted; any refusal goes to the catch and uses up
          // its id.
          acknowledged.set(videoId, raffleId);
        } catch {
          refused++;
        }
      }
    };
    const writers = Array.from({ length: 8 }, write);
    while (acknowledged.size < 200) await new Promise((r) => setTimeout(r, 5));
    // Read before the draw, which moves nextRaffle on; afterwards the state would name the
    // following draw.
    const closing = raffleIdAt((cloud.appState('global') as { nextRaffle: number }).nextRaffle);
    await cloud.drawNow('global');
    // Leaves the writers time to enter the next draw, which the check on next needs.
    await new Promise((r) => setTimeout(r, 100));
    running = false;
    await Promise.all(writers);

    const record = JSON.parse(cloud.file(recordPath('global', closing))?.toString() ?? 'null');
    const drawn = new Set((record.entries as [string][]).map(([id]) => id));
    const late = [...acknowledged].filter(([id, raffleId]) => raffleId === closing && !drawn.has(id));
    const next = [...acknowledged].filter(([, raffleId]) => raffleId !== closing);
    expect(late).toEqual([]);
    expect(next.length).toBeGreaterThan(0);
    for (const [id, raffleId] of next)
      expect(cloud.documents.get(`global/1/raffleRecords/${id}`)?.fields.raffleId).toEqual({
        stringValue: raffleId,
      });
    // Those sent while the draw was closed were refused, not lost.
    expect(refused).toBeGreaterThan(0);
    // With late empty, this also rules out drawn entries that were never acknowledged: 210 drawn
    // and 40 for the next draw must make 250.
    expect(drawn.size + next.length).toBe(acknowledged.size);
  } finally {
    await cloud.close();
  }
});
