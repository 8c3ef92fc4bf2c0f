import { settings } from '@/config/settings';
import { port } from '@/platform';
import { outsideLink } from '@/platform/http/routing';
import { StateError } from './errors';

/** The parts of a URI (RFC 3986). */
export interface ParsedUri {
  scheme: string | undefined;
  /** Lower-cased; undefined without an authority. */
  host: string | undefined;
  port: number | undefined;
  path: string;
  query: string | undefined;
  fragment: string | undefined;
}

// RFC 3986, appendix B.
const URI = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const AUTHORITY = /^(?:([^@]*)@)?(\[[0-9A-Fa-f:.]+\]|[^:]*)(?::(\d*))?$/;
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const BAD_CHARS = /[\s<>"{}|\\^`]/;
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;

function hasControlChar(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

/**
 * Parses a URI the same way on every runtime (the platforms' own URL classes differ
 * in what they accept). Undefined when the text is not a URI at all.
 */
export function parseUri(text: string): ParsedUri | undefined {
  if (BAD_CHARS.test(text) || BAD_PERCENT.test(text) || hasControlChar(text)) return undefined;
  const m = URI.exec(text);
  if (!m) return undefined;
  const [, scheme, authority, path = '', query, fragment] = m;
  if (scheme !== undefined && !SCHEME.test(scheme)) return undefined;
  let host: string | undefined;
  let portNumber: number | undefined;
  if (authority !== undefined) {
    const a = AUTHORITY.exec(authority);
    if (!a) return undefined;
    const [, , name = '', digits] = a;
    if (!name.startsWith('[') && !REG_NAME.test(name)) return undefined;
    host = name.toLowerCase();
    if (digits !== undefined && digits !== '') {
      portNumber = Number(digits);
      if (portNumber > 65535) return undefined;
    }
  }
  return { scheme: scheme?.toLowerCase(), host, port: portNumber, path, query, fragment };
}

/**
 * Whether the text is an absolute link to the video platform: its host is the
 * platform's domain or one of its sub-domains (www., vm., vt. ...). A host that only
 * contains the domain somewhere ("tiktok.com.example.net") is not the platform.
 */
export function validURL(url: string): boolean {
  const uri = parseUri(url);
  // Only web links: other schemes (ftp:, file:, javascript: ...) would be stored and opened as the video.
  if ((uri?.scheme !== 'https' && uri?.scheme !== 'http') || !uri.host) return false;
  const domain = settings.platformDomain.toLowerCase();
  return uri.host === domain || uri.host.endsWith(`.${domain}`);
}

/** Links opened outside the app come from other users' records too, so only web links are opened. */
function assertWebLink(url: string): void {
  const scheme = parseUri(url)?.scheme;
  if (scheme !== 'http' && scheme !== 'https') throw new StateError('Invalid Link');
}

/**
 * Opens a link outside the app: in an installed app that claims it if there is one,
 * otherwise with the default handler. A failure of the default handler is passed on.
 */
export async function launchURL(link: string): Promise<void> {
  assertWebLink(link);
  // In local mode the platform's pages are the local imitation's.
  const url = outsideLink(link, settings.platformRoute, settings.platformHosts, settings.shortLinkHosts);
  const launcher = port('urlLauncher');
  let opened = false;
  try {
    opened = await launcher.openInClaimingApp(url);
  } catch {
    opened = false;
  }
  if (!opened) await launcher.openDefault(url);
}

const two = (n: number) => String(n).padStart(2, '0');

/** A duration in milliseconds as HH:MM:SS; hours are not reduced modulo 24. */
export function timerString(durationMs: number): string {
  const ms = Number.isFinite(durationMs) && durationMs > 0 ? durationMs : 0;
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor(ms / 60_000) % 60;
  const seconds = Math.floor(ms / 1000) % 60;
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/** What `hasDataSource` needs to know about a video player. */
export interface VideoController {
  /** The source set on the player; undefined or null when none is. */
  readonly dataSource: unknown;
  /** Milliseconds, as the underlying player reports it; undefined (or not finite) while unknown. */
  readonly duration: number | undefined;
  readonly isInitialized: boolean;
}

/** True when a video is loaded and ready in the controller. */
export function hasDataSource(controller: VideoController | null | undefined): boolean {
  if (!controller) return false;
  if (controller.dataSource === undefined || controller.dataSource === null) return false;
  const d = controller.duration;
  return d !== undefined && Number.isFinite(d) && controller.isInitialized;
}
