/*
 * Measures a local cloud under load: how long a change takes to reach many open streams, and how
 * fast concurrent writers register entries that are then read back and checked. Both measures need
 * only a cloud's address, so they work on one in this process or on one spawned as a child. The
 * benchmark case spawns a file-backed and an in-memory cloud, runs the fan-out on the first and
 * the registrations on both by turns, then reports medians and ratios. Both clouds must be stopped
 * before the data directory is deleted.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { benchPort } from '../ports';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { AppState } from '@/data/model/appstate';
import { RestDocumentWriter } from '@/platform/documents/rest';
import { SERVER_TIMESTAMP } from '@/platform/ports';
import { RestRealtimeDatabase } from '@/platform/realtime/rest';
import { raffleIdAt } from '../../functions/src/draw';
import type { AsyncBenchCase } from '../harness';
import { median } from '../harness';

/** Where a local cloud answers, and its admin token. */
export interface CloudAddress {
  url: string;
  adminToken: string;
  projectId: string;
}

/**
 * Bounds a wait without cancelling it: when the limit wins the race, `work` carries on and the
 * caller still has to clean up. Clearing the timer keeps a finished wait from holding the process
 * open until the limit passes.
 */
async function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: over ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

const adminPut = (cloud: CloudAddress, path: string, value: unknown) =>
  fetch(`${cloud.url}/${path}.json`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${cloud.adminToken}` },
    body: JSON.stringify(value),
  }).then((r) => {
    // `fetch` resolves on HTTP error statuses too, so a refused write has to be turned into a
    // failure here.
    if (!r.ok) throw new Error(`PUT ${path}: ${r.status}`);
  });

export interface FanOut {
  /** Per change: ms from the write until the last of the streams had decoded it. */
  lastArrivalMs: number[];
  /** Same, for the node with a single stream, measured in alternation. */
  singleMs: number[];
}

/**
 * Opens `streams` listeners (the app's own stream client, decoding every value into an
 * `AppState`) on one root's app-state node and one listener on the other root's, then
 * changes the two nodes in alternation, `rounds` times each.
 */
export async function measureFanOut(cloud: CloudAddress, streams: number, rounds: number): Promise<FanOut> {
  const node = (root: string) => ({
    currentWinner: { videoId: '7000000000000000001', username: 'maya.moves', createdAt: 0 },
    nextRaffle: Date.now() + 3_600_000,
    raffleRecordsAmount: 0,
    raffleInterval: 3_600_000,
    root,
  });
  await adminPut(cloud, 'global/1/appState', node('global'));
  await adminPut(cloud, 'tk1/1/appState', node('tk1'));
  const db = new RestRealtimeDatabase({ baseUrl: () => cloud.url });
  // The last amount each stream decoded, by stream index. It starts at -1 because 0 is a real
  // value, round 0, and would make the streams look open before anything arrived.
  const seen = new Map<string, number[]>([
    ['global', Array<number>(streams).fill(-1)],
    ['tk1', [-1]],
  ]);
  // Holds a single waiter, so waits must follow one another; a second pending `everyone` would
  // replace the first, which would then never settle.
  let waiting: { root: string; round: number; left: number; done: () => void } | undefined;
  const stops: (() => void)[] = [];
  const open = (root: string, index: number) =>
    stops.push(
      db.onValue(
        `${root}/1/appState`,
        (value) => {
          const amount = AppState.fromFirebase({ val: () => value }).raffleRecordsAmount ?? 0;
          const marks = seen.get(root);
          // A value repeated on the same stream must not lower `left` twice, or the round would
          // end before the slowest stream has it.
          if (!marks || marks[index] === amount) return;
          marks[index] = amount;
          if (waiting && waiting.root === root && amount === waiting.round && --waiting.left === 0)
            waiting.done();
        },
        () => undefined,
      ),
    );
  const everyone = (root: string, round: number) =>
    new Promise<void>((done) => {
      const marks = seen.get(root) ?? [];
      // Counts the streams still behind: with 5 streams and 2 already at this round, `left` is 3
      // and the third further arrival settles the wait.
      const left = marks.filter((m) => m !== round).length;
      // Values can arrive before anyone waits for them: tk1's first one may land while the global
      // streams are still opening, and no later event would settle this promise.
      if (left === 0) done();
      else waiting = { root, round, left, done };
    });
  try {
    for (let i = 0; i < streams; i++) open('global', i);
    open('tk1', 0);
    await within(30_000, 'opening the streams', everyone('global', 0));
    await within(30_000, 'opening the stream', everyone('tk1', 0));
    const lastArrivalMs: number[] = [];
    const singleMs: number[] = [];
    for (let round = 1; round <= rounds; round++) {
      for (const [root, out] of [
        ['global', lastArrivalMs],
        ['tk1', singleMs],
      ] as const) {
        const arrived = everyone(root, round);
        const start = performance.now();
        await adminPut(cloud, `${root}/1/appState/raffleRecordsAmount`, round);
        await within(10_000, `change ${round} of ${root}`, arrived);
        // Taken after both awaits, so a sample lasts until the PUT's answer or the last arrival,
        // whichever comes later.
        out.push(performance.now() - start);
      }
    }
    return { lastArrivalMs, singleMs };
  } finally {
    // Also runs when opening or a round times out, closing whichever streams were opened by then.
    for (const stop of stops) stop();
  }
}

export interface RegistrationRun {
  sent: number;
  stored: number;
  /** Documents missing their content, mixed up, or listed twice. */
  wrong: number;
  failed: number;
  /**
   * Covers the sends alone, not the read-back.
   */
  ms: number;
}

/** Sends `count` distinct registrations from `writers` concurrent writers, then reads them all back. */
export async function measureRegistrations(
  cloud: CloudAddress,
  count: number,
  writers: number,
  prefix: number,
): Promise<RegistrationRun> {
  const writer = new RestDocumentWriter({ baseUrl: () => cloud.url, projectId: () => cloud.projectId });
  // BigInt keeps the last digits exact, since these ids exceed the safe integer range. Prefix 1
  // with i = 5 gives 7000000000001000005: the first 13 digits mark the run and the last six hold
  // i, so `count` must not exceed 1,000,000.
  const id = (i: number) => String(7_000_000_000_000_000_000n + BigInt(prefix) * 1_000_000n + BigInt(i));
  let next = 0;
  let failed = 0;
  // Entries go into the open draw only.
  const state: unknown = await (await fetch(`${cloud.url}/global/1/appState.json`)).json();
  const slot = typeof state === 'object' && state !== null && 'nextRaffle' in state ? state.nextRaffle : 0;
  const raffleId = raffleIdAt(Number(slot));
  const start = performance.now();
  await within(
    120_000,
    'sending the registrations',
    Promise.all(
      Array.from({ length: writers }, async () => {
        // The writers share `next`, and no await separates reading it from raising it, so no index
        // is sent twice. With 4 writers the first indexes are 0 to 3, and whoever finishes first
        // takes 4.
        for (let i = next++; i < count; i = next++) {
          const videoId = id(i);
          try {
            await writer.set(`global/1/raffleRecords/${videoId}`, {
              raffleId,
              userId: '6800000000000000001',
              username: `user${i}`,
              nickname: `User ${i}`,
              photoURL: 'https://p16.example/cover.jpg',
              userFollowers: i,
              userFollowing: 1,
              userLikes: 2,
              videoCommentsCount: 3,
              videoLikes: 4,
              videoViews: 5,
              videoId,
              videoURL: `https://www.tiktok.com/@user${i}/video/${videoId}`,
              random: i % 1000,
              createdAt: SERVER_TIMESTAMP,
            });
          } catch {
            // A rejected write is counted and its writer moves on, so one failure does not end the
            // whole run.
            failed++;
          }
        }
      }),
    ),
  );
  const ms = performance.now() - start;
  const response = await fetch(
    `${cloud.url}/v1/projects/${cloud.projectId}/databases/(default)/documents/global/1/raffleRecords`,
    { headers: { authorization: `Bearer ${cloud.adminToken}` } },
  );
  const body: unknown = await response.json();
  const documents = typeof body === 'object' && body !== null && 'documents' in body ? body.documents : [];
  const mine = new Map<string, unknown>();
  let stored = 0;
  for (const doc of Array.isArray(documents) ? documents : []) {
    const name = typeof doc === 'object' && doc !== null && 'name' in doc ? String(doc.name) : '';
    const videoId = name.slice(name.lastIndexOf('/') + 1);
    // Earlier runs on the same cloud leave their entries in this collection; their ids differ
    // within the first 13 digits.
    if (!videoId.startsWith(id(0).slice(0, 13))) continue;
    stored++;
    mine.set(videoId, doc);
  }
  // `stored` counts listings and the map keeps one per id, so the difference is the number of
  // repeats.
  let wrong = stored - mine.size;
  for (let i = 0; i < count; i++) {
    const doc = mine.get(id(i));
    const fields = typeof doc === 'object' && doc !== null && 'fields' in doc ? doc.fields : undefined;
    // `userFollowers` was written as i, which ties the content to the id. The closing quote in the
    // pattern keeps 1 from matching 12.
    if (JSON.stringify(fields).indexOf(`"userFollowers":{"integerValue":"${i}"}`) < 0) wrong++;
  }
  return { sent: count, stored, wrong, failed, ms };
}

/** A cloud in its own process, so its work and the clients' do not share one event loop. */
export async function spawnCloud(
  dataFile: string | undefined,
  extra: string[] = [],
): Promise<CloudAddress & { stop(): Promise<void> }> {
  const args = [
    '--import',
    'tsx',
    join(__dirname, '..', '..', 'dev', 'cloud', 'main.ts'),
    '--port',
    String(await benchPort()),
    '--no-seed',
    ...extra,
  ];
  if (dataFile === undefined) args.push('--memory');
  else args.push('--data', dataFile);
  const child: ChildProcess = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  const address = await within(
    30_000,
    'starting the cloud',
    new Promise<CloudAddress>((resolve, reject) => {
      // A cloud that dies during startup fails at once instead of after 30 s. Once the address has
      // resolved, this rejection has no effect, so a normal stop is harmless.
      child.once('exit', (code) => reject(new Error(`the cloud exited (${String(code)})`)));
      child.stdout?.on('data', (chunk: Buffer) => {
        // Output is gathered because the address and the token may come in separate chunks.
        out += chunk.toString();
        const url = /Local cloud at (\S+)/.exec(out)?.[1];
        const token = /Admin token: (\S+)/.exec(out)?.[1];
        if (url && token) resolve({ url, adminToken: token, projectId: 'quivra-raffle' });
      });
    }),
  );
  return {
    ...address,
    // Waits for the exit itself, not just the signal, so the caller can then remove the data file.
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

const STREAMS = 500;
const ROUNDS = 25;
const REGISTRATIONS = 2_000;
const WRITERS = 50;

export const cloudLoad: AsyncBenchCase = {
  name: 'cloud-load',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'cloud-bench-'));
    const durable = await spawnCloud(join(dir, 'cloud.json'));
    const memory = await spawnCloud(undefined);
    try {
      const fan = await measureFanOut(durable, STREAMS, ROUNDS);
      const runs: { durable: RegistrationRun[]; memory: RegistrationRun[] } = { durable: [], memory: [] };
      for (let round = 0; round < 3; round++) {
        // Each round passes a new prefix, so it creates new documents instead of overwriting the
        // last round's. Alternating the two clouds spreads any drift of the machine over both.
        runs.durable.push(await measureRegistrations(durable, REGISTRATIONS, WRITERS, round + 1));
        runs.memory.push(await measureRegistrations(memory, REGISTRATIONS, WRITERS, round + 1));
      }
      // Uses what was stored, not what was sent: 2,000 entries in 4,000 ms make 500 per second.
      const perSecond = (r: RegistrationRun) => (r.stored / r.ms) * 1000;
      const rate = (rs: RegistrationRun[]) => median(rs.map(perSecond));
      // One number per round, the three file-backed rounds first; a clean round adds up to 0.
      const faults = [...runs.durable, ...runs.memory].map(
        (r) => `${r.sent - r.stored + r.wrong + r.failed}`,
      );
      return [
        `${STREAMS} streams: change → last stream median ${median(fan.lastArrivalMs).toFixed(1)} ms, ` +
          `max ${Math.max(...fan.lastArrivalMs).toFixed(1)} ms; ` +
          `vs 1 stream median ${median(fan.singleMs).toFixed(1)} ms ` +
          `(ratio ${(median(fan.lastArrivalMs) / median(fan.singleMs)).toFixed(1)}, ${ROUNDS} changes each)`,
        `${REGISTRATIONS} registrations × 3 rounds, ${WRITERS} writers: ` +
          `file-backed ${rate(runs.durable).toFixed(0)}/s, in memory ${rate(runs.memory).toFixed(0)}/s ` +
          `(ratio ${(rate(runs.durable) / rate(runs.memory)).toFixed(2)}); ` +
          `lost, wrong or failed per round: ${faults.join(' ')}`,
      ].join('\n  ');
    } finally {
      await durable.stop();
      await memory.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
