import { performance } from 'node:perf_hooks';

export interface SideBySide {
  /** Median milliseconds per run of each contender. */
  baselineMs: number;
  subjectMs: number;
  /** subject / baseline: below 1 the subject is the cheaper one. */
  ratio: number;
  rounds: number;
}

export interface BenchCase {
  name: string;
  /** One line of figures for the report. */
  run(): string;
}

/** A case that needs servers or streams: its figures come asynchronously. */
export interface AsyncBenchCase {
  name: string;
  run(): Promise<string>;
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
};

function time(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

/**
 * Runs two contenders alternately in one process, after warm-up rounds, so both see
 * the same machine state; the ratio of the medians is what is compared.
 */
export function sideBySide(
  baseline: () => unknown,
  subject: () => unknown,
  rounds = 21,
  warmup = 5,
): SideBySide {
  for (let i = 0; i < warmup; i++) {
    baseline();
    subject();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Alternate the order so neither always runs on a freshly collected heap.
    if (i % 2 === 0) {
      a.push(time(baseline));
      b.push(time(subject));
    } else {
      b.push(time(subject));
      a.push(time(baseline));
    }
  }
  const baselineMs = median(a);
  const subjectMs = median(b);
  return { baselineMs, subjectMs, ratio: subjectMs / baselineMs, rounds };
}

/** Microseconds of CPU the whole process spent (all threads) while `fn` ran to its end. */
async function cpuTime(fn: () => unknown): Promise<number> {
  const start = process.cpuUsage();
  await fn();
  const used = process.cpuUsage(start);
  return used.user + used.system;
}

/**
 * `sideBySide` for contenders that may be asynchronous, by CPU time rather than the clock:
 * the waits inside them (a yield to the loop, a socket) cost no CPU, so only work counts.
 * Milliseconds in the result.
 */
export async function sideBySideCpu(
  baseline: () => unknown,
  subject: () => unknown,
  rounds = 21,
  warmup = 5,
): Promise<SideBySide> {
  for (let i = 0; i < warmup; i++) {
    await baseline();
    await subject();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      a.push(await cpuTime(baseline));
      b.push(await cpuTime(subject));
    } else {
      b.push(await cpuTime(subject));
      a.push(await cpuTime(baseline));
    }
  }
  const baselineMs = median(a) / 1000;
  const subjectMs = median(b) / 1000;
  return { baselineMs, subjectMs, ratio: subjectMs / baselineMs, rounds };
}
