/**
 * The registrable-domain lookup the cookie jar's library asks for, in the app's bundles
 * (the bundler points the library's public-suffix package here): the jar only ever sees
 * the platform's hosts, so it needs no full suffix list. Each of the platform's domains is
 * registrable itself; a host at or below one of them registers under it, and any other host
 * has no registrable domain, which the jar treats as a public suffix (no cookie may name it
 * as its domain, and a lookup matches only the exact host).
 */
import { settings } from '@/config/settings';

export function registrableDomain(host: string, domains: readonly string[]): string | null {
  const h = host.toLowerCase().replace(/\.$/, '');
  let found: string | null = null;
  for (const d of domains) {
    const domain = d.toLowerCase();
    if ((h === domain || h.endsWith(`.${domain}`)) && (found === null || domain.length > found.length)) {
      found = domain;
    }
  }
  return found;
}

/** The public-suffix package's signature, for the platform's hosts. */
export function getDomain(host: string): string | null {
  return registrableDomain(host, settings.platformHosts);
}
