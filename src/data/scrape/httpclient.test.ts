/*
 * Drives the HTTP client against a local imitation of the platform and checks the requests, waits,
 * log lines and crash reports that its start-up paths produce. One client is shared by the tests:
 * a hook clears the recordings and restores the file port before each test, while the cookie, the
 * user agent and the stored files carry over unless a test removes them. The redirect tests use
 * `CookieHttpClient` directly, with a small server of their own and a transport that routes the
 * platform's host names to it.
 */
import { LocalDataSource } from '@/data/local/app_preferences';
import { readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { setUpLocalPlatform, type LocalSetup } from '../../../dev/platform/testing';
import { installPorts } from '@/platform';
import { RequestError } from '@/util/errors';
import { AppCookieJar } from './cookiejar';
import { settings } from '@/config/settings';
import { AppHttpClient, CookieHttpClient, OffPlatformError } from './httpclient';
import { UndiciTransport } from '@/platform/http/undici';

let local: LocalSetup;
const client = new AppHttpClient();
let waits: number[] = [];

beforeAll(async () => {
  local = await setUpLocalPlatform();
});
afterAll(() => local.close());

beforeEach(() => {
  waits = [];
  // Records the wait instead of taking it. Both the pause after a cookie attempt and the delay
  // between home page retries come through here, so `waits` holds the two kinds in order.
  client.sleep = (ms) => {
    waits.push(ms);
    return Promise.resolve();
  };
  // Undoes the constant draws that the user agent cases leave on the shared client.
  client.random = Math.random;
  local.platform.setFaults([]);
  local.platform.resetLog();
  local.logs().length = 0;
  local.crash.recorded.length = 0;
  // Puts the working file port back after the test that installs a failing one.
  installPorts({ files: local.files });
});

const paths = () => local.platform.requests.map((r) => r.path);
const reports = () => local.crash.recorded.map((r) => r.message);

/** A clean first start: no stored user agent, no cookie file. */
function freshInstall() {
  // Both must go: a stored agent would be reused, and a stored cookie would be tested before any
  // home page visit.
  local.kv.remove('user_agent');
  rmSync(join(local.dir, '.cookies'), { recursive: true, force: true });
}

describe('AppHttpClient.init', () => {
  it('on a first start fetches a session cookie in one attempt and keeps it and the user agent', async () => {
    freshInstall();
    await client.init(new LocalDataSource());

    // With an empty jar the page test of the stored cookie is skipped, so the home visit comes
    // first and `/foryou/` then tests what it set.
    expect(paths()).toEqual(['/', '/foryou/']);
    // The pause follows a successful attempt too, because the loop only notices the success at the
    // start of its next round.
    expect(waits).toEqual([1000]);
    expect(local.logs()).toEqual([
      '~~Stored cookie is invalid. reset and fetch new one',
      '~~Good cookie selected',
    ]);
    expect(client.isCurrentCookieValid()).toBe(true);
    expect(reports()).toEqual([]);
    expect(local.kv.getString('user_agent')).toBe(AppHttpClient.USER_AGENT);
    const file = readFileSync(join(local.dir, '.cookies', 'cookies.json'), 'utf8');
    expect(file).toContain('ttwid');
  });

  it('on a later start re-tests the stored cookie and keeps it and the user agent', async () => {
    freshInstall();
    await client.init(new LocalDataSource());
    const { cookie } = client;
    const agent = AppHttpClient.USER_AGENT;
    local.platform.resetLog();

    await client.init(new LocalDataSource());

    // A single page test and no home page visit: the stored session was accepted.
    expect(paths()).toEqual(['/foryou/']);
    expect(local.platform.requests[0]?.cookie).toContain('ttwid=');
    expect(client.cookie).toBe(cookie);
    expect(AppHttpClient.USER_AGENT).toBe(agent);
  });

  it('replaces a stored cookie without "ttwid" without testing it, clearing the jar first', async () => {
    freshInstall();
    await client.init(new LocalDataSource());
    await client.cookieJar.deleteAll();
    const jar = client.cookieJar;
    // Both this call and `deleteAll` rewrite the cookie file, so the next `init` reads back a jar
    // that holds `other` alone.
    await jar.saveFromResponse('https://www.tiktok.com/', ['other=1; Path=/']);
    const agent = AppHttpClient.USER_AGENT;
    local.platform.resetLog();

    await client.init(new LocalDataSource());

    expect(paths()).toEqual(['/', '/foryou/']);
    // The jar was emptied before the new visit: "other" is gone.
    expect(local.platform.requests[0]?.cookie).toBeUndefined();
    expect(client.cookie).not.toContain('other=');
    // Fetching a new cookie draws a new agent even though the store already held one.
    expect(AppHttpClient.USER_AGENT).not.toBe(agent);
  });

  it('tries three times when the page test keeps failing, then reports the missing cookie', async () => {
    freshInstall();
    // The page test finds neither marker, so the cookie is never loaded from the jar and stays
    // null, which lets the loop use all three attempts.
    local.platform.setFaults([{ kind: 'forYouWithoutMarkers' }]);
    const console_ = jest.spyOn(console, 'log').mockImplementation(() => undefined);

    await client.init(new LocalDataSource());

    expect(console_.mock.calls).toEqual([
      ['~~Skipping bad cookie'],
      ['~~Skipping bad cookie'],
      ['~~Skipping bad cookie'],
    ]);
    console_.mockRestore();

    expect(paths()).toEqual(['/', '/foryou/', '/', '/foryou/', '/', '/foryou/']);
    expect(waits).toEqual([1000, 1000, 1000]);
    expect(client.cookie).toBeNull();
    expect(local.logs().filter((l) => l === '~~Skipping bad cookie')).toHaveLength(3);
    expect(reports()).toEqual(['Next.js Cookie Fetch Failed']);
    // `init` blanks the stack before it reports this error.
    expect(local.crash.recorded[0]?.stack).toBe('');
  });

  it('re-fetches when a stored "ttwid" no longer passes the page test', async () => {
    freshInstall();
    await client.init(new LocalDataSource());
    // The stored cookie still contains `ttwid`, so the check of its text passes and only the page
    // test can reveal that the session has ended.
    local.platform.revokeSessions();
    local.platform.resetLog();

    await client.init(new LocalDataSource());

    expect(paths()).toEqual(['/foryou/', '/', '/foryou/']);
    expect(client.isCurrentCookieValid()).toBe(true);
  });

  it('retries the home page once, about a second later, and fails when both attempts fail', async () => {
    freshInstall();
    local.platform.setFaults([{ kind: 'status', status: 503, path: '/', host: 'www.tiktok.com' }]);

    // One promise is examined twice below, so both expectations concern the same run and the
    // request count stays at two.
    const failure = client.init(new LocalDataSource());

    await expect(failure).rejects.toBeInstanceOf(RequestError);
    await expect(failure).rejects.toMatchObject({ kind: 'status', status: 503 });
    expect(paths()).toEqual(['/', '/']);
    expect(waits).toHaveLength(1);
    // The accepted band is one second give or take a quarter: 1000 - 250 = 750, and 1000 + 250 =
    // 1250, the upper end excluded.
    expect(waits[0]).toBeGreaterThanOrEqual(750);
    expect(waits[0]).toBeLessThan(1250);
  });

  it('falls back to a memory jar when the documents directory is unavailable', async () => {
    freshInstall();
    installPorts({
      files: {
        // Failing here stops `init` before it opens any file, and the memory jar then goes through
        // the usual cookie fetch.
        documentsDirectory: () => Promise.reject(new Error('no documents directory')),
        read: () => Promise.resolve(undefined),
        write: () => Promise.resolve(),
      },
    });

    await client.init(new LocalDataSource());

    expect(client.cookieJar.persistent).toBe(false);
    expect(client.isCurrentCookieValid()).toBe(true);
    // The directory error is the only report, since the fetch that follows succeeds.
    expect(reports()).toEqual(['no documents directory']);
  });
});

describe('identity', () => {
  it('getCookies joins name=value pairs in order, and gives null for none', () => {
    expect(client.getCookies([])).toBeNull();
    expect(
      client.getCookies([
        { name: 'a', value: '1' },
        { name: 'ttwid', value: '1|x' },
      ]),
    ).toBe('a=1; ttwid=1|x');
  });

  it.each([
    ['lowest draws', 0, 'Macintosh; Intel Mac OS X 10_15_7', '87.0.4100.140'],
    ['highest draws', 0.999999, 'Macintosh; Intel Mac OS X 10_11_5', '89.0.4289.189'],
  ])('user agent from the %s', (_, r, platform, version) => {
    // A constant draw makes every part predictable. With 0.999999 the platform index is
    // floor(12.999987) = 12, the last entry, and the version parts are 87 + 2, 4100 + 189 and 140
    // + 49.
    client.random = () => r;
    expect(client.getUserAgent()).toBe(
      `Mozilla/5.0 (${platform}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${version} Safari/537.36`,
    );
  });

  it('builds the header sets in order, with a cookie entry that depends on the session', () => {
    // Set by hand so that the expected headers do not depend on an agent drawn by an earlier test.
    AppHttpClient.USER_AGENT = 'UA';
    client.cookie = null;
    expect(Object.keys(client.tiktokHeadersScrapeVideo())).toEqual([
      'user-agent',
      'cache-control',
      'origin',
      'referer',
      'sec-ch-ua-mobile',
      'sec-ch-ua-platform',
      'sec-ch-ua',
    ]);
    const image = client.tiktokHeadersImage();
    expect(Object.keys(image)).toHaveLength(10);
    // Without a session the image headers still carry a cookie, the fallback from the settings,
    // whereas the video headers leave the entry out.
    expect(image.cookie).toMatch(/^tt_webid_v2=.{4}$/);

    client.cookie = 'ttwid=1';
    expect(client.tiktokHeadersScrapeVideo()).toEqual({
      'user-agent': 'UA',
      'cache-control': 'public, max-age=2592000',
      origin: 'https://www.tiktok.com/',
      referer: 'https://www.tiktok.com/',
      'sec-ch-ua-mobile': '?0',
      'sec-ch-ua-platform': 'macOS',
      'sec-ch-ua': '"Chromium";v="94", "Google Chrome";v="94", ";Not A Brand";v="99"',
      cookie: 'ttwid=1',
    });
    expect(client.tiktokHeadersImage().cookie).toBe('ttwid=1');
  });
});

describe('CookieHttpClient', () => {
  let server: Server;
  let route: string;
  const origin = 'https://www.tiktok.com';
  const seen: { path: string; cookie?: string }[] = [];

  beforeAll(async () => {
    // A redirect chain that sets a cookie on every hop, and an endless loop.
    server = createServer((req, res) => {
      // Notes the cookie header as it arrived, which is how the tests see what the jar sent on
      // each hop.
      seen.push({ path: req.url ?? '', cookie: req.headers.cookie });
      // `/hop/1` leads to `/hop/2`, then `/hop/3`, then `/end`, and hop n sets the cookie `hn=n`.
      const m = /^\/hop\/(\d+)$/.exec(req.url ?? '');
      if (m) {
        const n = Number(m[1]);
        res.writeHead(302, {
          location: n < 3 ? `/hop/${n + 1}` : '/end',
          'set-cookie': `h${n}=${n}; Path=/`,
        });
        res.end();
      } else if (req.url === '/loop') {
        res.writeHead(301, { location: '/loop' });
        res.end();
      } else if (req.url?.startsWith('/away/')) {
        // The target travels percent-encoded in the path, so its own scheme and slashes survive
        // until they are decoded here.
        res.writeHead(302, { location: decodeURIComponent(req.url.slice('/away/'.length)) });
        res.end();
      } else {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.end('done');
      }
    });
    // Port 0 asks the system for any free port; the one it chose is read from `address()`
    // afterwards.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const address = server.address();
    route = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  // The server stands in for the platform's hosts, as the imitation does.
  const transport = () => new UndiciTransport({ route, domains: settings.platformHosts });
  afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

  it('keeps the cookies of every redirect hop and sends each hop its own', async () => {
    const jar = AppCookieJar.memory();
    const http = new CookieHttpClient(transport(), jar);
    seen.length = 0;

    const res = await http.get(`${origin}/hop/1`);

    expect(res).toEqual({ status: 200, body: 'done', url: `${origin}/end` });
    // Each hop shows the cookies set by the hops before it, never its own, because a cookie is
    // stored only once the response is in.
    expect(seen).toEqual([
      { path: '/hop/1', cookie: undefined },
      { path: '/hop/2', cookie: 'h1=1' },
      { path: '/hop/3', cookie: 'h1=1; h2=2' },
      { path: '/end', cookie: 'h1=1; h2=2; h3=3' },
    ]);
  });

  it('gives up after 20 redirects', async () => {
    const http = new CookieHttpClient(transport(), AppCookieJar.memory());
    seen.length = 0;
    await expect(http.get(`${origin}/loop`)).rejects.toMatchObject({ kind: 'transport' });
    // The first request plus 20 followed redirects makes 21; the redirect in the last answer is
    // refused.
    expect(seen).toHaveLength(21);
  });

  // The look-alike begins with a platform host name but ends in another domain, so a check on the
  // start of the host would let it through.
  it.each([
    ['another site', 'https://example.com/@a/video/1', false],
    ['a look-alike host', 'https://vm.tiktok.com.example.net/x', false],
    ['a file link', 'file:///etc/passwd', false],
    ['another platform host', 'https://vm.tiktok.com/end', true],
  ])('follows a redirect to %s only when it is on the platform', async (_, target, followed) => {
    const http = new CookieHttpClient(transport(), AppCookieJar.memory());
    seen.length = 0;
    const run = http.get(`${origin}/away/${encodeURIComponent(target)}`);
    if (followed) await expect(run).resolves.toMatchObject({ status: 200, url: target });
    else await expect(run).rejects.toBeInstanceOf(OffPlatformError);
    // A refused target is never requested: the server sees only the `/away/` request that named
    // it.
    expect(seen).toHaveLength(followed ? 2 : 1);
  });
});
