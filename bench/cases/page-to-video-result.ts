import { routeAppTo } from '../../dev/platform/testing';
import { benchPort } from '../ports';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { VIDEOS, type PageFormat } from '../../dev/platform/catalog';
import { videoPage } from '../../dev/platform/pages';
import { ROOT } from '../../dev/stack';
import { settings } from '@/config/settings';
import { VideoResult } from '@/data/scrape/model/video_result';
import {
  cutNextData,
  cutUniversalData,
  decodeNextData,
  decodeUniversalData,
  findCanonicalHref,
} from '@/data/scrape/page';
import { Scraper } from '@/data/scrape/scraper';
import { TelemetryCrashReporter } from '@/platform/crash/telemetry';
import { sideBySideAsync, type AsyncBenchCase } from '../harness';

const HOSTS = { image: 'p16-sign-va.tiktok.com', video: 'v16-webapp-prime.tiktok.com' };

/** The imitation's 2 MB video, whose data element sits behind about 1 MB of script. */
function bigVideo() {
  const video = VIDEOS.find((v) => v.pageBytes >= 2_000_000) ?? VIDEOS[0];
  if (!video) throw new Error('no demo video');
  return video;
}

/** The 2 MB page in one of the platform's shapes (today's unless asked). */
export function bigPage(format: PageFormat = 'universal'): string {
  return videoPage(bigVideo(), { origin: settings.platformOrigin, hosts: HOSTS, format });
}

/**
 * The imitation in a process of its own, so the CPU this process spends on a scrape is
 * the app's alone (serving the page is not counted).
 */
async function platformProcess(): Promise<{ url: string; close: () => void }> {
  const port = await benchPort();
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'dev', 'platform', 'main.ts')], {
    env: { ...process.env, PLATFORM_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the platform imitation ended (${String(code)})`)));
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Platform imitation at')) resolve();
    });
  });
  return { url: `http://127.0.0.1:${port}`, close: () => child.kill('SIGINT') };
}

/**
 * The longest stretch the loop could not run while `work` ran: a ticker re-arms itself
 * with `setImmediate` and records the largest gap between two of its turns.
 */
async function loopBlock(work: () => Promise<unknown>): Promise<number> {
  let worst = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    worst = Math.max(worst, now - last);
    last = now;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  await work();
  running = false;
  return worst;
}

const ratio = (r: { ratio: number; subjectMs: number; baselineMs: number }) =>
  `${r.ratio.toFixed(2)}x (${r.subjectMs.toFixed(2)} vs ${r.baselineMs.toFixed(2)} ms)`;

/**
 * Page → `VideoResult` through the scraper's own functions, as CPU time next to
 * `JSON.parse` of the page's embedded JSON alone, in one run: today's page shape, the
 * older `__NEXT_DATA__` shape, and a whole `Scraper.scrape` of today's page from a local
 * server (request, cookie jar, decode, record).
 */
export const pageToVideoResult: AsyncBenchCase = {
  name: 'page-to-video-result',
  async run() {
    const today = bigPage('universal');
    const todayJson = cutUniversalData(today);
    const older = bigPage('next');
    const olderJson = cutNextData(older);

    // CPU time: the scraper's yield to the loop before a decode costs no work.
    const parseToday = () => Promise.resolve(JSON.parse(todayJson));
    const todayRatio = await sideBySideAsync(
      parseToday,
      async () => VideoResult.fromPageItem(await decodeUniversalData(today)),
      21,
      5,
      'cpu',
    );
    const olderRatio = await sideBySideAsync(
      () => Promise.resolve(JSON.parse(olderJson)),
      async () => VideoResult.fromJson(await decodeNextData(older)),
      21,
      5,
      'cpu',
    );

    const platform = await platformProcess();
    let scrapeRatio;
    let exchangeRatio;
    try {
      const transport = await routeAppTo(platform.url, new TelemetryCrashReporter(false));
      const scraper = new Scraper();
      const video = bigVideo();
      const link = `${settings.platformOrigin}/@${video.author}/video/${video.id}`;
      scrapeRatio = await sideBySideAsync(parseToday, () => scraper.scrape(link, 'bench'), 15, 3, 'cpu');
      // The share of it that is the HTTP exchange alone (loopback, 2 MB body).
      exchangeRatio = await sideBySideAsync(
        parseToday,
        () => transport.send({ url: link, headers: {}, timeoutMs: 10_000 }),
        15,
        3,
        'cpu',
      );
      await transport.close();
    } finally {
      platform.close();
    }

    // The scraper's async steps on a warm parser, watched from the loop.
    let gap = 0;
    for (let i = 0; i < 5; i++) {
      gap = Math.max(
        gap,
        await loopBlock(async () => {
          await findCanonicalHref(today);
          await decodeUniversalData(today);
        }),
      );
    }
    const mb = (n: number) => (n / 1e6).toFixed(2);
    return (
      `CPU time / JSON.parse of the embedded JSON: ` +
      `today's page (${mb(today.length)} MB, JSON ${mb(todayJson.length)} MB) ${ratio(todayRatio)}; ` +
      `older page (${mb(older.length)} MB, JSON ${mb(olderJson.length)} MB) ${ratio(olderRatio)}; ` +
      `Scraper.scrape of today's page from a local server ${ratio(scrapeRatio)}, ` +
      `of which the HTTP exchange alone ${ratio(exchangeRatio)}; ` +
      `longest loop block over canonical search + decode ${gap.toFixed(2)} ms`
    );
  },
};
