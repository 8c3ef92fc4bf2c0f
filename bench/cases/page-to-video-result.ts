import { performance } from 'node:perf_hooks';
import { VIDEOS } from '../../dev/platform/catalog';
import { videoPage } from '../../dev/platform/pages';
import { VideoResult } from '../../src/data/scrape/model/video_result';
import {
  cutNextData,
  decodeNextData,
  findCanonicalHref,
  followPath,
  NEXT_PATH,
  NEXT_DATA_TAG,
} from '../../src/data/scrape/page';
import { sideBySide, type AsyncBenchCase } from '../harness';

const HOSTS = { image: 'p16-sign-va.tiktok.com', video: 'v16-webapp-prime.tiktok.com' };

/** The imitation's 2 MB page: its `__NEXT_DATA__` element sits behind about 1 MB of script. */
export function bigPage(): string {
  const video = VIDEOS.find((v) => v.pageBytes >= 2_000_000) ?? VIDEOS[0];
  if (!video) throw new Error('no demo video');
  return videoPage(video, { origin: 'https://www.tiktok.com', hosts: HOSTS });
}

/** The scraper's work from page body to item, in its synchronous steps. */
export function pageToResult(body: string): VideoResult {
  if (!body.includes('__NEXT_DATA__')) throw new Error('no marker');
  return VideoResult.fromJson(followPath(JSON.parse(cutNextData(body)), NEXT_PATH));
}

/** The same cut done literally: split the whole body at the expression, then at "</script>". */
function naiveCut(body: string): string {
  return body.split(NEXT_DATA_TAG)[1]?.split('</script>')[0] ?? '';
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

function longest(steps: (() => unknown)[], rounds = 15): number {
  let worst = 0;
  for (let r = 0; r < rounds; r++) {
    for (const step of steps) {
      const start = performance.now();
      step();
      worst = Math.max(worst, performance.now() - start);
    }
  }
  return worst;
}

export const pageToVideoResult: AsyncBenchCase = {
  name: 'page-to-video-result',
  async run() {
    const body = bigPage();
    const json = cutNextData(body);
    const parse = () => JSON.parse(json);
    const ours = sideBySide(parse, () => pageToResult(body));
    const naive = sideBySide(parse, () =>
      VideoResult.fromJson(followPath(JSON.parse(naiveCut(body)), NEXT_PATH)),
    );
    // The loop is free between these steps (the scraper yields before the decode).
    let text = '';
    const blockMs = longest([
      () => body.includes('__NEXT_DATA__'),
      () => (text = cutNextData(body)),
      () => VideoResult.fromJson(followPath(JSON.parse(text), NEXT_PATH)),
    ]);
    // The canonical search reads 64 KB slices and stops in the head.
    const t = performance.now();
    await findCanonicalHref(body);
    const canonicalMs = performance.now() - t;
    // The scraper's own async steps on a warm parser, watched from the loop.
    let gap = 0;
    for (let i = 0; i < 5; i++) {
      gap = Math.max(
        gap,
        await loopBlock(async () => {
          await findCanonicalHref(body);
          await decodeNextData(body);
        }),
      );
    }
    const mb = (n: number) => (n / 1e6).toFixed(2);
    return (
      `page ${mb(body.length)} MB, JSON ${mb(json.length)} MB; ` +
      `page→VideoResult / JSON.parse = ${ours.ratio.toFixed(2)}x (${ours.subjectMs.toFixed(2)} vs ${ours.baselineMs.toFixed(2)} ms); ` +
      `literal regex split instead: ${naive.ratio.toFixed(2)}x; ` +
      `longest block ${blockMs.toFixed(2)} ms (loop watched over canonical search + decode: ${gap.toFixed(2)} ms); ` +
      `canonical link found in ${canonicalMs.toFixed(2)} ms`
    );
  },
};
