/*
 * Measures what saving one added document costs when the whole data file is rewritten and when
 * `CloudStore.persist()` is used, at three store sizes. For each size the same generated records
 * fill a store and a plain object, then the two take turns adding a record and saving. The cost of
 * `close()` is timed separately and spread over the writes, and the last report line compares the
 * largest size with the empty one. All files live in one temporary folder, removed even after an
 * error.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { CloudStore, type CloudData, type StoredDocument } from '../../dev/cloud/store';
import { median, sideBySideAsync, type AsyncBenchCase } from '../harness';

/** A registration as the cloud stores it, about 1 KB like the app's. */
export function storedRegistration(n: number): StoredDocument {
  // BigInt keeps all 19 digits, since numbers above 2^53 can no longer tell neighbouring ids
  // apart: n = 42 gives 7000000000000000042.
  const id = String(7_000_000_000_000_000_000n + BigInt(n));
  const time = '2026-12-20T10:00:00.000000Z';
  return {
    fields: {
      raffleId: { stringValue: '4242' },
      userId: { stringValue: '6800000000000000001' },
      username: { stringValue: `user${n}` },
      nickname: { stringValue: `User ${n}` },
      photoURL: {
        stringValue: `https://p16.example/cover/${id}.jpg?x-expires=1797000000&x-signature=abcdef`,
      },
      userFollowers: { integerValue: String(n) },
      userFollowing: { integerValue: '12' },
      userLikes: { integerValue: '3400' },
      videoCommentsCount: { integerValue: '5' },
      videoLikes: { integerValue: String(n % 997) },
      videoViews: { integerValue: '12000' },
      videoId: { stringValue: id },
      videoURL: { stringValue: `https://www.tiktok.com/@user${n}/video/${id}` },
      random: { integerValue: String(n % 1000) },
      createdAt: { timestampValue: time },
    },
    createTime: time,
    updateTime: time,
  };
}

/** The layout before the journal: every change rewrites the whole data file (synced, renamed over). */
async function rewriteWhole(file: string, data: CloudData): Promise<void> {
  const temp = `${file}.tmp`;
  const handle = await open(temp, 'w');
  try {
    await handle.writeFile(JSON.stringify(data), 'utf8');
    // The data must reach the disk before the rename, or a crash could leave the final name on an
    // incomplete file. If writing throws, the rename is skipped and the old file stays.
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temp, file);
}

/**
 * The summary reads the first entry as the empty store and the last as the largest, so 0 must stay
 * first.
 */
const SIZES = [0, 10_000, 40_000];

export const storeWrite: AsyncBenchCase = {
  name: 'store-write',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'store-bench-'));
    const lines: string[] = [];
    const perSize: { whole: number; journal: number }[] = [];
    try {
      for (const size of SIZES) {
        const store = await CloudStore.open(join(dir, `journal-${size}.json`));
        const whole: CloudData = { rtdb: null, documents: {}, files: {} };
        for (let n = 0; n < size; n++) {
          store.data.documents[`global/1/raffleRecords/${n}`] = storedRegistration(n);
          whole.documents[`global/1/raffleRecords/${n}`] = storedRegistration(n);
        }
        await store.persist();
        const wholeFile = join(dir, `whole-${size}.json`);
        await rewriteWhole(wholeFile, whole);
        let next = size;
        // Both contenders draw from one counter, so each change adds a document and never replaces
        // one: at size 10,000 the keys 0 to 9999 exist and the first change adds 10001.
        const change = (into: Record<string, StoredDocument>) => {
          next++;
          into[`global/1/raffleRecords/${next}`] = storedRegistration(next);
        };
        const result = await sideBySideAsync(
          () => {
            change(whole.documents);
            return rewriteWhole(wholeFile, whole);
          },
          () => {
            change(store.data.documents);
            return store.persist();
          },
          15,
          2,
        );
        // The journal is folded in once it outgrows the data file: that cost, spread over the
        // writes between two folds.
        const folds: number[] = [];
        for (let i = 0; i < 3; i++) {
          change(store.data.documents);
          await store.persist();
          // The clock starts after `persist()`, so only `close()` counts as the fold. The next
          // pass writes to the same store, which must therefore stay usable after closing.
          const start = performance.now();
          await store.close();
          folds.push(performance.now() - start);
        }
        const dataBytes = JSON.stringify(whole).length;
        const lineBytes = JSON.stringify({ d: { x: storedRegistration(next) } }).length + 60;
        // With 10,000,000 characters of data and 1,100 per line, this gives floor(11,048,576 /
        // 1,100) = 10,044 writes, so a 200 ms fold adds about 0.02 ms to each.
        const writesPerFold = Math.max(1, Math.floor((dataBytes + 1024 * 1024) / lineBytes));
        const amortized = result.subjectMs + median(folds) / writesPerFold;
        lines.push(
          `${size.toLocaleString('en')} documents (${(dataBytes / 1e6).toFixed(1)} MB): ` +
            `whole-file rewrite ${result.baselineMs.toFixed(2)} ms, journal ${result.subjectMs.toFixed(2)} ms ` +
            `(ratio ${result.ratio.toFixed(3)}); fold ${median(folds).toFixed(0)} ms every ~${writesPerFold} writes, ` +
            `journal with folds ${amortized.toFixed(2)} ms per write`,
        );
        perSize.push({ whole: result.baselineMs, journal: amortized });
        await store.close();
      }
      const first = perSize[0];
      const last = perSize.at(-1);
      if (first && last)
        lines.push(
          `${(SIZES.at(-1) ?? 0).toLocaleString('en')} vs 0 documents, cost of a write: ` +
            `whole-file rewrite ×${(last.whole / first.whole).toFixed(1)}, journal ×${(last.journal / first.journal).toFixed(1)}`,
        );
      return lines.join('\n  ');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
