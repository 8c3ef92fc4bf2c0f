/**
 * Start-up in Chromium against the local stack, in a fresh browser context (no cookie, no
 * stored state) and again after a reload in the same context (the platform cookie kept),
 * both in each round. The time to the home shell is split by the app's own timeline marks:
 *
 *   page and bundle   navigation start → the bundle downloaded
 *   bundle evaluation → every module has run (the entry point's first line)
 *   base start-up     cloud clients, crash reporting, the on-device store
 *   splash mount      → the splash's first step
 *   ads               the ads SDK
 *   HTTP client       cookie jar and the platform cookie procedure
 *   cloud             data root and the kept app-state node
 *   first state       → the first app state arrived
 *   ad step, home     the app-open ad step, the move to home, home on screen
 *
 *   npx tsx bench/startup.ts [rounds]     (builds the web app first; --no-build reuses dist/web for CLOUD_PORT)
 */
import type { Page } from 'playwright-core';
import { buildWeb, localBuildEnv, startLocalStack } from '../dev/stack';
import { launch, phonePage } from '../e2e/browser';
import { isJsonMap } from '@/data/model/json';
import { median } from './harness';

const rounds = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 9);
const cloudPort = Number(process.env.CLOUD_PORT ?? 8492);

const PHASES = [
  'page and bundle',
  'bundle evaluation',
  'base start-up',
  'splash mount',
  'ads',
  'HTTP client',
  'cloud',
  'first state',
  'ad step, home',
] as const;
type Phases = Record<(typeof PHASES)[number], number>;

/** Marks the moment the home shell's tab is in the document, without layout reads. */
const HOME_WATCH = `
  new MutationObserver((_, observer) => {
    const tabs = Array.from(document.querySelectorAll('[role="tab"]'));
    if (tabs.some((t) => t.getAttribute('aria-label') === 'Hashtags' || (t.textContent || '').includes('Hashtags'))) {
      performance.mark('bench:home');
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true });`;

/** The phases of the load that just finished, from the page's own timeline (ms). */
async function phases(page: Page): Promise<Phases & { home: number }> {
  const at: unknown = await page.evaluate(`(() => {
    const mark = (n) => performance.getEntriesByName(n, 'mark')[0]?.startTime ?? NaN;
    const bundle = performance.getEntriesByType('resource').find((e) => e.name.includes('/_expo/static/js/'));
    return {
      bundle: bundle ? bundle.responseEnd : NaN,
      main: mark('startup:main'),
      base: mark('startup:base'),
      splash: mark('startup:splash'),
      ads: mark('startup:ads'),
      http: mark('startup:http'),
      cloud: mark('startup:cloud'),
      state: mark('startup:state'),
      home: mark('bench:home'),
    };
  })()`);
  const t = (key: string): number => {
    const v = isJsonMap(at) ? at[key] : undefined;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`no "${key}" on the page's timeline`);
    return v;
  };
  return {
    'page and bundle': t('bundle'),
    'bundle evaluation': t('main') - t('bundle'),
    'base start-up': t('base') - t('main'),
    'splash mount': t('splash') - t('base'),
    ads: t('ads') - t('splash'),
    'HTTP client': t('http') - t('ads'),
    cloud: t('cloud') - t('http'),
    'first state': t('state') - t('cloud'),
    'ad step, home': t('home') - t('state'),
    home: t('home'),
  };
}

function report(label: string, samples: (Phases & { home: number })[]): string {
  const parts = PHASES.map((p) => `${p} ${median(samples.map((s) => s[p])).toFixed(0)}`);
  return `${label}: home ${median(samples.map((s) => s.home)).toFixed(0)} ms = ${parts.join(' + ')}`;
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) buildWeb(localBuildEnv(cloudPort), true);
  const stack = await startLocalStack({ port: 0, cloudPort, autoDraw: false });
  const browser = await launch();
  const first: (Phases & { home: number })[] = [];
  const restart: (Phases & { home: number })[] = [];
  try {
    for (let i = 0; i < rounds + 1; i++) {
      const { context, page } = await phonePage(browser);
      await context.addInitScript({ content: HOME_WATCH });
      await page.goto(stack.url);
      await page.getByRole('tab', { name: 'Hashtags' }).waitFor({ timeout: 30_000 });
      await page.waitForFunction(`performance.getEntriesByName('bench:home').length > 0`);
      const atFirst = await phases(page);
      // A restart in the same browser: the platform cookie and user agent are kept.
      await page.reload();
      await page.getByRole('tab', { name: 'Hashtags' }).waitFor({ timeout: 30_000 });
      await page.waitForFunction(`performance.getEntriesByName('bench:home').length > 0`);
      const atRestart = await phases(page);
      await context.close();
      if (i === 0) continue; // warm-up: the server's first reads of the build
      first.push(atFirst);
      restart.push(atRestart);
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  const h = median(first.map((s) => s.home));
  const r = median(restart.map((s) => s.home));
  console.log(`startup (median of ${rounds}, ms):`);
  console.log(`  ${report('first start', first)}`);
  console.log(`  ${report('restart', restart)}`);
  console.log(`  restart/first ${(r / h).toFixed(2)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
