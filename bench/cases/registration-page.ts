/**
 * The daily raffle page in Chromium against the local stack:
 * - tap on "Send" to the paint that shows the success dialog, next to the scraper's own time for the same link
 *   against the same platform imitation (Node, no page, no bridge, no cloud write), the two interleaved;
 * - one GET of the video page through the web bridge next to the same GET made directly (Node);
 * - React commits per second while the page sits idle.
 */
import { routeAppTo } from '../../dev/platform/testing';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { Scraper } from '@/data/scrape/scraper';
import { settings } from '@/config/settings';
import { BridgeTransport } from '@/platform/http/bridge';
import { UndiciTransport } from '@/platform/http/undici';
import type { LocalStack } from '../../dev/stack';
import { median, sideBySideAsync, type AsyncBenchCase, type SideBySide } from '../harness';
import { openLocalApp } from './local_app';

const LINK = 'https://www.tiktok.com/@mira.moves/video/7301000000000000001';
// Medians of many interleaved rounds: single rounds on a shared machine vary by a factor of two.
const ROUNDS = Number(process.env.BENCH_REGISTRATION_ROUNDS ?? 20);
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 20_000);

interface Timed {
  /** Tap on "Send" to the success dialog on screen, timed inside the page. */
  total: number;
  /** The scrape in the browser (through the bridge), by the form's own marks. */
  scrape: number;
  /** The cloud write. */
  save: number;
}

/** One registration through the page. */
async function timedRegistration(page: Page): Promise<Timed> {
  await page.getByRole('textbox', { name: 'Video link' }).fill(LINK);
  const send = page.getByRole('button', { name: 'Send' });
  // Plain text, not functions: the compiled form of this file refers to helpers the page lacks.
  // The observer only reads the text of what was added (`textContent` needs no layout); the
  // end is the paint that shows the dialog: the frame after the mutation, once it is drawn
  // (a task posted from the frame's callback runs after its paint).
  await page.evaluate(`(() => {
    performance.clearMarks();
    window.__sent = undefined;
    window.__shown = undefined;
    const mark = () => { window.__sent = performance.now(); };
    document.querySelectorAll('[aria-label="Send"]').forEach((b) => b.addEventListener('click', mark, { once: true, capture: true }));
    const shows = (node) => (node.textContent || '').includes('Registered Successfully');
    const observer = new MutationObserver((mutations) => {
      const appeared = mutations.some((m) =>
        m.type === 'characterData' ? shows(m.target) : Array.from(m.addedNodes).some(shows));
      if (!appeared) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { window.__shown = performance.now(); };
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
  await send.click();
  await page.getByText('Registered Successfully').waitFor({ timeout: 30_000 });
  await page.waitForFunction('window.__shown !== undefined', undefined, { timeout: 5_000 });
  const ms: unknown = await page.evaluate('window.__shown - window.__sent');
  if (typeof ms !== 'number' || !Number.isFinite(ms)) throw new Error('the registration was not timed');
  const marks: unknown = await page.evaluate(`['register:start', 'register:scraped', 'register:saved']
    .map((n) => performance.getEntriesByName(n)[0]?.startTime ?? NaN)`);
  const [start = NaN, scraped = NaN, saved = NaN] = Array.isArray(marks) ? marks.map(Number) : [];
  await page.getByRole('button', { name: 'Close' }).last().click();
  await page.getByText('Registered Successfully').waitFor({ state: 'detached' });
  return { total: ms, scrape: scraped - start, save: saved - scraped };
}

/** The scraper in this process (Node, the app's own adapters routed to the stack's platform). */
async function nodeScraper(
  platformUrl: string,
): Promise<{ time(): Promise<number>; close(): Promise<void> }> {
  const transport = await routeAppTo(platformUrl);
  const scraper = new Scraper();
  await scraper.scrape(LINK, 'warm-up');
  return {
    async time() {
      const start = performance.now();
      await scraper.scrape(LINK, 'bench');
      return performance.now() - start;
    },
    close: () => transport.close(),
  };
}

/** One GET of the video page straight to the platform and one through the web bridge, side by side (Node). */
async function bridgeExchange(stack: LocalStack): Promise<SideBySide> {
  const direct = new UndiciTransport({ route: stack.platform.url, domains: settings.platformHosts });
  const bridged = new BridgeTransport(new URL(settings.webBridgePath, stack.url).href);
  const req = { url: LINK, headers: {}, timeoutMs: 10_000 };
  try {
    return await sideBySideAsync(
      () => direct.send(req),
      () => bridged.send(req),
    );
  } finally {
    await direct.close();
  }
}

export const registrationPage: AsyncBenchCase = {
  name: 'registration-page',
  async run() {
    const { stack, page, close } = await openLocalApp();
    try {
      await page.getByText('#ForYou Winner').waitFor({ timeout: 30_000 });
      await timedRegistration(page); // warm-up
      const node = await nodeScraper(stack.platform.url);
      const inPage: Timed[] = [];
      const scrape: number[] = [];
      // Interleaved, in alternating order, so both see the same machine.
      for (let i = 0; i < ROUNDS; i++) {
        if (i % 2 === 0) scrape.push(await node.time());
        inPage.push(await timedRegistration(page));
        if (i % 2 === 1) scrape.push(await node.time());
      }
      await node.close();
      const exchange = await bridgeExchange(stack);

      await page.waitForTimeout(3000);
      const before = Number(await page.evaluate('window.__commits'));
      await page.waitForTimeout(IDLE_MS);
      const after = Number(await page.evaluate('window.__commits'));
      const perSecond = ((after - before) * 1000) / IDLE_MS;

      const p = median(inPage.map((t) => t.total));
      const inBrowser = median(inPage.map((t) => t.scrape));
      const save = median(inPage.map((t) => t.save));
      const added = median(inPage.map((t) => t.total - t.scrape - t.save));
      const s = median(scrape);
      return (
        `tap to dialog median ${p.toFixed(0)} ms over ${ROUNDS} in Chromium: scrape ${inBrowser.toFixed(0)} ms ` +
        `(through the bridge), cloud write ${save.toFixed(0)} ms, the page's own part ${added.toFixed(0)} ms ` +
        `(${((added / p) * 100).toFixed(0)} %); the same scrape in Node ${s.toFixed(0)} ms, interleaved ` +
        `(browser scrape / Node scrape ${(inBrowser / s).toFixed(2)}, tap-to-dialog / Node scrape ${(p / s).toFixed(2)}); ` +
        `one GET of the page through the bridge ${exchange.subjectMs.toFixed(1)} ms vs direct ` +
        `${exchange.baselineMs.toFixed(1)} ms (${exchange.ratio.toFixed(2)}, Node, ${exchange.rounds} rounds); ` +
        `idle commits ${perSecond.toFixed(2)}/s over ${IDLE_MS / 1000} s`
      );
    } finally {
      await close();
    }
  },
};
