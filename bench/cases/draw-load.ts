/**
 * The draw service's draw over a large slot: the function's own data path (admin SDKs over
 * REST, the realtime database's REST protocol) against a local cloud in its own process,
 * for 1,000 and 100,000 registrations of one slot, side by side. Time per draw and the
 * draw process's memory (peak heap and RSS above the start of the draw).
 */
import { performance } from 'node:perf_hooks';
import { emulatorEnv } from '../../dev/cloud/client';
import { drawRoot, raffleIdAt, type Root } from '../../functions/src/draw';
import { drawApp, firebaseDrawStore, storeSettings } from '../../functions/src/store';
import type { AsyncBenchCase } from '../harness';
import { median } from '../harness';
import { spawnCloud, type CloudAddress } from './cloud-load';

const INTERVAL = 3_600_000;
const ROUNDS = 3;
const PER_COMMIT = 60;
const SIZES: [Root, number][] = [
  ['tk1', 1_000],
  ['global', 100_000],
];

const adminCall = (cloud: CloudAddress, method: string, path: string, body: unknown) =>
  fetch(`${cloud.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${cloud.adminToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then(async (r) => {
    if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
  });

/** Registrations as the app writes them, as many to a commit as the local cloud's body limit takes. */
async function fill(cloud: CloudAddress, root: Root, count: number, raffleId: string): Promise<void> {
  const prefix = `projects/${cloud.projectId}/databases/(default)/documents/${root}/1/raffleRecords/`;
  const id = (i: number) => String(7_500_000_000_000_000_000n + BigInt(i));
  const str = (v: string) => ({ stringValue: v });
  const int = (v: number) => ({ integerValue: String(v) });
  for (let start = 0; start < count; start += PER_COMMIT) {
    const writes = Array.from({ length: Math.min(PER_COMMIT, count - start) }, (_, k) => {
      const i = start + k;
      return {
        update: {
          name: prefix + id(i),
          fields: {
            raffleId: str(raffleId),
            userId: str('6800000000000000001'),
            username: str(`user${i}`),
            nickname: str(`User ${i}`),
            photoURL: str(`https://p16.example/cover/${i}.jpg`),
            userFollowers: int(i % 5000),
            userFollowing: int(i % 300),
            userLikes: int(i * 7),
            videoCommentsCount: int(i % 90),
            videoLikes: int((i * 7919) % 100_000),
            videoViews: int(i * 3),
            videoId: str(id(i)),
            videoURL: str(`https://www.tiktok.com/@user${i}/video/${id(i)}`),
            random: int(i % 1000),
          },
        },
        updateTransforms: [{ fieldPath: 'createdAt', setToServerValue: 'REQUEST_TIME' }],
      };
    });
    await adminCall(cloud, 'POST', `/v1/projects/${cloud.projectId}/databases/(default)/documents:commit`, {
      writes,
    });
  }
}

interface Sample {
  ms: number;
  heapMb: number;
  rssMb: number;
}

/** One draw, with the process's memory sampled while it runs. */
async function measure(work: () => Promise<unknown>): Promise<Sample> {
  global.gc?.();
  const start = process.memoryUsage();
  let heap = start.heapUsed;
  let rss = start.rss;
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    heap = Math.max(heap, now.heapUsed);
    rss = Math.max(rss, now.rss);
  }, 5);
  const t = performance.now();
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  const ms = performance.now() - t;
  const end = process.memoryUsage();
  heap = Math.max(heap, end.heapUsed);
  rss = Math.max(rss, end.rss);
  return { ms, heapMb: (heap - start.heapUsed) / 2 ** 20, rssMb: (rss - start.rss) / 2 ** 20 };
}

export const drawLoad: AsyncBenchCase = {
  name: 'draw-load',
  async run() {
    // Draws only when the benchmark runs them; the cloud's own timer would race it.
    const cloud = await spawnCloud(undefined, ['--no-draws']);
    try {
      Object.assign(process.env, emulatorEnv(cloud));
      const app = drawApp(
        { projectId: cloud.projectId, storageBucket: 'quivra-raffle.appspot.com', databaseURL: cloud.url },
        `draw-load-${Date.now()}`,
      );
      const store = firebaseDrawStore(app, storeSettings(app));
      const closing = Date.now() - 1000;
      for (const [root, count] of SIZES) await fill(cloud, root, count, raffleIdAt(closing));

      const samples = new Map<Root, Sample[]>(SIZES.map(([root]) => [root, []]));
      for (let round = 0; round < ROUNDS; round++) {
        for (const [root, count] of round % 2 === 0 ? SIZES : [...SIZES].reverse()) {
          // The same due slot every round: the draw reads all of its entries each time.
          await adminCall(cloud, 'PUT', `/${root}/1/appState.json`, {
            currentWinner: null,
            nextRaffle: closing,
            raffleRecordsAmount: count,
            raffleInterval: INTERVAL,
          });
          let entries = 0;
          const sample = await measure(async () => {
            const result = await drawRoot(store, root, { now: Date.now(), interval: INTERVAL });
            if (result.drawn) entries = result.entries;
          });
          if (entries !== count) throw new Error(`${root}: the draw read ${entries} of ${count} entries`);
          samples.get(root)?.push(sample);
        }
      }
      const line = ([root, count]: [Root, number]) => {
        const s = samples.get(root) ?? [];
        return (
          `${count.toLocaleString('en')} entries: ${median(s.map((x) => x.ms)).toFixed(0)} ms, ` +
          `peak heap +${median(s.map((x) => x.heapMb)).toFixed(0)} MB, peak RSS +${median(s.map((x) => x.rssMb)).toFixed(0)} MB`
        );
      };
      const [small, large] = SIZES.map(([root]) => median((samples.get(root) ?? []).map((x) => x.ms)));
      return [
        `median of ${ROUNDS} draws through the function's data path, the cloud in its own process`,
        line(SIZES[0] ?? ['tk1', 0]),
        line(SIZES[1] ?? ['global', 0]),
        `time ratio 100,000 / 1,000: ${((large ?? 0) / (small ?? 1)).toFixed(1)}`,
      ].join('\n  ');
    } finally {
      await cloud.stop();
    }
  },
};
