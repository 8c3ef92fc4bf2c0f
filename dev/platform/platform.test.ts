/*
 * Checks the imitation over real HTTP on a loopback port, and its page and item builders directly.
 * One server runs for the whole suite, and `get` reaches its different hosts by sending a chosen
 * `host` header to the same address. Sessions and the request log are therefore shared between
 * tests, though none relies on what another left behind. Malformed requests go through a plain
 * socket, and the log test starts its own server with a small limit.
 */
import { connect } from 'node:net';
import { request } from 'undici';
import { itemStruct, VIDEOS, type PageFormat } from './catalog';
import { videoPage } from './pages';
import { startPlatform, type Platform } from './server';

let platform: Platform;
beforeAll(async () => {
  platform = await startPlatform();
});
afterAll(() => platform.close());

const get = (host: string, path: string, headers: Record<string, string> = {}) =>
  request(`${platform.url}${path}`, { headers: { host, ...headers } });

describe('the platform imitation', () => {
  it("serves video pages of 0.5–2 MB with the page JSON amid other script, most in today's shape", () => {
    const element: Record<PageFormat, string> = {
      universal: '<script id="__UNIVERSAL_DATA_FOR_REHYDRATION__" type="application/json">',
      next: '<script id="__NEXT_DATA__"',
      share: '<script id="SSR_STATE"',
    };
    const global: Record<PageFormat, string> = {
      universal: 'window.__UNIVERSAL_DATA_FOR_REHYDRATION__',
      next: 'window.__NEXT_DATA__',
      share: 'window.__SSR_STATE__',
    };
    // The fallback must match the one in `videoPage`, or the wrong element is looked for.
    const formats = VIDEOS.map((v) => v.format ?? 'universal');
    for (const [i, video] of VIDEOS.entries()) {
      const format = formats[i] ?? 'universal';
      const html = videoPage(video, { origin: platform.origin, hosts: platform.hosts });
      expect(html.length).toBeGreaterThanOrEqual(500_000);
      expect(html.length).toBeLessThanOrEqual(2_000_000);
      const tag = html.indexOf(element[format]);
      expect(tag).toBeGreaterThan(0);
      expect(html.slice(0, tag)).toContain(global[format]);
      // The data element's own tag puts `id` first, so this can match only a script that follows
      // it.
      expect(html.slice(tag).indexOf('<script nonce=')).toBeGreaterThan(0);
      // Only one kind of marker per page, so the scraper's choice of path is the format's.
      const others = (['universal', 'next'] satisfies PageFormat[]).filter((f) => f !== format);
      // Without `window.` the name catches both a script reference and an element id.
      for (const other of others) expect(html).not.toContain(global[other].replace('window.', ''));
    }
    expect(formats.filter((f) => f === 'universal').length).toBeGreaterThan(VIDEOS.length / 2);
    expect(new Set(formats)).toEqual(new Set(['universal', 'next', 'share']));
  });

  it.each([
    ['www.tiktok.com', '/@mira.moves/video/7301000000000000099'],
    ['vm.tiktok.com', '/ZMgone99/'],
  ])('answers an unavailable video on %s with a page that says so', async (host, path) => {
    const res = await get(host, path);
    const html = await res.body.text();
    expect(res.statusCode).toBe(200);
    // Both rows name the same video, by full path and by short code, and must end at the same
    // page.
    expect(html).toContain('"statusCode":10222');
    expect(html).toContain(
      '<link rel="canonical" href="https://www.tiktok.com/@mira.moves/video/7301000000000000099"/>',
    );
  });

  it('leaves the rare keys off most items, and keeps ids as texts', () => {
    const items = VIDEOS.map((v) => itemStruct(v, platform.hosts));
    const has = (key: 'video' | 'author', inner: string) =>
      items.filter((i) => {
        const obj = i[key];
        return typeof obj === 'object' && obj !== null && inner in obj;
      }).length;
    expect(has('video', 'isOriginal')).toBeLessThan(items.length / 2);
    expect(has('author', 'bioLink')).toBeLessThan(items.length / 2);
    expect(items.every((i) => typeof i.id === 'string' && typeof i.createTime === 'number')).toBe(true);
  });

  it('sets a session cookie on the home page that the "For You" page accepts', async () => {
    const home = await get('www.tiktok.com', '/');
    const cookies = [home.headers['set-cookie'] ?? []].flat();
    // Cutting at the first `;` drops the attributes and leaves the `name=value` pair. It is sent
    // back undecoded, because the server looks up the exact text it issued.
    const ttwid = cookies.find((c) => c.startsWith('ttwid='))?.split(';')[0] ?? '';
    await home.body.text();
    expect(ttwid).toMatch(/^ttwid=1%7C/);

    const withSession = await (await get('www.tiktok.com', '/foryou/', { cookie: ttwid })).body.text();
    const without = await (await get('www.tiktok.com', '/foryou/')).body.text();
    expect([withSession.includes('__NEXT_DATA__'), without.includes('__NEXT_DATA__')]).toEqual([true, false]);
  });

  it('serves clips with byte ranges, covers and avatars on the media hosts', async () => {
    const clip = await get(platform.hosts.video, '/video/clip1.mp4', { range: 'bytes=0-99' });
    const bytes = Buffer.from(await clip.body.arrayBuffer());
    expect(clip.statusCode).toBe(206);
    // An MP4 opens with a four-byte box size followed by the box type, so the type sits in bytes 4
    // to 7.
    expect(bytes.subarray(4, 8).toString()).toBe('ftyp');
    const cover = await get('www.tiktok.com', '/api/img/?itemId=7301000000000000001&location=1');
    expect([cover.statusCode, cover.headers['content-type']]).toEqual([200, 'image/jpeg']);
    await cover.body.arrayBuffer();
    const avatar = await get(platform.hosts.image, '/avatar/chef_tomas.jpg');
    expect(avatar.statusCode).toBe(200);
    await avatar.body.arrayBuffer();
  });

  /** The status line of a request sent as raw bytes, so that malformed parts reach the server as they are. */
  const rawStatus = (path: string, host: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = connect(Number(new URL(platform.url).port), '127.0.0.1');
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('end', () => resolve(text.split('\r\n')[0] ?? ''));
      socket.on('error', reject);
      // The host follows the colon directly, so the table rows bring their own leading space and
      // an empty one leaves the header blank. `Connection: close` makes the server end the socket,
      // which is what resolves the promise.
      socket.write(`GET ${path} HTTP/1.1\r\nHost:${host}\r\nConnection: close\r\n\r\n`);
    });

  it.each([
    ['a path that is no URL', '//[', ' www.tiktok.com'],
    ['a path whose escapes do not decode', '/@%E0%A4%A/video/1', ' www.tiktok.com'],
    ['a host with a space', '/', ' a b'],
    ['an empty host', '/', ''],
  ])('answers %s with 400', async (_, path, host) => {
    // The bad escape still parses as a URL and fails only when `answer` decodes the username; the
    // two bad hosts are refused before any URL is built.
    expect(await rawStatus(path, host)).toBe('HTTP/1.1 400 Bad Request');
  });

  it('keeps only the newest requests in its log', async () => {
    const small = await startPlatform({ logLimit: 50 });
    try {
      // 120 requests of about 4 KB come to roughly half a megabyte, well under the log's 8 MB
      // budget, so the count limit alone decides what is dropped.
      const big = 'x'.repeat(4_000);
      for (let i = 0; i < 120; i++) {
        const res = await request(`${small.url}/?n=${i}`, {
          headers: { host: 'www.tiktok.com', 'x-big': big },
        });
        await res.body.text();
      }
      // Of requests 0 to 119 the first 70 are gone, leaving 70 to 119 with the newest last.
      expect(small.requests).toHaveLength(50);
      expect(small.requests.at(-1)?.path).toBe('/?n=119');
    } finally {
      await small.close();
    }
  });
});
