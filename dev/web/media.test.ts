/*
 * Checks the media path of the web server over real HTTP: a platform video comes through whole and
 * by ranges, and links off the platform are refused. One platform server and one web server serve
 * all the tests, which ask through `media`.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPlatform, type Platform } from '../platform/server';
import { serveWebBuild } from './server';

let platform: Platform;
let web: Server;
let base: string;

beforeAll(async () => {
  platform = await startPlatform();
  // With `domains` given, the host check uses this list and not `settings.platformHosts`;
  // `tiktok.com.example.net` must fail although it begins with the allowed name.
  web = await serveWebBuild(mkdtempSync(join(tmpdir(), 'web-')), 0, '127.0.0.1', {
    route: platform.url,
    domains: ['tiktok.com'],
  });
  base = `http://127.0.0.1:${(web.address() as AddressInfo).port}/bridge/media?url=`;
});

afterAll(async () => {
  web.close();
  await platform.close();
});

const media = (link: string, headers: Record<string, string> = {}) =>
  fetch(base + encodeURIComponent(link), { headers });

describe('the media bridge', () => {
  it('hands over a platform video by ranges, so the player can seek', async () => {
    const link = `https://${platform.hosts.video}/video/clip1.mp4?a=1988`;
    const whole = await media(link);
    const size = (await whole.arrayBuffer()).byteLength;
    expect([whole.status, whole.headers.get('content-type')]).toEqual([200, 'video/mp4']);

    const part = await media(link, { range: 'bytes=100-199' });
    expect(part.status).toBe(206);
    // Both ends count, so 100-199 is 100 bytes; the total comes from the whole download above.
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
  });

  it.each([
    ['another site', 'https://example.net/clip.mp4'],
    ['a look-alike host', 'https://tiktok.com.example.net/clip.mp4'],
    ['no link at all', ''],
  ])('refuses %s', async (_, link) => {
    expect((await media(link)).status).toBe(403);
  });
});
