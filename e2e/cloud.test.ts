/*
 * Bundles the app's REST cloud adapters into a script, loads it into a page of the built web app
 * and lets them talk to a local cloud on another origin. The web server has to start first,
 * because the cloud is told which origin to accept and the port is known only once the server
 * listens. The page listens to the live state, writes one registration and downloads a file; the
 * cloud's own records then confirm the write.
 */
import type { Server } from 'node:http';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
import { raffleIdAt } from '../dev/cloud/draw';
import { startCloud, type Cloud } from '../dev/cloud/server';
import { serveWebBuild } from '../dev/web/server';
import { launch, phonePage } from './browser';

jest.setTimeout(60_000);

let server: Server;
let cloud: Cloud;
let browser: Browser;
let origin: string;
/** The app's REST cloud adapters as one browser script (tsx's bundler, already installed). */
let adapters: string;

beforeAll(async () => {
  server = await serveWebBuild(join(__dirname, '..', 'dist', 'web'));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  cloud = await startCloud({ autoDraw: false, webOrigins: [origin] });
  // The entry is a piece of text, so `resolveDir` gives its relative imports a base. `iife` with
  // `globalName` puts the exports on `window.cloudAdapters`, and `write: false` keeps the result
  // in memory.
  const bundle = await build({
    stdin: {
      contents: `
        export { RestRealtimeDatabase } from './src/platform/realtime/rest';
        export { RestDocumentWriter } from './src/platform/documents/rest';
        export { fetchDownload } from './src/platform/download/fetch';
        export { SERVER_TIMESTAMP } from './src/platform/ports';`,
      resolveDir: join(__dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'cloudAdapters',
    write: false,
  });
  adapters = bundle.outputFiles[0]?.text ?? '';
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
  server?.close();
});

/**
 * The time slot of the coming draw, or 0 when the state holds none. The test turns it into the
 * raffle id that its registration carries.
 */
const nextRaffle = () => {
  const node = cloud.appState('global');
  return typeof node === 'object' && node !== null && 'nextRaffle' in node ? Number(node.nextRaffle) : 0;
};

test('in the browser the adapters reach the local cloud across origins: stream, commit, download', async () => {
  const { context, page } = await phonePage(browser);
  // Navigation comes before the script tag, since loading a page discards scripts added earlier.
  // It also gives the page the origin the cloud was told to accept.
  await page.goto(origin);
  await page.addScriptTag({ content: adapters });
  // Plain text, not a function: the test's compiled form would refer to helpers the page lacks.
  const result: unknown = await page.evaluate(`(async ({ url, bucket, raffleId }) => {
    const a = window.cloudAdapters;
    const values = [];
    const stop = new a.RestRealtimeDatabase({ baseUrl: () => url }).onValue(
      'global/1/appState', (v) => values.push(v), () => undefined);
    const until = async (n) => {
      for (let i = 0; i < 250 && values.length < n; i++) await new Promise((r) => setTimeout(r, 20));
    };
    // The first state must be in before the write, or the write is already part of it.
    await until(1);
    const videoId = '7100000000000000777';
    await new a.RestDocumentWriter({ baseUrl: () => url, projectId: () => 'quivra-raffle' }).set(
      'global/1/raffleRecords/' + videoId, {
        raffleId, userId: '6800000000000000001', username: 'web.user', nickname: 'Web',
        photoURL: 'https://p16.example/c.jpg', userFollowers: 1, userFollowing: 2, userLikes: 3,
        videoCommentsCount: 4, videoLikes: 5, videoViews: 6, videoId,
        videoURL: 'https://www.tiktok.com/@web.user/video/' + videoId, random: 9,
        createdAt: a.SERVER_TIMESTAMP,
      });
    const hashtags = JSON.parse(await a.fetchDownload().getText(
      url + '/v0/b/' + bucket + '/o/global%2Fdaily-hashtags.json?alt=media'));
    await until(2);
    stop();
    return { values: values.length, hashtags: hashtags.length };
  })(${JSON.stringify({ url: cloud.url, bucket: cloud.bucket, raffleId: raffleIdAt(nextRaffle()) })})`);
  // The registration moved the live counter, so the stream saw the first state and the change.
  expect(result).toEqual({ values: 2, hashtags: expect.any(Number) });
  // Read on the cloud's side, so the test does not rest on the writer's promise alone.
  expect(cloud.registrations('global').some((r) => r.videoId === '7100000000000000777')).toBe(true);
  await context.close();
});
