import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

/** Chromium from a setting, else from PATH (Debian's package on CI). */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized, touch-enabled page. */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  return { context, page: await context.newPage() };
}

export const ARTIFACTS = join(__dirname, 'artifacts');

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

export interface LocalPhone {
  context: BrowserContext;
  page: Page;
  /** Requests that tried to leave the machine (aborted). */
  outside: string[];
  /** Uncaught errors of the page. */
  errors: string[];
}

/**
 * A phone page that may reach only this machine: every other request is aborted and
 * recorded. The local build's links (the maker's pages, the platform's) are all local.
 */
export async function openPhone(browser: Browser): Promise<LocalPhone> {
  const { context, page } = await phonePage(browser);
  const outside: string[] = [];
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:') {
      return route.continue();
    }
    outside.push(url.href);
    return route.abort();
  });
  return { context, page, outside, errors };
}

/**
 * Whether the control is whole on screen and on top (nothing covers its corners), with the
 * page's records list unscrolled.
 */
export async function inView(page: Page, role: 'textbox' | 'button', label: string): Promise<boolean> {
  return wholeInView(page.getByRole(role, { name: label, exact: true }).first());
}

/** Whether what `control` finds is whole on screen and on top, with the records list unscrolled. */
export async function wholeInView(control: Locator): Promise<boolean> {
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const lists = Array.from(
      document.querySelectorAll('[data-testid="records-grid"], [data-testid="top-records"]'),
    );
    // Plain objects: the test build's helpers for destructuring do not exist in the page.
    const corners = [
      { x: r.left + 1, y: r.top + 1 },
      { x: r.right - 1, y: r.top + 1 },
      { x: r.left + 1, y: r.bottom - 1 },
      { x: r.right - 1, y: r.bottom - 1 },
    ];
    const onTop = corners.every((c) => {
      const hit = document.elementFromPoint(c.x, c.y);
      return hit !== null && (el === hit || el.contains(hit) || hit.contains(el));
    });
    const unscrolled = lists.every((list) => list.scrollTop === 0);
    return unscrolled && r.width > 0 && r.top >= 0 && r.bottom <= window.innerHeight && onTop;
  });
}

/** The phone sizes every layout is checked at. */
export const PHONE_SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;
