/**
 * Start-up in Chromium against the local stack, to the link field a user pastes into:
 *
 *   first start   a fresh browser profile (no cookie, no stored state, cold caches)
 *   restart       the browser quit and launched again on the same profile (the platform
 *                 cookie and stored state kept, the renderer's compile cache and ICU cold)
 *
 * Both in each round. The time is split at the app's own step marks (page and bundle
 * evaluation, base start-up, splash mount, ads, HTTP client, cloud, first state, home), and
 * the main thread's CPU in each step is charged, from a trace with CPU samples, to the
 * package or app folder whose code ran (by the bundle's source map), or to the browser's own
 * work (style, layout, paint, compiling), so work that runs during a step is not taken for the
 * step's own.
 *
 *   npm run bench:startup [-- rounds] [--ports A-B] [--top N]
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { localBuildEnv, startLocalStack } from '../dev/stack';
import { chromiumPath } from '../e2e/browser';
import { isJsonMap, type JsonMap } from '@/data/model/json';
import { exportBundle, packageOf, segments } from './bundle';
import { median } from './harness';
import { benchPort, portRangeFrom, setPortRange } from './ports';

const rounds = Number(process.argv.find((a, i) => /^\d+$/.test(a) && process.argv[i - 1] !== '--top') ?? 7);
/** `--top N`: how many of the places that took a step's CPU to list. */
const topAt = process.argv.indexOf('--top');
const TOP = topAt > 0 ? Number(process.argv[topAt + 1]) : 4;
/** The HTTP client's fixed wait on a first start (no platform cookie yet). */
const FIXED_WAIT_MS = 1000;
const GOAL_FIRST_MS = FIXED_WAIT_MS + 350;
const GOAL_RESTART_MS = 400;

const STEPS = [
  ['page and bundle', 'navigationStart', 'startup:main'],
  ['base start-up', 'startup:main', 'startup:base'],
  ['splash mount', 'startup:base', 'startup:splash'],
  ['ads', 'startup:splash', 'startup:ads'],
  ['HTTP client', 'startup:ads', 'startup:http'],
  ['cloud', 'startup:http', 'startup:cloud'],
  ['first state', 'startup:cloud', 'startup:state'],
  ['home, link field', 'startup:state', 'bench:link'],
] as const;
type Step = (typeof STEPS)[number][0];

/**
 * Marks the moment the link field is in the document, without layout reads, and says so on
 * the console: the runner waits for that message instead of polling the page, which would
 * put its own script's compiling and a check on every frame into the start it times.
 */
const LINK_WATCH = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('[aria-label="Video link"]')) {
      performance.mark('bench:link');
      console.debug('bench:link');
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true });`;

/** Opens the app and waits for the link field, evaluating nothing in the page meanwhile. */
async function loadToLink(page: Page, url: string): Promise<void> {
  const linked = page.waitForEvent('console', {
    predicate: (m) => m.text() === 'bench:link',
    timeout: 30_000,
  });
  // Not to the load event: the runner's next step would land in the middle of the start.
  await page.goto(url, { waitUntil: 'commit' });
  await linked;
}

interface Sample {
  /** Navigation start to the link field, ms. */
  link: number;
  wall: Record<Step, number>;
  /** Main-thread CPU per step, ms, by where it ran. */
  cpu: Record<Step, Map<string, number>>;
}

/** The bundle's source map as a lookup from a generated position to its package. */
function sourceLookup(mapFile: string): (line: number, column: number) => string {
  const map: unknown = JSON.parse(readFileSync(mapFile, 'utf8'));
  if (!isJsonMap(map) || typeof map.mappings !== 'string' || !Array.isArray(map.sources)) {
    return () => 'app code';
  }
  const sources = map.sources.map((s) => (typeof s === 'string' ? packageOf(s) : '?'));
  const lines: { column: number; source: number }[][] = [];
  for (const s of segments(map.mappings)) (lines[s.line] ??= []).push(s);
  return (line, column) => {
    const segs = lines[line] ?? [];
    let lo = 0;
    let hi = segs.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if ((segs[mid]?.column ?? 0) <= column) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    const source = found >= 0 ? segs[found]?.source : undefined;
    return source === undefined || source < 0 ? 'app code' : (sources[source] ?? '?');
  };
}

const num = (m: JsonMap, k: string) => (typeof m[k] === 'number' ? m[k] : 0);

/** One page load to the link field, untraced: the step times from the page's own timeline. */
async function plainLoad(context: BrowserContext, url: string): Promise<Pick<Sample, 'link' | 'wall'>> {
  const page = context.pages()[0] ?? (await context.newPage());
  await loadToLink(page, url);
  const names = [...new Set(STEPS.flatMap(([, from, to]) => [from, to]))].filter(
    (n) => n !== 'navigationStart',
  );
  const at: unknown = await page.evaluate(
    `${JSON.stringify(names)}.map((n) => performance.getEntriesByName(n, 'mark')[0]?.startTime ?? NaN)`,
  );
  const times = new Map<string, number>([['navigationStart', 0]]);
  names.forEach((n, i) => times.set(n, Array.isArray(at) && typeof at[i] === 'number' ? at[i] : NaN));
  const wall = {} as Record<Step, number>;
  for (const [step, from, to] of STEPS) wall[step] = (times.get(to) ?? NaN) - (times.get(from) ?? NaN);
  return { link: times.get('bench:link') ?? NaN, wall };
}

/** Traces one page load to the link field. */
async function tracedLoad(context: BrowserContext, url: string): Promise<JsonMap[]> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp: CDPSession = await context.newCDPSession(page);
  const events: JsonMap[] = [];
  cdp.on('Tracing.dataCollected', (e) => {
    for (const v of e.value) if (isJsonMap(v)) events.push(v);
  });
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['blink.user_timing', 'disabled-by-default-v8.cpu_profiler', 'devtools.timeline'],
    },
  });
  await loadToLink(page, url);
  // The profiler hands its samples over in chunks: let the last ones out before stopping.
  await page.waitForTimeout(500);
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  return events;
}

/** The trace of one load, cut into steps, each step's CPU charged to where it ran. */
function analyse(events: JsonMap[], where: (line: number, column: number) => string): Sample {
  // The last of a name: a load may pass more than one navigation start.
  const markAt = (name: string): number => {
    const e = events.findLast((x) => x.name === name && String(x.cat).includes('user_timing'));
    if (!e) throw new Error(`no "${name}" in the trace`);
    return num(e, 'ts');
  };
  const bounds = STEPS.map(([step, from, to]) => ({ step, from: markAt(from), to: markAt(to) }));
  const wall = {} as Record<Step, number>;
  const cpu = {} as Record<Step, Map<string, number>>;
  for (const b of bounds) {
    wall[b.step] = (b.to - b.from) / 1000;
    cpu[b.step] = new Map();
  }
  // The renderer's main thread: the one that ran the marks.
  const mainMark = events.find((x) => x.name === 'startup:main');
  const pid = mainMark?.pid;
  // Each sampled thread has a profile of its own (the page's, a worker's), with its own node
  // ids and clock: only the main thread's counts here. Its chunks come from the sampler's thread.
  const mainProfile = events.find(
    (x) => x.name === 'Profile' && x.pid === pid && x.tid === mainMark?.tid,
  )?.id;
  // CPU samples: nodes and samples arrive in chunks after a Profile event with the start time.
  const nodes = new Map<number, { parent?: number; name: string; url: string; line: number; col: number }>();
  let ts = 0;
  const charge = (at: number, key: string, ms: number) => {
    const b = bounds.find((x) => at >= x.from && at < x.to);
    if (b) cpu[b.step].set(key, (cpu[b.step].get(key) ?? 0) + ms);
  };
  for (const e of events) {
    if (e.pid !== pid || e.id !== mainProfile) continue;
    const args = isJsonMap(e.args) ? e.args : {};
    const data = isJsonMap(args.data) ? args.data : {};
    if (e.name === 'Profile') ts = num(data, 'startTime');
    if (e.name !== 'ProfileChunk') continue;
    const profile = isJsonMap(data.cpuProfile) ? data.cpuProfile : {};
    for (const n of Array.isArray(profile.nodes) ? profile.nodes : []) {
      if (!isJsonMap(n) || !isJsonMap(n.callFrame)) continue;
      const f = n.callFrame;
      nodes.set(num(n, 'id'), {
        parent: typeof n.parent === 'number' ? n.parent : undefined,
        name: typeof f.functionName === 'string' ? f.functionName : '',
        url: typeof f.url === 'string' ? f.url : '',
        line: num(f, 'lineNumber'),
        col: num(f, 'columnNumber'),
      });
    }
    const samples = Array.isArray(profile.samples) ? profile.samples : [];
    const deltas = Array.isArray(data.timeDeltas) ? data.timeDeltas : [];
    samples.forEach((id, i) => {
      const delta = typeof deltas[i] === 'number' ? deltas[i] : 0;
      ts += delta;
      const next = deltas[i + 1];
      const ms = Math.max(0, typeof next === 'number' ? next : delta) / 1000;
      let node = typeof id === 'number' ? nodes.get(id) : undefined;
      if (!node || node.name === '(idle)') return;
      if (node.name === '(program)') return charge(ts, 'browser (style, layout, paint, compile)', ms);
      if (node.name === '(garbage collector)') return charge(ts, 'garbage collection', ms);
      // A built-in (JSON.parse, a DOM call) is charged to the bundle code that called it.
      while (node && !node.url.includes('/_expo/static/js/') && node.parent !== undefined) {
        node = nodes.get(node.parent);
      }
      if (!node || !node.url.includes('/_expo/static/js/')) return charge(ts, 'other scripts', ms);
      charge(ts, where(node.line, node.col), ms);
    });
  }
  return { link: (markAt('bench:link') - markAt('navigationStart')) / 1000, wall, cpu };
}

function report(label: string, samples: Sample[], goal: number): string[] {
  const link = median(samples.map((s) => s.link));
  const out = [
    `${label}: link field ${link.toFixed(0)} ms, goal ${goal} ms (${(link / goal).toFixed(2)} of the goal)`,
  ];
  for (const [step] of STEPS) {
    const wall = median(samples.map((s) => s.wall[step]));
    const total = new Map<string, number>();
    for (const s of samples) for (const [k, v] of s.cpu[step]) total.set(k, (total.get(k) ?? 0) + v);
    const cpu = [...total.values()].reduce((a, b) => a + b, 0) / samples.length;
    const top = [...total]
      .sort((a, b) => b[1] - a[1])
      .slice(0, TOP)
      .map(([k, v]) => `${k} ${(v / samples.length).toFixed(0)}`)
      .join(', ');
    out.push(
      `  ${step.padEnd(17)} ${wall.toFixed(0).padStart(5)} ms, main-thread CPU ${cpu.toFixed(0)} ms: ${top}`,
    );
  }
  return out;
}

async function launchOn(profile: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
    ],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript({ content: LINK_WATCH });
  return context;
}

async function main(): Promise<void> {
  setPortRange(portRangeFrom(process.argv));
  const cloudPort = await benchPort();
  const scratch = mkdtempSync(join(tmpdir(), 'startup-'));
  const webRoot = join(scratch, 'web');
  const { map } = exportBundle('web', webRoot, localBuildEnv(cloudPort));
  if (!map) throw new Error('the web export wrote no source map');
  const where = sourceLookup(map);
  const stack = await startLocalStack({
    port: await benchPort(),
    platformPort: await benchPort(),
    cloudPort,
    autoDraw: false,
    webRoot,
  });
  const first: Sample[] = [];
  const restart: Sample[] = [];
  // A pair of starts on one new profile: a first start, then a restart in a relaunched browser.
  const pair = async <T>(load: (c: BrowserContext, url: string) => Promise<T>): Promise<[T, T]> => {
    const profile = mkdtempSync(join(scratch, 'profile-'));
    let context = await launchOn(profile);
    const a = await load(context, stack.url);
    await context.close();
    context = await launchOn(profile);
    const b = await load(context, stack.url);
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    return [a, b];
  };
  try {
    await pair(plainLoad); // warm-up: the server's first reads of the build
    for (let i = 0; i < rounds; i++) {
      // Times from untraced loads (tracing with CPU samples slows the page); the split of the
      // main thread's CPU from traced ones, in the same round.
      const [plainFirst, plainRestart] = await pair(plainLoad);
      const [tracedFirst, tracedRestart] = await pair(async (c, url) =>
        analyse(await tracedLoad(c, url), where),
      );
      first.push({ ...plainFirst, cpu: tracedFirst.cpu });
      restart.push({ ...plainRestart, cpu: tracedRestart.cpu });
    }
  } finally {
    await stack.close();
    rmSync(scratch, { recursive: true, force: true });
  }
  console.log(`startup (median of ${rounds} rounds, untraced; CPU is the mean per step of traced loads):`);
  for (const line of report('first start, fresh profile', first, GOAL_FIRST_MS)) console.log(`  ${line}`);
  for (const line of report('restart, browser relaunched', restart, GOAL_RESTART_MS))
    console.log(`  ${line}`);
  const f = median(first.map((s) => s.link));
  const r = median(restart.map((s) => s.link));
  console.log(
    `  first start less the fixed wait ${(f - FIXED_WAIT_MS).toFixed(0)} ms (goal 350); restart/first ${(r / f).toFixed(2)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
