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

/** How a contender is timed: by the clock, or by the CPU the whole process spent (all threads). */
export type Clock = 'wall' | 'cpu';

async function timeAsync(fn: () => Promise<unknown>, clock: Clock): Promise<number> {
  if (clock === 'cpu') {
    const start = process.cpuUsage();
    await fn();
    const used = process.cpuUsage(start);
    return (used.user + used.system) / 1000;
  }
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/**
 * `sideBySide` for contenders that do I/O: each round awaits one run of each, in alternating
 * order. With the "cpu" clock the waits inside them (a yield to the loop, a socket) cost
 * nothing, so only work counts.
 */
export async function sideBySideAsync(
  baseline: () => Promise<unknown>,
  subject: () => Promise<unknown>,
  rounds = 21,
  warmup = 3,
  clock: Clock = 'wall',
): Promise<SideBySide> {
  for (let i = 0; i < warmup; i++) {
    await baseline();
    await subject();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      a.push(await timeAsync(baseline, clock));
      b.push(await timeAsync(subject, clock));
    } else {
      b.push(await timeAsync(subject, clock));
      a.push(await timeAsync(baseline, clock));
    }
  }
  const baselineMs = median(a);
  const subjectMs = median(b);
  return { baselineMs, subjectMs, ratio: subjectMs / baselineMs, rounds };
}

/**
 * The cases named on the command line, by their whole names, in the order given; all of
 * them when none is named. An unknown name is an error, not an empty run.
 */
export function pickCases<T extends { name: string }>(cases: readonly T[], names: readonly string[]): T[] {
  if (names.length === 0) return [...cases];
  return names.map((name) => {
    const found = cases.find((c) => c.name === name);
    if (!found) throw new Error(`no benchmark "${name}"; known: ${cases.map((c) => c.name).join(', ')}`);
    return found;
  });
}
