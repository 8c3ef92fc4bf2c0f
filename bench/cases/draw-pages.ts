/**
 * What reading the platform's pages adds to a draw: 50 candidates (the top-users file's
 * size), each a demo video of the platform imitation, drawn with the page check and
 * without it, side by side. The imitation's pages are 0.5–2 MB, as the platform's are.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { encodeDocument } from '@/platform/documents/values';
import { generatedVideo } from '../../dev/platform/catalog';
import { startPlatform } from '../../dev/platform/server';
import { startCloud } from '../../dev/cloud/server';
import { platformPages } from '../../functions/src/platform_pages';
import { raffleIdAt } from '../../functions/src/draw';
import type { AsyncBenchCase } from '../harness';
import { median } from '../harness';

const CANDIDATES = 50;
const ROUNDS = 3;
const INTERVAL = 3_600_000;

export const drawPages: AsyncBenchCase = {
  name: 'draw-pages',
  async run() {
    const platform = await startPlatform();
    // The page reader and its data directory serve all rounds, while each draw gets a cloud of its
    // own.
    const pages = platformPages({ route: platform.url, dataDir: mkdtempSync(join(tmpdir(), 'draw-pages-')) });
    const times = { checked: [] as number[], unchecked: [] as number[] };
    try {
      for (let round = 0; round < ROUNDS; round++) {
        // The order flips each round, checked first in rounds 0 and 2 and second in round 1, so
        // warm-up does not always fall on the same side.
        for (const checked of round % 2 === 0 ? [true, false] : [false, true]) {
          const cloud = await startCloud({
            autoDraw: false,
            seed: false,
            pages: checked ? pages : undefined,
          });
          try {
            // The same closing time goes into the app state and, through `raffleIdAt`, into each
            // entry. Change both together, or the entries belong to another draw than the one
            // being run.
            const closing = Date.now() + INTERVAL;
            cloud.hub.set(['global', '1', 'appState'], {
              currentWinner: null,
              nextRaffle: closing,
              raffleRecordsAmount: 0,
              raffleInterval: INTERVAL,
            });
            const writes = Array.from({ length: CANDIDATES }, (_, i) => {
              // Each round takes its own videos, 1000 to 1049, then 1050 to 1099, then 1100 to
              // 1149, so no checked draw meets a page that an earlier one has read.
              const video = generatedVideo(1_000 + round * CANDIDATES + i);
              const { fields } = encodeDocument({
                raffleId: raffleIdAt(closing),
                userId: '6800000000000000001',
                username: video.author,
                videoId: video.id,
                videoLikes: i,
                videoURL: `https://www.tiktok.com/@${video.author}/video/${video.id}`,
                random: 1,
              });
              // Set by hand because these writes carry no server-side timestamp transform.
              fields.createdAt = { timestampValue: new Date().toISOString() };
              return {
                update: { name: `${cloud.documents.prefix}global/1/raffleRecords/${video.id}`, fields },
              };
            });
            cloud.documents.commit({ writes }, true, new Date());
            // The clock starts after the cloud is up and filled, so only the draw is timed.
            const t = performance.now();
            const result = await cloud.drawNow('global');
            times[checked ? 'checked' : 'unchecked'].push(performance.now() - t);
            // A draw that missed entries would look faster than it is, so it stops the benchmark
            // instead of adding a sample.
            if (!result.drawn || result.entries !== CANDIDATES)
              throw new Error('the draw did not read every entry');
            // A page left out means its candidate did not pass the check, and the time would no
            // longer stand for 50 accepted pages.
            if (checked && result.leftOut.length > 0)
              throw new Error(`pages left out: ${JSON.stringify(result.leftOut.slice(0, 3))}`);
          } finally {
            await cloud.close();
          }
        }
      }
    } finally {
      await platform.close();
    }
    const checked = median(times.checked);
    const unchecked = median(times.unchecked);
    return [
      `median of ${ROUNDS} draws of ${CANDIDATES} candidates, local cloud and platform imitation in-process`,
      `with the page check ${checked.toFixed(0)} ms, without ${unchecked.toFixed(0)} ms: ` +
        `added ${(checked - unchecked).toFixed(0)} ms (${(checked / unchecked).toFixed(1)}x)`,
    ].join('\n  ');
  },
};
