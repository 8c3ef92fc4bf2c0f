/*
 * Compares the small domain lookup with the full suffix list for the platform's hosts, checks that
 * other hosts get none, and runs the cookie jar over the result.
 */
import { settings } from '@/config/settings';
import { AppCookieJar } from './cookiejar';
import { getDomain, registrableDomain } from './registrable_domain';

// The full public-suffix lookup the small one stands in for (the bare name maps to the small one here).
const full: { getDomain(host: string, options: object): string | null } = require('tldts/dist/cjs/index.js');

const domain = settings.platformDomain;
const hosts = settings.platformHosts.flatMap((d) => [d, `www.${d}`, `a.b.${d}`, d.toUpperCase()]);

describe('registrable domain of a platform host', () => {
  it.each(hosts)('%s: as the full suffix list says', (host) => {
    expect(getDomain(host)).toBe(
      full.getDomain(host, { allowIcannDomains: true, allowPrivateDomains: true }),
    );
  });

  // The second host ends in the platform's domain but has no dot before it, so a plain suffix
  // comparison would wrongly accept it.
  it.each(['com', `not${domain}`, `${domain}.evil.net`, '127.0.0.1', 'localhost', ''])(
    '%s: none (treated as a public suffix)',
    (host) => expect(getDomain(host)).toBeNull(),
  );

  it('takes the longest of nested domains', () => {
    expect(registrableDomain('a.media.x.com', ['x.com', 'media.x.com'])).toBe('media.x.com');
  });
});

describe('cookie rules with the small lookup', () => {
  it('shares a domain cookie across the platform, keeps a host cookie to its host, refuses a suffix', async () => {
    const jar = AppCookieJar.memory();
    // The first two cookies are kept, the second for www alone as it names no domain; the last two
    // are refused.
    await jar.saveFromResponse(`https://www.${domain}/`, [
      `shared=1; Domain=${domain}; Path=/`,
      'host=2; Path=/',
      'suffix=3; Domain=com; Path=/',
      'foreign=4; Domain=evil.net; Path=/',
    ]);
    expect(jar.headerFor(`https://m.${domain}/x`)).toBe('shared=1');
    expect(jar.headerFor(`https://www.${domain}/x`)).toBe('shared=1; host=2');
    expect(jar.headerFor('https://evil.net/')).toBeUndefined();
  });
});
