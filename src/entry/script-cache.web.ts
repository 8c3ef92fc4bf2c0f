const SCRIPT_DIR = '/_expo/static/js/';
const WORKER = '/script-cache.js';

let asked = false;

/** What `pageScripts` reads of a document. */
export interface ScriptsOfPage {
  scripts: ArrayLike<{ src: string }>;
  baseURI: string;
  location: { origin: string };
}

/** The page's own bundle scripts, by path. */
export function pageScripts(doc: ScriptsOfPage = document): string[] {
  const paths = Array.from(doc.scripts, (script) => script.src)
    .filter((src) => src !== '')
    .map((src) => new URL(src, doc.baseURI))
    .filter((url) => url.origin === doc.location.origin && url.pathname.startsWith(SCRIPT_DIR))
    .map((url) => url.pathname);
  return [...new Set(paths)];
}

/**
 * Hands the page's scripts to the script cache worker (public/script-cache.js), once: from the
 * next launch on they start from their compiled code. The worker stores and compiles them on
 * a thread of its own, so a start that waits on the network asks at once (`now`), and one
 * that is busy in idle time. A browser without service workers, or one that refuses this one,
 * loads them as before.
 */
export function cacheScripts(when: 'now' | 'idle'): void {
  if (asked || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  asked = true;
  const scripts = pageScripts();
  if (scripts.length === 0) return;
  const register = () => {
    navigator.serviceWorker
      .register(`${WORKER}?scripts=${encodeURIComponent(scripts.join(','))}`, { scope: '/' })
      .catch((error: unknown) => console.log('script cache unavailable:', error));
  };
  if (when === 'now') register();
  else if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 2000 });
  else setTimeout(register, 0);
}
