/*
 * Checks the routing functions as plain input and output tables, with no server or network. The
 * same domain list feeds the host check, the request routing and the outside links, while an empty
 * route stands for being outside local mode.
 */
import { isPlatformUrl, outsideLink, routeRequest, splitSetCookie } from './routing';

const DOMAINS = ['tiktok.com', 'tiktokcdn.com'];

describe('platform hosts', () => {
  it.each([
    ['https://www.tiktok.com/@a/video/1', true],
    ['https://tiktok.com/', true],
    ['https://p16-sign-va.tiktokcdn.com/a.jpg', true],
    ['https://www.tiktok.com.evil.example/', false],
    ['https://eviltiktok.com/', false],
    ['ftp://www.tiktok.com/', false],
    ['not a link', false],
  ])('%s → %s', (url, ok) => {
    // A subdomain must end in a dot plus the domain, which is why a look-alike name that merely
    // ends in the same letters is false. Text that `new URL` cannot parse gives false instead of
    // throwing.
    expect(isPlatformUrl(url, DOMAINS)).toBe(ok);
  });

  it('routes only platform hosts, keeping path, query and the real host', () => {
    expect(routeRequest('https://vm.tiktok.com/ZM1/?a=1', 'http://127.0.0.1:4010', DOMAINS)).toEqual({
      url: 'http://127.0.0.1:4010/ZM1/?a=1',
      host: 'vm.tiktok.com',
    });
    expect(routeRequest('https://example.com/x', 'http://127.0.0.1:4010', DOMAINS)).toEqual({
      url: 'https://example.com/x',
    });
    expect(routeRequest('https://www.tiktok.com/', '', DOMAINS)).toEqual({ url: 'https://www.tiktok.com/' });
  });
});

describe('outsideLink', () => {
  const route = 'http://127.0.0.1:4010';
  const SHORT = ['vm.tiktok.com', 'vt.tiktok.com'];

  it.each([
    ['https://www.tiktok.com/@mira/video/71?lang=en', route, 'http://127.0.0.1:4010/@mira/video/71?lang=en'],
    ['https://www.tiktok.com/@quivra', route, 'http://127.0.0.1:4010/@quivra'],
    ['https://vm.tiktok.com/ZMabc111/', route, 'http://127.0.0.1:4010/t/ZMabc111/'],
    ['https://www.tiktok.com/t/ZMabc111/', route, 'http://127.0.0.1:4010/t/ZMabc111/'],
    ['https://quivra.app/terms', route, 'https://quivra.app/terms'],
    ['https://www.tiktok.com.evil.example/@a', route, 'https://www.tiktok.com.evil.example/@a'],
    ['https://vm.tiktok.com/ZMabc111/', '', 'https://vm.tiktok.com/ZMabc111/'],
  ])('%s (route %j) opens %s', (url, via, opened) => {
    // A short host gets `/t` put before its path, so `/ZMabc111/` becomes `/t/ZMabc111/`; a
    // main-host link already in that form stays unchanged.
    expect(outsideLink(url, via, DOMAINS, SHORT)).toBe(opened);
  });
});

describe('splitSetCookie', () => {
  it.each([
    ['a=1; Path=/', ['a=1; Path=/']],
    [
      'ttwid=1%7Cx; Expires=Sun, 19 Dec 2027 20:00:00 GMT; Secure, tt_csrf_token=abc; Path=/',
      ['ttwid=1%7Cx; Expires=Sun, 19 Dec 2027 20:00:00 GMT; Secure', 'tt_csrf_token=abc; Path=/'],
    ],
    ['a=1, b=2,c=3', ['a=1', 'b=2', 'c=3']],
    ['', []],
  ])('%s', (joined, cookies) => {
    // In the dated row, ` 19 Dec` has a space before any `=`, so that comma stays, while `
    // tt_csrf_token=` starts a new cookie. Empty input yields one empty piece, which is filtered
    // out.
    expect(splitSetCookie(joined)).toEqual(cookies);
  });
});
