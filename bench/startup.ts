/**
 * Start-up in Chromium against the local stack: time from opening the page to the splash
 * (bundle loaded, first frame) and to the home shell (start-up sequence done, first app
 * state read) in a fresh browser context, and to the home shell again after a reload in the
 * same context (the platform cookie kept), side by side in each round.
 *
 *   npx tsx bench/startup.ts [rounds]     (builds the web app first; --no-build reuses dist/web for CLOUD_PORT)
 */
import { performance } from 'node:perf_hooks';
import { buildWeb, localBuildEnv, startLocalStack } from '../dev/stack';
import { launch, phonePage } from '../e2e/browser';
import { median } from './harness';

const rounds = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 9);
const cloudPort = Number(process.env.CLOUD_PORT ?? 8492);

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) buildWeb(localBuildEnv(cloudPort), true);
  const stack = await startLocalStack({ port: 0, cloudPort });
  const browser = await launch();
  const splash: number[] = [];
  const home: number[] = [];
  const restart: number[] = [];
  try {
    for (let i = 0; i < rounds + 1; i++) {
      const { context, page } = await phonePage(browser);
      const start = performance.now();
      await page.goto(stack.url);
      await page.getByRole('img', { name: 'Quivra' }).first().waitFor();
      const atSplash = performance.now() - start;
      await page.getByRole('tab', { name: 'Hashtags' }).waitFor({ timeout: 30_000 });
      const atHome = performance.now() - start;
      // A restart in the same browser: the platform cookie and user agent are kept.
      const again = performance.now();
      await page.reload();
      await page.getByRole('tab', { name: 'Hashtags' }).waitFor({ timeout: 30_000 });
      const atRestart = performance.now() - again;
      await context.close();
      if (i === 0) continue; // warm-up: the server's first reads of the build
      splash.push(atSplash);
      home.push(atHome);
      restart.push(atRestart);
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  const s = median(splash);
  const h = median(home);
  const r = median(restart);
  console.log(
    `startup (median of ${rounds}): splash ${s.toFixed(0)} ms, home with first app state ${h.toFixed(0)} ms ` +
      `(home/splash ${(h / s).toFixed(2)}); restart to home ${r.toFixed(0)} ms (restart/first ${(r / h).toFixed(2)})`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
