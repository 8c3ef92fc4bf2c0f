/* global self, caches, URL */
/*
 * The app's scripts in a cache of their own. A browser keeps the compiled code of a script it
 * stored this way, where a script from its HTTP cache is compiled again on each launch until it
 * has run a few times. The scripts' names carry their content hash, so a stored one never goes
 * stale; a name the cache lacks (a newer build) comes from the network, as does everything
 * else, the page included. The worker has no fetch handler: the browser routes the scripts to
 * the cache itself, without starting the worker.
 */
const SCRIPT_DIR = '/_expo/static/js/';
const SCRIPT_PATH = /^\/_expo\/static\/js\/[\w-][\w.-]*\/[\w-][\w.-]*\.js$/;
const PREFIX = 'scripts ';

const listed = new URL(self.location.href).searchParams.get('scripts') ?? '';
const scripts = listed.split(',').filter((path) => SCRIPT_PATH.test(path));
const CACHE = PREFIX + scripts.join(',');

self.addEventListener('install', (event) => {
  // Without static routes the cache could only be reached through a fetch handler, whose
  // worker would have to start before every script: not worth it.
  if (typeof event.addRoutes !== 'function' || scripts.length === 0) return;
  event.waitUntil(
    Promise.all([
      event.addRoutes([
        { condition: { urlPattern: { pathname: `${SCRIPT_DIR}*` } }, source: { cacheName: CACHE } },
      ]),
      caches.open(CACHE).then((cache) => cache.addAll(scripts)),
    ]).then(() => self.skipWaiting()),
  );
});

// An earlier build's scripts are no longer asked for.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n))),
      ),
  );
});
