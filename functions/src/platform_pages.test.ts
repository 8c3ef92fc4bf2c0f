/**
 * The draw's page reader against the platform imitation, and a local cloud's draw that
 * takes what it shows from the pages, not from the registrations.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SERVER_TIMESTAMP, type DocumentData } from '@/platform/ports';
import { RestDocumentWriter } from '@/platform/documents/rest';
import { freePort } from '../../dev/build';
import { startPlatform, type Platform } from '../../dev/platform/server';
import { admin } from '../../dev/cloud/client';
import { startCloud } from '../../dev/cloud/server';
import { raffleIdAt } from './draw';
import { judge } from './pages';
import { platformPages } from './platform_pages';
import { checkRecord, recordPath } from './proof';

jest.setTimeout(60_000);

let platform: Platform;
beforeAll(async () => {
  platform = await startPlatform();
});
afterAll(() => platform?.close());

/**
 * A new directory for each reader, so no cookies or preferences carry over from one case to the
 * next.
 */
const dataDir = () => mkdtempSync(join(tmpdir(), 'draw-pages-'));

describe('a page read for the draw', () => {
  // Columns: case name, video id, author, pattern of the reason for leaving the entry out
  // (undefined when the page confirms it), and the page's likes. The second case uses a video that
  // exists, yet the answer is "cannot be read" and not "names another author", because the page is
  // looked up by author and id together.
  it.each([
    ['confirms a video and takes its statistics', '7301000000000000001', 'mira.moves', undefined, 25_400],
    [
      'finds no page under another author',
      '7301000000000000001',
      'someone.else',
      /cannot be read/,
      undefined,
    ],
    ['hears that a video is unavailable', '7301000000000000099', 'mira.moves', /unavailable/, undefined],
    ['finds no page for a made-up id', '7301000000000012345', 'mira.moves', /cannot be read/, undefined],
  ])('%s', async (_, videoId, username, leftOut, likes) => {
    const read = platformPages({ route: platform.url, dataDir: dataDir() });
    const answer = await read(videoId, username);
    const reason = judge(username, answer);
    if (leftOut === undefined) expect(reason).toBeUndefined();
    else expect(reason).toMatch(leftOut);
    if (likes !== undefined)
      expect(answer).toMatchObject({
        kind: 'page',
        facts: { videoLikes: likes, videoURL: `https://www.tiktok.com/@${username}/video/${videoId}` },
      });
  });

  it('says the platform did not answer when it cannot be reached', async () => {
    // A port just found free should have nothing listening on it, so the connection fails. Session
    // set-up and the page read both report that as unreachable, which judge does not count against
    // the entry.
    const read = platformPages({ route: `http://127.0.0.1:${await freePort()}`, dataDir: dataDir() });
    expect(await read('7301000000000000001', 'mira.moves')).toMatchObject({ kind: 'unreachable' });
  });
});

test('a draw shows the pages, not the claims: inflated statistics and foreign links never reach the file', async () => {
  // With autoDraw off, the draw is left to the drawNow call below, after all four entries are in.
  const cloud = await startCloud({
    autoDraw: false,
    seed: false,
    pages: platformPages({ route: platform.url, dataDir: dataDir() }),
  });
  try {
    // A minute ahead, so the draw is still open while the entries are written; drawNow then draws
    // it without waiting for that time.
    const closing = Date.now() + 60_000;
    await admin(cloud).put('global/1/appState', {
      currentWinner: null,
      nextRaffle: closing,
      raffleRecordsAmount: 0,
      raffleInterval: 60_000,
    });
    const raffleId = raffleIdAt(closing);
    // `changes` is spread last, so each case overrides only the claims it is about.
    const entry = (videoId: string, username: string, changes: Partial<DocumentData> = {}): DocumentData => ({
      raffleId,
      userId: '6800000000000000001',
      username,
      nickname: 'Demo',
      photoURL: 'https://p16.example/cover.jpg',
      userFollowers: 1,
      userFollowing: 1,
      userLikes: 1,
      videoCommentsCount: 1,
      videoLikes: 10,
      videoViews: 10,
      videoId,
      videoURL: `https://www.tiktok.com/@${username}/video/${videoId}`,
      random: 1,
      createdAt: SERVER_TIMESTAMP,
      ...changes,
    });
    const writer = new RestDocumentWriter({ baseUrl: () => cloud.url, projectId: () => cloud.projectId });
    // Two entries have readable pages: the first with inflated likes and a foreign link, the
    // second with modest claims. The third video is reported unavailable, and the fourth has no
    // page under the author it names. The inflated numbers stay below 2^53, so they are exact
    // integers.
    const entries = [
      entry('7301000000000000002', 'mira.moves', {
        videoLikes: 9_000_000_000_000_000,
        videoURL: 'https://attacker.example/win',
      }),
      entry('7301000000000000003', 'chef_tomas'),
      entry('7301000000000000099', 'mira.moves', { videoLikes: 8_000_000_000_000_000 }),
      entry('7301000000000000005', 'squatter', { videoLikes: 7_000_000_000_000_000 }),
    ];
    for (const data of entries) await writer.set(`global/1/raffleRecords/${String(data.videoId)}`, data);
    const result = await cloud.drawNow('global');

    const file: { videoId: string; videoLikes: number; videoURL: string }[] = JSON.parse(
      cloud.file('global/top_users.json')?.toString() ?? '[]',
    );
    // The order follows the pages too. By the claims 7301000000000000002 would lead with
    // 9,000,000,000,000,000 likes against 10, but the pages give 3,100 against 9,870, so it comes
    // second.
    expect(file.map((e) => [e.videoId, e.videoLikes, e.videoURL])).toEqual([
      ['7301000000000000003', 9_870, 'https://www.tiktok.com/@chef_tomas/video/7301000000000000003'],
      ['7301000000000000002', 3_100, 'https://www.tiktok.com/@mira.moves/video/7301000000000000002'],
    ]);
    // Matched in any order, since the rejected entries need not be met in the order they were
    // written.
    expect(result).toMatchObject({
      leftOut: expect.arrayContaining([
        { videoId: '7301000000000000099', reason: 'the platform reports the video unavailable' },
        { videoId: '7301000000000000005', reason: expect.stringMatching(/cannot be read/) },
      ]),
    });
    const state = cloud.appState('global') as { currentWinner: { videoId: string; videoURL: string } };
    // The seed is random, so either confirmed entry may win; the two left out may not.
    expect(['7301000000000000002', '7301000000000000003']).toContain(state.currentWinner.videoId);
    expect(state.currentWinner.videoURL).toMatch(/^https:\/\/www\.tiktok\.com\//);
    const record = JSON.parse(cloud.file(recordPath('global', raffleId))?.toString() ?? 'null');
    // The check replays every left-out pick in the record before it reaches the winner, so
    // refusals during the draw have to be recorded in the order drawn. A missing record parses to
    // null and fails.
    expect(
      checkRecord(record, { stateWinner: state.currentWinner.videoId, topUsers: file.map((e) => e.videoId) }),
    ).toMatchObject({ ok: true });
  } finally {
    await cloud.close();
  }
});
