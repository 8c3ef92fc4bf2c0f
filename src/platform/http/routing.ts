/** Which hosts belong to the platform, and where a request to one of them really goes. */

/** True for a host that is one of `domains` or below one of them ("www.x.com" is below "x.com"). */
export function isPlatformHost(host: string, domains: readonly string[]): boolean {
  const h = host.toLowerCase();
  return domains.some((d) => {
    const domain = d.toLowerCase();
    return h === domain || h.endsWith(`.${domain}`);
  });
}

/** A platform link the app may request: https (or http) on one of the platform's hosts. */
export function isPlatformUrl(url: string, domains: readonly string[]): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (
    (parsed.protocol === 'https:' || parsed.protocol === 'http:') && isPlatformHost(parsed.hostname, domains)
  );
}

export interface RoutedTarget {
  /** The address the connection is made to. */
  url: string;
  /** The `host` header to send when the address was rewritten. */
  host?: string;
}

/**
 * In local mode every platform host is served by one local origin: the link keeps its
 * shape for the app (cookies, logs, records) and only the connection moves; the local
 * server tells the hosts apart by the `host` header.
 */
export function routeRequest(url: string, route: string, domains: readonly string[]): RoutedTarget {
  if (route === '') return { url };
  const parsed = new URL(url);
  if (!isPlatformHost(parsed.hostname, domains)) return { url };
  const base = new URL(route);
  return { url: `${base.origin}${parsed.pathname}${parsed.search}`, host: parsed.host };
}

/**
 * Where a platform link opened outside the app goes. In local mode the browser visits the
 * local origin itself, which takes such visits for the main host, so a short link becomes
 * the main host's `/t/` form of the same code. Other links, and every link outside local
 * mode, are opened as they are.
 */
export function outsideLink(
  url: string,
  route: string,
  domains: readonly string[],
  shortLinkHosts: readonly string[],
): string {
  if (route === '' || !isPlatformUrl(url, domains)) return url;
  const parsed = new URL(url);
  const short = shortLinkHosts.some((h) => h.toLowerCase() === parsed.hostname.toLowerCase());
  const path = short ? `/t${parsed.pathname}` : parsed.pathname;
  return `${new URL(route).origin}${path}${parsed.search}`;
}

/**
 * Splits a `set-cookie` value that a client joined with commas. A comma starts a new
 * cookie only where a `name=` follows it, so the comma inside an `Expires` date stays.
 */
export function splitSetCookie(joined: string): string[] {
  const out: string[] = [];
  let start = 0;
  for (let i = 0; i < joined.length; i++) {
    if (joined[i] !== ',') continue;
    const rest = joined.slice(i + 1);
    if (/^\s*[^=;,\s]+=/.test(rest)) {
      out.push(joined.slice(start, i).trim());
      start = i + 1;
    }
  }
  out.push(joined.slice(start).trim());
  return out.filter((c) => c !== '');
}
