/*
 * Runs the scrape command in-process through `runScrape` and checks its exit code, stdout and
 * stderr. One platform imitation serves the whole suite. Its faults are cleared before each test,
 * so a failure set up by one case cannot reach the next.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppHttpClient } from '@/data/scrape/httpclient';
import { seedData } from './cloud/seed';
import { startPlatform, type Platform } from './platform/server';
import { EXIT, runScrape } from './scrape';

let platform: Platform;

beforeAll(async () => {
  platform = await startPlatform();
  new AppHttpClient().sleep = () => Promise.resolve();
});
afterAll(() => platform.close());
beforeEach(() => platform.setFaults([]));

/**
 * Collects what the command would print and gives each run a fresh data directory, so preferences
 * and cookies do not carry over. `--origin` is left to the caller because one test needs an
 * address that does not answer.
 */
async function run(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const dataDir = mkdtempSync(join(tmpdir(), 'quivra-scrape-'));
  const code = await runScrape(argv, { out: (l) => out.push(l), err: (l) => err.push(l), dataDir });
  return { code, out, err };
}

describe('npm run scrape', () => {
  it('reads every kind of record the local cloud seeds, so the demo shows real pages', async () => {
    const seed = seedData(Date.now(), 3_600_000, 'https://www.tiktok.com');
    const winner = seed.nodes[0]?.node.currentWinner;
    const registration = seed.registrations[0]?.data;
    for (const record of [winner, registration]) {
      const link =
        typeof record === 'object' && record !== null && 'videoURL' in record ? record.videoURL : '';
      const { code, out } = await run('--origin', platform.url, String(link));
      expect(code).toBe(EXIT.done);
      expect(JSON.parse(out[0] ?? '')).toMatchObject({
        videoURL: link,
        videoId: expect.stringMatching(/^7302/),
      });
    }
  });

  it('prints the record and its video counters as one JSON object', async () => {
    const link = 'https://vt.tiktok.com/ZMabc222/';
    // A short link, so `videoId` has to come from the page it leads to, while `videoURL` stays the
    // link as given. Without `--raffle` the record's raffle would be `local`.
    const { code, out, err } = await run('--origin', platform.url, '--raffle', '77', link);

    expect([code, err]).toEqual([EXIT.done, []]);
    expect(out).toHaveLength(1);
    expect(JSON.parse(out[0] ?? '')).toMatchObject({
      raffleId: '77',
      username: 'mira.moves',
      videoId: '7301000000000000002',
      videoURL: link,
      followers: 182_400,
      videoLikes: 3_100,
      videoCommentsCount: 41,
      videoViews: 52_800,
    });
  });

  // The first two links are refused by `isVideoLink` before any request: one for its host, the
  // other because its path has one segment where at least three are needed. The others reach the
  // imitation, and the type of the error thrown picks the code.
  it.each([
    ['a link of another site', ['https://example.com/@a/video/1'], EXIT.notVideoLink, []],
    ['a profile link', ['https://www.tiktok.com/@mira.moves'], EXIT.notVideoLink, []],
    [
      'a page without a readable item',
      ['https://www.tiktok.com/@mira.moves/video/7301000000000000001'],
      EXIT.unreadable,
      [{ kind: 'otherScriptShape' as const }],
    ],
    [
      'a video the platform no longer shows',
      ['https://www.tiktok.com/@mira.moves/video/7301000000000000099'],
      EXIT.unavailable,
      [],
    ],
    [
      'a platform that keeps failing',
      ['https://www.tiktok.com/@mira.moves/video/7301000000000000001'],
      EXIT.network,
      [{ kind: 'status' as const, status: 503, path: '/@' }],
    ],
  ])('exits for %s with its code and one error line', async (_, args, expected, faults) => {
    platform.setFaults(faults);
    const { code, out, err } = await run('--origin', platform.url, ...args);
    expect(code).toBe(expected);
    expect(out).toEqual([]);
    expect(err).toHaveLength(1);
    // Error messages may span lines; `runScrape` collapses each run of whitespace to one space.
    expect(err[0]).not.toContain('\n');
  });

  it('exits with the network code when the origin does not answer', async () => {
    // The origin parses as a URL and the link has the video form, so neither the usage check nor
    // the link check ends the run before the network is tried.
    const { code } = await run('--origin', 'http://127.0.0.1:9', 'https://www.tiktok.com/@a/video/1');
    expect(code).toBe(EXIT.network);
  });
});
