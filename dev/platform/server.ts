/**
 * A local imitation of the video platform's public web site, realistic enough that the
 * scraper cannot tell it from the real one. It serves every host of the platform from
 * one port and tells them apart by the `host` header (the app's transports route the
 * platform's hosts here in local mode, so links keep their real shape).
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import {
  findAuthor,
  findUnavailable,
  findVideo,
  itemStruct,
  UNAVAILABLE,
  SHORT_CODES,
  VIDEOS,
  videoById,
  type DemoVideo,
  type MediaHosts,
} from './catalog';
import { guarded } from '../guard';
import {
  forYouPage,
  homePage,
  notFoundPage,
  profilePage,
  unavailablePage,
  videoPage,
  type PageShape,
} from './pages';

export type FaultKind =
  | 'latency'
  | 'status'
  | 'drop'
  | 'noMarkers'
  | 'otherScriptShape'
  | 'malformedJson'
  | 'noCanonical'
  | 'foreignCanonical'
  | 'forYouWithoutMarkers';

export interface Fault {
  kind: FaultKind;
  /** Path prefix (or pattern) the fault applies to; every path when absent. */
  path?: string | RegExp;
  /** Host the fault applies to; every host when absent. */
  host?: string;
  /** For "status": the status to answer with (5xx, 404, 203 ...). */
  status?: number;
  /** For "latency": the delay before the answer. */
  ms?: number;
  /** How many matching requests it hits; every one when absent. */
  times?: number;
}

export interface LoggedRequest {
  host: string;
  path: string;
  cookie: string | undefined;
  headers: Record<string, string | string[] | undefined>;
}

export interface PlatformOptions {
  port?: number;
  host?: string;
  /** The platform's domain; hosts are www./vm./vt. below it. */
  domain?: string;
  faults?: Fault[];
  /** How many requests the log keeps, newest last (default 1,000). */
  logLimit?: number;
}

export interface Platform {
  server: Server;
  /** Where the server listens (http://127.0.0.1:port). */
  url: string;
  /** The platform's own origin as links carry it. */
  origin: string;
  hosts: MediaHosts;
  /** The requests received, oldest first: the newest 1,000 (or `logLimit`), within 8 MB of headers. */
  requests: LoggedRequest[];
  faults: Fault[];
  setFaults(faults: Fault[]): void;
  /** Forgets every session cookie handed out, as when the platform rotates them. */
  revokeSessions(): void;
  resetLog(): void;
  close(): Promise<void>;
}

const MEDIA_DIR = join(__dirname, 'media');
/** The products' own accounts, which the app's reward dialogs link to. */
const PRODUCT_ACCOUNTS = new Set(['quivra', 'omberly', 'tarnok', 'zendric']);

const LOG_LIMIT = 1_000;
const LOG_BYTES = 8 * 1024 * 1024;
const HOST_NAME = /^([a-z0-9-]+(\.[a-z0-9-]+)*|\[::1\])$/;
const BAD_REQUEST = '<html><body><h1>400 Bad Request</h1></body></html>';

/** Roughly what a logged request holds: its path and header texts. */
function loggedSize(entry: LoggedRequest): number {
  let size = entry.path.length;
  for (const [name, value] of Object.entries(entry.headers))
    size += name.length + (Array.isArray(value) ? value.join('').length : (value?.length ?? 0));
  return size;
}

function matches(fault: Fault, host: string, path: string): boolean {
  if (fault.host !== undefined && fault.host !== host) return false;
  if (fault.path === undefined) return true;
  return typeof fault.path === 'string' ? path.startsWith(fault.path) : fault.path.test(path);
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return undefined;
}

/** Starts the imitation; `url` is where it listens, `origin` the address its links carry. */
export function startPlatform(options: PlatformOptions = {}): Promise<Platform> {
  const domain = options.domain ?? 'tiktok.com';
  const www = `www.${domain}`;
  const origin = `https://${www}`;
  const hosts: MediaHosts = { image: `p16-sign-va.${domain}`, video: `v16-webapp-prime.${domain}` };
  const shortHosts = new Set([`vm.${domain}`, `vt.${domain}`]);
  const sessions = new Set<string>();
  const requests: LoggedRequest[] = [];
  let loggedBytes = 0;
  const sizes: number[] = [];
  /** Keeps the newest requests within a count and a size budget, so a long run does not grow without end. */
  const log = (entry: LoggedRequest) => {
    const size = loggedSize(entry);
    requests.push(entry);
    sizes.push(size);
    loggedBytes += size;
    let drop = 0;
    while (requests.length - drop > (options.logLimit ?? LOG_LIMIT) || loggedBytes > LOG_BYTES) {
      loggedBytes -= sizes[drop] ?? 0;
      drop++;
    }
    if (drop > 0) {
      requests.splice(0, drop);
      sizes.splice(0, drop);
    }
  };
  let faults: Fault[] = [...(options.faults ?? [])];
  const pageCache = new Map<string, string>();
  // Delayed answers still waiting; closing the server drops them.
  const pending = new Set<ReturnType<typeof setTimeout>>();

  /** The faults that hit this request, each spent once. */
  function take(host: string, path: string): Fault[] {
    const hit = faults.filter((f) => matches(f, host, path));
    for (const f of hit) if (f.times !== undefined) f.times -= 1;
    faults = faults.filter((f) => f.times === undefined || f.times > 0);
    return hit;
  }

  function page(video: DemoVideo, shape: PageShape): string {
    const key = `${video.id}:${shape}`;
    let html = pageCache.get(key);
    if (html === undefined) {
      html = videoPage(video, { origin, hosts, shape });
      pageCache.set(key, html);
    }
    return html;
  }

  function send(
    res: ServerResponse,
    status: number,
    type: string,
    body: string | Buffer,
    extra: Record<string, string | string[]> = {},
  ) {
    res.writeHead(status, {
      'content-type': type,
      'content-length': Buffer.byteLength(body),
      server: 'Tengine',
      ...extra,
    });
    res.end(body);
  }

  function sendMedia(req: IncomingMessage, res: ServerResponse, file: string, type: string, status: number) {
    const path = join(MEDIA_DIR, file);
    if (!existsSync(path)) return send(res, 404, 'text/plain', 'not found');
    const data = readFileSync(path);
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (range && status === 200) {
      const start = range[1] === '' ? 0 : Number(range[1]);
      const end = range[2] === '' ? data.length - 1 : Math.min(Number(range[2]), data.length - 1);
      if (start > end || start >= data.length) {
        return send(res, 416, 'text/plain', '', { 'content-range': `bytes */${data.length}` });
      }
      return send(res, 206, type, data.subarray(start, end + 1), {
        'accept-ranges': 'bytes',
        'content-range': `bytes ${start}-${end}/${data.length}`,
      });
    }
    send(res, status, type, data, { 'accept-ranges': 'bytes', 'cache-control': 'max-age=86400' });
  }

  function answer(
    req: IncomingMessage,
    res: ServerResponse,
    host: string,
    url: URL,
    status: number,
    shapes: Set<FaultKind>,
  ) {
    const path = url.pathname;
    const shape: PageShape = shapes.has('noMarkers')
      ? 'noMarkers'
      : shapes.has('otherScriptShape')
        ? 'otherScriptShape'
        : shapes.has('malformedJson')
          ? 'malformedJson'
          : shapes.has('noCanonical')
            ? 'noCanonical'
            : shapes.has('foreignCanonical')
              ? 'foreignCanonical'
              : 'normal';
    const html = (body: string, code = status) => send(res, code, 'text/html; charset=utf-8', body);

    if (shortHosts.has(host) || (host === www && path.startsWith('/t/'))) {
      const code = path.replace(/^\/t\//, '/').split('/')[1] ?? '';
      const id = SHORT_CODES[code];
      const gone = UNAVAILABLE.find((v) => v.id === id);
      if (gone) return html(unavailablePage(gone, origin));
      const video = VIDEOS.find((v) => v.id === id);
      if (!video) return html(notFoundPage(), 404);
      // The short link answers with the video's page itself; its canonical link is the full link.
      return html(page(video, shape));
    }

    if (host === hosts.image) {
      const m = /^\/(cover|avatar)\/([\w.-]+)\.jpg$/.exec(path);
      if (!m) return send(res, 404, 'text/plain', 'not found');
      return sendMedia(req, res, `${m[1]}-${m[2]}.jpg`, 'image/jpeg', status);
    }
    if (host === hosts.video) {
      const m = /^\/video\/([\w-]+)\.mp4$/.exec(path);
      if (!m) return send(res, 404, 'text/plain', 'not found');
      return sendMedia(req, res, `${m[1]}.mp4`, 'video/mp4', status);
    }
    if (host !== www) return html(notFoundPage(), 404);

    if (path === '/') {
      const ttwid = `1%7C${randomBytes(24).toString('base64url')}%7C${Math.floor(Date.now() / 1000)}`;
      sessions.add(ttwid);
      const expires = new Date(Date.now() + 365 * 86_400_000).toUTCString();
      return send(res, status, 'text/html; charset=utf-8', homePage(), {
        'set-cookie': [
          `ttwid=${ttwid}; Path=/; Domain=${domain}; Expires=${expires}; HttpOnly; Secure; SameSite=None`,
          `tt_csrf_token=${randomBytes(12).toString('base64url')}; Path=/; Secure; HttpOnly; SameSite=Lax`,
          `tt_chain_token=${randomBytes(16).toString('base64')}; Path=/; Domain=${domain}; Max-Age=15552000; Secure; HttpOnly`,
        ],
      });
    }
    if (path === '/foryou/' || path === '/foryou') {
      const ttwid = cookieValue(req.headers.cookie, 'ttwid');
      const valid = ttwid !== undefined && sessions.has(ttwid) && !shapes.has('forYouWithoutMarkers');
      return html(forYouPage(valid));
    }
    const share = /^\/node\/share\/video\/@([^/]+)\/([^/]+)$/.exec(path);
    if (share) {
      const video = findVideo(decodeURIComponent(share[1] ?? ''), decodeURIComponent(share[2] ?? ''));
      if (!video)
        return send(res, 404, 'application/json', JSON.stringify({ statusCode: 10204, itemInfo: {} }));
      let json = JSON.stringify({
        statusCode: 0,
        statusMsg: '',
        itemInfo: { itemStruct: itemStruct(video, hosts) },
      });
      if (shape === 'malformedJson') json = json.slice(0, Math.floor(json.length / 2));
      return send(res, status, 'application/json; charset=utf-8', json);
    }
    if (path === '/api/img/') {
      const id = url.searchParams.get('itemId') ?? '';
      const video = videoById(id);
      if (!video) return send(res, 404, 'text/plain', 'not found');
      return sendMedia(req, res, `cover-${video.media}.jpg`, 'image/jpeg', status);
    }
    const detail = /^\/@([^/]+)\/video\/([^/]+)\/?$/.exec(path);
    if (detail) {
      const username = decodeURIComponent(detail[1] ?? '');
      const id = decodeURIComponent(detail[2] ?? '');
      // The platform answers an unavailable video with a page that says so, not with a 404.
      const gone = findUnavailable(username, id);
      if (gone) return html(unavailablePage(gone, origin));
      const video = findVideo(username, id);
      if (!video) return html(notFoundPage(), 404);
      return html(page(video, shape));
    }
    const profile = /^\/@([^/]+)(\/.*)?$/.exec(path);
    const username = decodeURIComponent(profile?.[1] ?? '');
    if (profile && (findAuthor(username) || PRODUCT_ACCOUNTS.has(username))) {
      return html(profilePage(username));
    }
    return html(notFoundPage(), 404);
  }

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    const host = (req.headers.host ?? www).replace(/:\d+$/, '').toLowerCase();
    // A request names a host the platform could have (or none, as HTTP/1.0 may).
    if (!HOST_NAME.test(host)) return send(res, 400, 'text/html; charset=utf-8', BAD_REQUEST);
    // Direct visits to the loopback address are visits to the main host.
    const site = /^(127\.0\.0\.1|localhost|\[::1\])$/.test(host) ? www : host;
    let url: URL;
    try {
      url = new URL(req.url ?? '/', `https://${site}`);
    } catch {
      return send(res, 400, 'text/html; charset=utf-8', BAD_REQUEST);
    }
    log({ host: site, path: url.pathname + url.search, cookie: req.headers.cookie, headers: req.headers });
    const hit = take(site, url.pathname);
    const kinds = new Set(hit.map((f) => f.kind));
    if (kinds.has('drop')) {
      req.socket.destroy();
      return;
    }
    const status = hit.find((f) => f.kind === 'status')?.status ?? 200;
    const delay = hit.filter((f) => f.kind === 'latency').reduce((sum, f) => sum + (f.ms ?? 0), 0);
    const go = () => {
      if (res.destroyed) return;
      if (status >= 400) {
        const text = status === 404 ? notFoundPage() : `<html><body><h1>${status}</h1></body></html>`;
        return send(res, status, 'text/html; charset=utf-8', text);
      }
      try {
        answer(req, res, site, url, status, kinds);
      } catch (error) {
        // A path whose escapes do not decode is the client's fault.
        if (error instanceof URIError) return send(res, 400, 'text/html; charset=utf-8', BAD_REQUEST);
        send(res, 500, 'text/plain', String(error));
      }
    };
    if (delay > 0) {
      const timer = setTimeout(() => {
        pending.delete(timer);
        go();
      }, delay);
      pending.add(timer);
    } else go();
  };
  const server = createServer(guarded('platform', onRequest));

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      resolve({
        server,
        url: `http://127.0.0.1:${port}`,
        origin,
        hosts,
        requests,
        get faults() {
          return faults;
        },
        setFaults(next) {
          faults = [...next];
        },
        revokeSessions: () => sessions.clear(),
        resetLog: () => {
          requests.length = 0;
          sizes.length = 0;
          loggedBytes = 0;
        },
        close: () =>
          new Promise<void>((done) => {
            for (const timer of pending) clearTimeout(timer);
            pending.clear();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
