/**
 * The draw service's draw over large slots: the function's own data path (admin SDKs over
 * REST, the realtime database's REST protocol) against a local cloud in its own process,
 * for 1,000, 100,000 and 1,000,000 registrations of one slot. Side by side for each size:
 * the whole draw as it runs now (the light fields of every entry, then the few it shows
 * whole), and the read the draw made before (every entry's whole document). Time, the draw
 * process's memory (peak heap and RSS above the start), the bytes each read takes off the
 * wire, and where the time of a draw goes.
 *
 * `DRAW_LOAD_SIZES=1000,100000` runs fewer sizes.
 */
import { performance } from 'node:perf_hooks';
import { emulatorEnv } from '../../dev/cloud/client';
import { drawRoot, raffleIdAt, type DrawStore } from '../../functions/src/draw';
import { drawApp, firebaseDrawStore, storeSettings, wholeEntries } from '../../functions/src/store';
import type { AsyncBenchCase } from '../harness';
import { median } from '../harness';
import { spawnCloud, type CloudAddress } from './cloud-load';

const INTERVAL = 3_600_000;
const PER_COMMIT = 500;
const SIZES: number[] = (process.env.DRAW_LOAD_SIZES ?? '1000,100000,1000000').split(',').map(Number);
/** Fewer rounds for the largest slot: one of its draws takes a while. */
const rounds = (count: number) => (count >= 1_000_000 ? 1 : 3);

const adminCall = (cloud: CloudAddress, method: string, path: string, body: unknown) =>
  fetch(`${cloud.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${cloud.adminToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then(async (r) => {
    if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
    return r;
  });

const idOf = (slot: number, i: number) =>
  String(7_500_000_000_000_000_000n + BigInt(slot) * 10_000_000n + BigInt(i));

/** Registrations as the app writes them, with admin access (the draw is not open to clients). */
async function fill(cloud: CloudAddress, slot: number, count: number, raffleId: string): Promise<void> {
  const prefix = `projects/${cloud.projectId}/databases/(default)/documents/global/1/raffleRecords/`;
  const str = (v: string) => ({ stringValue: v });
  const int = (v: number) => ({ integerValue: String(v) });
  for (let start = 0; start < count; start += PER_COMMIT) {
    const writes = Array.from({ length: Math.min(PER_COMMIT, count - start) }, (_, k) => {
      const i = start + k;
      const id = idOf(slot, i);
      return {
        update: {
          name: prefix + id,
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
            videoId: str(id),
            videoURL: str(`https://www.tiktok.com/@user${i}/video/${id}`),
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

/** One run, with the process's memory sampled while it runs. */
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

/** Bytes of a REST answer, as the SDK reads them off the wire. */
async function bytesOf(cloud: CloudAddress, path: string, body: unknown): Promise<number> {
  const res = await adminCall(
    cloud,
    'POST',
    `/v1/projects/${cloud.projectId}/databases/(default)/documents${path}`,
    body,
  );
  return (await res.arrayBuffer()).byteLength;
}

const where = (raffleId: string) => ({
  fieldFilter: { field: { fieldPath: 'raffleId' }, op: 'EQUAL', value: { stringValue: raffleId } },
});

/** Times spent in each of the store's steps during one draw. */
function timed(store: DrawStore, spent: Map<string, number>): DrawStore {
  const wrap =
    <A extends unknown[], R>(name: string, f: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const t = performance.now();
      try {
        return await f(...args);
      } finally {
        spent.set(name, (spent.get(name) ?? 0) + performance.now() - t);
      }
    };
  return {
    ...store,
    tally: wrap('light read', store.tally),
    registrations: wrap('whole read', store.registrations),
    writeRecord: wrap('record upload', store.writeRecord),
    writeTopUsers: wrap('file upload', store.writeTopUsers),
  };
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;

export const drawLoad: AsyncBenchCase = {
  name: 'draw-load',
  async run() {
    // Draws only when the benchmark runs them; the record of a million entries is a large upload.
    // A million documents need more than the default heap of the cloud's process.
    const options = process.env.NODE_OPTIONS;
    process.env.NODE_OPTIONS = `${options ?? ''} --max-old-space-size=8192`.trim();
    const cloud = await spawnCloud(undefined, ['--no-draws', '--max-upload-mb', '512']).finally(() => {
      if (options === undefined) delete process.env.NODE_OPTIONS;
      else process.env.NODE_OPTIONS = options;
    });
    try {
      Object.assign(process.env, emulatorEnv(cloud));
      const app = drawApp(
        { projectId: cloud.projectId, storageBucket: 'quivra-raffle.appspot.com', databaseURL: cloud.url },
        `draw-load-${Date.now()}`,
      );
      const store = firebaseDrawStore(app, storeSettings(app));
      // The draw's read before: every entry's whole document, decoded.
      const oldRead = async (raffleId: string) => {
        let n = 0;
        for await (const _ of wholeEntries(app, 'global', raffleId)) n++;
        return n;
      };
      const base = Date.now() - 10 * INTERVAL;
      const slots = SIZES.map((count, slot) => ({ count, slot, closing: base + slot * INTERVAL }));
      for (const { count, slot, closing } of slots) await fill(cloud, slot, count, raffleIdAt(closing));

      const lines: string[] = [
        `median of 3 runs (1 for 1,000,000) through the function's data path, the cloud in its own process; now vs before`,
      ];
      for (const { count, slot, closing } of slots) {
        const raffleId = raffleIdAt(closing);
        const now: Sample[] = [];
        const before: Sample[] = [];
        const spent = new Map<string, number>();
        for (let round = 0; round < rounds(count); round++) {
          // The same due slot every round: the draw reads all of its entries each time.
          await adminCall(cloud, 'PUT', `/global/1/appState.json`, {
            currentWinner: null,
            nextRaffle: closing,
            raffleRecordsAmount: count,
            raffleInterval: INTERVAL,
          });
          let entries = 0;
          now.push(
            await measure(async () => {
              const result = await drawRoot(timed(store, spent), 'global', {
                now: Date.now(),
                interval: INTERVAL,
              });
              if (result.drawn) entries = result.entries;
            }),
          );
          if (entries !== count) throw new Error(`the draw read ${entries} of ${count} entries`);
          let read = 0;
          before.push(await measure(async () => (read = await oldRead(raffleId))));
          if (read !== count) throw new Error(`the old read found ${read} of ${count} entries`);
        }
        const from = [{ collectionId: 'raffleRecords' }];
        const whole = await bytesOf(cloud, '/global/1:runQuery', {
          structuredQuery: { from, where: where(raffleId) },
        });
        const select = {
          fields: [{ fieldPath: 'userId' }, { fieldPath: 'username' }, { fieldPath: 'videoLikes' }],
        };
        const light = await bytesOf(cloud, '/global/1:runQuery', {
          structuredQuery: { select, from, where: where(raffleId) },
        });
        const prefix = `projects/${cloud.projectId}/databases/(default)/documents/global/1/raffleRecords/`;
        const shown = await bytesOf(cloud, ':batchGet', {
          documents: Array.from({ length: Math.min(61, count) }, (_, i) => prefix + idOf(slot, i)),
        });
        const m = (s: Sample[], f: (x: Sample) => number) => median(s.map(f));
        const n = rounds(count);
        const where_ = [...spent].map(([step, ms]) => `${step} ${(ms / n).toFixed(0)} ms`).join(', ');
        lines.push(
          `${count.toLocaleString('en')} entries: draw now ${m(now, (x) => x.ms).toFixed(0)} ms ` +
            `(heap +${m(now, (x) => x.heapMb).toFixed(0)} MB, RSS +${m(now, (x) => x.rssMb).toFixed(0)} MB, ` +
            `read ${mb(light + shown)}) vs the read alone before ${m(before, (x) => x.ms).toFixed(0)} ms ` +
            `(heap +${m(before, (x) => x.heapMb).toFixed(0)} MB, RSS +${m(before, (x) => x.rssMb).toFixed(0)} MB, ` +
            `read ${mb(whole)}); ratio ${(m(now, (x) => x.ms) / m(before, (x) => x.ms)).toFixed(2)}; ` +
            `in the draw: ${where_}`,
        );
      }
      return lines.join('\n  ');
    } finally {
      await cloud.stop();
    }
  },
};
