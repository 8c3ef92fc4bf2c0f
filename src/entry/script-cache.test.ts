/*
 * Tests both sides of the script cache: the worker that stores scripts, and `pageScripts`, which
 * picks the ones to hand over. The worker's source is read as text and run in a separate context
 * with fake caches. Tests then fire `install` and `activate` by hand and look at what was stored,
 * routed and skipped. `activate` is fired after `install`, as in a browser.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { pageScripts } from './script-cache.web';

const WORKER = readFileSync(join(__dirname, '..', '..', 'public', 'script-cache.js'), 'utf8');

type Listener = (event: unknown) => void;

/** The worker script run in a scope of its own, with a cache storage that records what it is asked. */
function startWorker(query: string, existing: string[] = []) {
  // Holds one listener per event type; a second one for the same type would replace the first.
  const listeners = new Map<string, Listener>();
  const stored = new Map<string, string[]>(existing.map((name) => [name, []]));
  const skipped: boolean[] = [];
  const scope = {
    URL,
    location: { href: `http://127.0.0.1:8081/script-cache.js${query}` },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: () => {
      skipped.push(true);
      return Promise.resolve();
    },
  };
  const caches = {
    open: (name: string) => {
      // Opening a cache creates it even if nothing is added, so a mere `open` shows up in
      // `stored.size`.
      const entries = stored.get(name) ?? [];
      stored.set(name, entries);
      return Promise.resolve({
        addAll: (paths: string[]) => {
          entries.push(...paths);
          return Promise.resolve();
        },
      });
    },
    keys: () => Promise.resolve([...stored.keys()]),
    delete: (name: string) => Promise.resolve(stored.delete(name)),
  };
  // Besides the language's own built-ins, the script sees just these globals; any other bare name
  // it reads throws a ReferenceError.
  runInNewContext(WORKER, { self: scope, caches, URL });
  /** Fires an event; settles with what it waited on. */
  const fire = async (type: string, extra: object = {}) => {
    const waited: Promise<unknown>[] = [];
    // `extra` adds what a given browser's event offers, such as `addRoutes`. Promises must be
    // passed to `waitUntil` while the listener runs, as later ones are not awaited.
    listeners.get(type)?.({ waitUntil: (p: Promise<unknown>) => waited.push(p), ...extra });
    await Promise.all(waited);
  };
  return { fire, stored, skipped };
}

const A = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const B = '/_expo/static/js/web/__common-fedcba9876543210fedcba9876543210.js';

describe('the script cache worker', () => {
  it('routes the scripts folder to a cache of the listed scripts, and takes over at once', async () => {
    // The list is joined by commas and then encoded, the same form `cacheScripts` sends. The cache
    // name contains the list, so a build with other script names gets another cache.
    const worker = startWorker(`?scripts=${encodeURIComponent(`${A},${B}`)}`);
    const routes: unknown[] = [];
    await worker.fire('install', { addRoutes: (r: unknown[]) => Promise.resolve(void routes.push(...r)) });
    const name = `scripts ${A},${B}`;
    expect(routes).toEqual([
      { condition: { urlPattern: { pathname: '/_expo/static/js/*' } }, source: { cacheName: name } },
    ]);
    expect(worker.stored.get(name)).toEqual([A, B]);
    expect(worker.skipped).toEqual([true]);
  });

  // The climbing path starts with the scripts folder as text but resolves to
  // /_expo/static/index.js, so a prefix test on the raw text would let it through.
  it.each([
    ['a path outside the scripts folder', '/index.html'],
    ['a climb out of it', '/_expo/static/js/../index.js'],
    ['another origin', 'http://elsewhere.example/_expo/static/js/web/index-1.js'],
    ['no script at all', ''],
  ])('stores nothing and routes nothing for %s', async (_, listed) => {
    const worker = startWorker(`?scripts=${encodeURIComponent(listed)}`);
    const routes: unknown[] = [];
    await worker.fire('install', { addRoutes: (r: unknown[]) => Promise.resolve(void routes.push(...r)) });
    expect(routes).toEqual([]);
    expect([...worker.stored.values()].flat()).toEqual([]);
  });

  it('stays idle in a browser without static routes', async () => {
    const worker = startWorker(`?scripts=${encodeURIComponent(A)}`);
    // Without `addRoutes` on the event the worker must not even open a cache or skip waiting.
    await worker.fire('install');
    expect(worker.stored.size).toBe(0);
    expect(worker.skipped).toEqual([]);
  });

  it("drops an earlier build's scripts when it takes over, and nothing else", async () => {
    // Two caches exist beforehand: one named like the worker's own but for script B, which must
    // go, and an unrelated one, which must stay.
    const worker = startWorker(`?scripts=${encodeURIComponent(A)}`, [`scripts ${B}`, 'another cache']);
    await worker.fire('install', { addRoutes: () => Promise.resolve() });
    await worker.fire('activate');
    expect([...worker.stored.keys()].sort()).toEqual(['another cache', `scripts ${A}`]);
  });
});

describe('the page scripts handed to the worker', () => {
  it("are the page's own bundle scripts, once each, by path", () => {
    const page = {
      baseURI: 'http://127.0.0.1:8081/',
      location: { origin: 'http://127.0.0.1:8081' },
      scripts: [
        { src: `http://127.0.0.1:8081${A}` },
        { src: '' },
        { src: `http://127.0.0.1:8081${B}` },
        { src: `http://127.0.0.1:8081${A}` },
        { src: 'http://127.0.0.1:8081/other/tool.js' },
        { src: `http://cdn.example${A}` },
      ],
    };
    // The repeated A collapses into its first place, which gives [A, B]. The last entry has the
    // right path but another origin, so it is dropped.
    expect(pageScripts(page)).toEqual([A, B]);
  });
});
