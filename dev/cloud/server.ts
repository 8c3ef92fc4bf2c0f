import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { encodeDocument } from '@/platform/documents/values';
import { parseJson, type Json } from '@/platform/realtime/tree';
import type { DrawResult } from '../../functions/src/draw';
import type { PageReader } from '../../functions/src/pages';
import { MAKER_PATH, makerPage } from '../maker/pages';
import { startCrowd, type Crowd, type CrowdOptions } from './crowd';
import { appStatePath, type Registration } from './draw';
import { drawSchedule } from './draw_schedule';
import { CommitRefused, DocumentService, plainFields, requestTimestamp } from './firestore';
import { firestoreRoutes } from './firestore_rest';
import { BodyTooLarge, corsHeaders, googleError, sendJson, type Call, type Route } from './http';
import { RealtimeHub } from './rtdb';
import { realtimeRoutes } from './rtdb_rest';
import { ROOTS, registrationPath, type Root } from './rules';
import { DAILY_HASHTAGS, seedData } from './seed';
import { Bucket, storageRoutes } from './storage';
import { CloudStore } from './store';
import { Collector, telemetryRoutes, type TelemetryRecord } from './telemetry';

export interface CloudOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  /** Loopback only unless told otherwise. */
  host?: string;
  /** Where the data lives; none keeps it in memory. */
  dataFile?: string;
  /** Length of one draw period, ms (default one hour). */
  drawIntervalMs?: number;
  /** Run draws on their own when `nextRaffle` comes (default true). */
  autoDraw?: boolean;
  /** Fill an empty cloud with demo content (default true). */
  seed?: boolean;
  projectId?: string;
  bucket?: string;
  /** Origin used in the demo records' links. */
  platformOrigin?: string;
  keepAliveMs?: number;
  /** Token that bypasses the rules (admin endpoints, reads of registrations, uploads); random by default. */
  adminToken?: string;
  /** The seed of each new draw (tests); 32 cryptographic bytes by default. */
  drawSeed?: () => string;
  /** Reads the platform's video pages for the draws; none: registrations are shown as they are. */
  pages?: PageReader;
  /** A simulated crowd registering demo videos through each interval (off by default). */
  crowd?: boolean | CrowdOptions;
  /** Largest storage upload accepted (default 10 MB); benchmarks store larger files. */
  maxUploadBytes?: number;
  /**
   * Origins of the web app (e.g. `http://127.0.0.1:8081`): browser pages of these origins may
   * call the cloud; a request from any other page is refused. Requests that carry no origin
   * (the native app, Node) are not browser pages and pass.
   */
  webOrigins?: readonly string[];
  /** How much the data file's journal may outgrow it before it is folded in (default 1 MB). */
  journalSlackBytes?: number;
}

export type { TelemetryRecord };

export interface Cloud {
  server: Server;
  url: string;
  /** Base for the app's `telemetryUrl` setting. */
  telemetryUrl: string;
  adminToken: string;
  projectId: string;
  bucket: string;
  hub: RealtimeHub;
  documents: DocumentService;
  events: TelemetryRecord[];
  crashes: TelemetryRecord[];
  /** Runs the draw of a root now; the next one is an interval later. */
  drawNow(root?: Root): Promise<DrawResult>;
  /** The simulated crowd, when it runs. */
  crowd: Crowd | undefined;
  /** Registrations of a root in plain values. */
  registrations(root: Root): Registration[];
  appState(root: Root): Json;
  file(name: string): Buffer | undefined;
  close(): Promise<void>;
}

export { appStatePath };

/**
 * The cloud on loopback: the realtime database (REST and streaming), the document
 * database's commit and reads, storage download and upload, the draws, and collectors for
 * analytics events and crash reports. Clients are held to the shipped rules; requests with
 * the admin token are not, as with the services' admin access. Each protocol has its own
 * module; this one puts them on one server and seeds the data.
 */
export async function startCloud(options: CloudOptions = {}): Promise<Cloud> {
  const interval = options.drawIntervalMs ?? 3_600_000;
  const projectId = options.projectId ?? 'quivra-raffle';
  const adminToken = options.adminToken ?? randomBytes(18).toString('base64url');
  const store = await CloudStore.open(options.dataFile, { journalSlackBytes: options.journalSlackBytes });
  const hub = new RealtimeHub(store, options.keepAliveMs ?? 30_000);
  const documents = new DocumentService(store, projectId);
  const bucket = new Bucket(store, options.bucket ?? 'quivra-raffle.appspot.com');
  const webOrigins = new Set(options.webOrigins);
  const events = new Collector();
  const crashes = new Collector();

  const registrations = (root: Root): Registration[] =>
    documents.list(`${root}/1/raffleRecords`).map(([, doc]) => plainFields(doc.fields));

  if (store.fresh && options.seed !== false) {
    const seed = seedData(Date.now(), interval, options.platformOrigin ?? 'https://www.tiktok.com');
    const time = requestTimestamp(new Date());
    for (const { path, data } of seed.registrations) {
      const { createdAt, ...rest } = data;
      const { fields } = encodeDocument(rest);
      fields.createdAt = { timestampValue: typeof createdAt === 'string' ? createdAt : time };
      store.data.documents[path] = { fields, createTime: time, updateTime: time };
    }
    for (const { root, node } of seed.nodes) hub.set(appStatePath(root), parseJson(JSON.stringify(node)));
    for (const { name, body } of seed.files)
      bucket.put(name, 'application/json', Buffer.from(JSON.stringify(body)));
    await store.persist();
  } else if (options.seed !== false) {
    // Data files from before the per-root hashtags get theirs on the next start.
    for (const root of ROOTS) {
      const name = `${root}/daily-hashtags.json`;
      if (bucket.read(name) === undefined)
        bucket.put(name, 'application/json', Buffer.from(JSON.stringify(DAILY_HASHTAGS)));
    }
  }

  const draws = drawSchedule({
    hub,
    documents,
    store,
    files: { read: (name) => bucket.read(name), write: (name, type, body) => bucket.put(name, type, body) },
    interval,
    autoDraw: options.autoDraw !== false,
    drawSeed: options.drawSeed,
    pages: options.pages,
  });
  await draws.markOpenDraws();

  const isAdmin = (req: IncomingMessage, url: URL): boolean => {
    const header = req.headers.authorization;
    const given = header?.startsWith('Bearer ') ? header.slice(7) : (url.searchParams.get('auth') ?? '');
    const a = Buffer.from(given);
    const b = Buffer.from(adminToken);
    return a.length === b.length && timingSafeEqual(a, b);
  };

  const makerRoutes: Route = ({ res, path, method }) => {
    if (!path.startsWith(MAKER_PATH) || method !== 'GET') return undefined;
    const page = makerPage(path);
    const body = page ?? 'not found';
    res.writeHead(page ? 200 : 404, {
      'content-type': page ? 'text/html; charset=utf-8' : 'text/plain',
      'content-length': Buffer.byteLength(body),
    });
    res.end(body);
    return Promise.resolve();
  };

  const adminRoutes: Route = ({ res, url, path, method, admin }) => {
    if (!path.startsWith('/admin/')) return undefined;
    const answer = async () => {
      if (!admin) return sendJson(res, 403, { error: 'forbidden' });
      const root = ROOTS.find((r) => r === (url.searchParams.get('root') ?? 'global'));
      if (root === undefined) return sendJson(res, 400, { error: 'unknown root' });
      if (path === '/admin/draw' && method === 'POST') {
        await cloud.drawNow(root);
        return sendJson(res, 200, cloud.appState(root));
      }
      if (path === '/admin/state' && method === 'GET') {
        return sendJson(res, 200, {
          appState: cloud.appState(root),
          registrations: registrations(root),
          files: Object.keys(store.data.files),
          streams: hub.streamCount,
        });
      }
      if (path === '/admin/drop-streams' && method === 'POST') {
        hub.dropStreams();
        return sendJson(res, 200, { ok: true });
      }
      return sendJson(res, 404, { error: 'not found' });
    };
    return answer();
  };

  const routes: Route[] = [
    makerRoutes,
    telemetryRoutes(events, crashes),
    adminRoutes,
    firestoreRoutes({
      documents,
      store,
      projectId,
      committed: (paths) => {
        const roots = new Set(paths.map((p) => registrationPath(p)?.root));
        for (const root of roots) if (root !== undefined) draws.recount(root);
      },
    }),
    storageRoutes(bucket, store, options.maxUploadBytes),
    realtimeRoutes({
      hub,
      readable: (at) => ROOTS.some((root) => appStatePath(root).every((s, i) => at[i] === s)),
      written: async () => {
        await draws.markOpenDraws();
        await store.persist();
        draws.schedule();
      },
    }),
  ];

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://cloud.local');
    } catch {
      return sendJson(res, 400, { error: 'malformed path' });
    }
    const method = req.method ?? 'GET';
    // A page elsewhere could otherwise write here from the developer's browser, even with a
    // request that needs no preflight.
    const origin = req.headers.origin;
    if (origin !== undefined) {
      if (!webOrigins.has(origin)) return sendJson(res, 403, { error: 'origin not allowed' });
      for (const [name, value] of Object.entries(corsHeaders(origin))) res.setHeader(name, value);
    }
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const call: Call = { req, res, url, path: url.pathname, method, admin: isAdmin(req, url) };
    for (const route of routes) {
      const answered = route(call);
      if (answered !== undefined) return answered;
    }
    sendJson(res, 404, { error: 'not found' });
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (res.headersSent) return void res.destroy();
      if (error instanceof CommitRefused) return googleError(res, error.code, error.status, error.message);
      if (error instanceof URIError) return googleError(res, 400, 'INVALID_ARGUMENT', 'malformed path');
      if (error instanceof BodyTooLarge) {
        res.setHeader('connection', 'close');
        return googleError(res, 413, 'INVALID_ARGUMENT', 'request too large');
      }
      console.error(`cloud: ${req.method ?? '?'} ${req.url ?? '?'} failed`, error);
      googleError(res, 500, 'INTERNAL', 'internal error');
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const url = `http://${options.host ?? '127.0.0.1'}:${port}`;

  const cloud: Cloud = {
    server,
    url,
    telemetryUrl: `${url}/telemetry`,
    adminToken,
    projectId,
    bucket: bucket.name,
    hub,
    documents,
    events: events.records,
    crashes: crashes.records,
    drawNow: (root = 'global') => draws.drawNow(root),
    crowd: undefined,
    registrations,
    appState: (root) => hub.get(appStatePath(root)),
    file: (name) => bucket.read(name),
    close: async () => {
      draws.stop();
      cloud.crowd?.stop();
      hub.close();
      await store.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  if (options.autoDraw !== false) await draws.runDue('now');
  if (options.crowd !== undefined && options.crowd !== false) {
    cloud.crowd = startCrowd(
      {
        url,
        projectId,
        interval,
        platformOrigin: options.platformOrigin ?? 'https://www.tiktok.com',
        state: (root) => hub.get(appStatePath(root)),
      },
      options.crowd === true ? {} : options.crowd,
    );
  }
  return cloud;
}
