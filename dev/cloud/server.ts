import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { encodeDocument } from '@/platform/documents/values';
import { isObject, parseJson, segments, type Json } from '@/platform/realtime/tree';
import { drawRoot, openDraw, pendingSlot, type DrawResult } from '../../functions/src/draw';
import type { PageReader } from '../../functions/src/pages';
import { MAKER_PATH, makerPage } from '../maker/pages';
import { startCrowd, type Crowd, type CrowdOptions } from './crowd';
import { appStatePath, localDrawStore, raffleIdAt, type Registration } from './draw';
import { CommitRefused, DocumentService, plainFields, requestTimestamp } from './firestore';
import {
  BodyTooLarge,
  CORS_HEADERS,
  googleError,
  parseJsonBody,
  readBody,
  sendBytes,
  sendJson,
} from './http';
import { etag, RealtimeHub, validKey, validValue } from './rtdb';
import { ROOTS, registrationPath, type Root } from './rules';
import { countAliases, readQuery, sendBatchGet, sendQueryResults } from './queries';
import { objectHashes, readUpload, UploadRefused, type Upload } from './upload';
import { DAILY_HASHTAGS, seedData } from './seed';
import { CloudStore } from './store';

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
}

export interface TelemetryRecord {
  at: number;
  body: unknown;
}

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

/**
 * Reports of one kind as sent, newest last. Anyone may send them, so a long demo run keeps
 * only the newest within a count and a size budget.
 */
class Collector {
  readonly records: TelemetryRecord[] = [];
  private readonly sizes: number[] = [];
  private bytes = 0;

  constructor(
    private readonly maxRecords = 10_000,
    private readonly maxBytes = 4 * 1024 * 1024,
  ) {}

  add(body: unknown, size: number): void {
    this.records.push({ at: Date.now(), body });
    this.sizes.push(size);
    this.bytes += size;
    while (this.records.length > this.maxRecords || this.bytes > this.maxBytes) {
      this.records.shift();
      this.bytes -= this.sizes.shift() ?? 0;
    }
  }
}
const LIMITS = { rtdb: 1_000_000, commit: 64 * 1024, upload: 10_000_000, telemetry: 64 * 1024 };

export { appStatePath };

/**
 * The cloud on loopback: the realtime database (REST and streaming), the document
 * database's commit and reads, storage download and upload, the draws, and collectors for
 * analytics events and crash reports. Clients are held to the shipped rules; requests with
 * the admin token are not, as with the services' admin access.
 */
export async function startCloud(options: CloudOptions = {}): Promise<Cloud> {
  const interval = options.drawIntervalMs ?? 3_600_000;
  const projectId = options.projectId ?? 'quivra-raffle';
  const bucket = options.bucket ?? 'quivra-raffle.appspot.com';
  const adminToken = options.adminToken ?? randomBytes(18).toString('base64url');
  const store = await CloudStore.open(options.dataFile);
  const hub = new RealtimeHub(store, options.keepAliveMs ?? 30_000);
  const documents = new DocumentService(store, projectId);
  const events = new Collector();
  const crashes = new Collector();
  const fileKey = (name: string) => `${bucket}/${name}`;

  const putFile = (name: string, contentType: string, body: Buffer) => {
    store.data.files[fileKey(name)] = {
      contentType,
      data: body.toString('base64'),
      updated: new Date().toISOString(),
    };
  };

  /** An object's metadata in the JSON API's form. */
  const objectResource = (name: string) => {
    const file = store.data.files[fileKey(name)];
    const body = file === undefined ? Buffer.alloc(0) : Buffer.from(file.data, 'base64');
    return {
      kind: 'storage#object',
      name,
      bucket,
      contentType: file?.contentType,
      size: String(body.length),
      updated: file?.updated,
      ...objectHashes(body),
    };
  };

  const readFile = (name: string): Buffer | undefined => {
    const file = store.data.files[fileKey(name)];
    return file === undefined ? undefined : Buffer.from(file.data, 'base64');
  };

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
      putFile(name, 'application/json', Buffer.from(JSON.stringify(body)));
    await store.persist();
  } else if (options.seed !== false) {
    // Data files from before the per-root hashtags get theirs on the next start.
    for (const root of ROOTS) {
      const name = `${root}/daily-hashtags.json`;
      if (readFile(name) === undefined)
        putFile(name, 'application/json', Buffer.from(JSON.stringify(DAILY_HASHTAGS)));
    }
  }

  const drawStore = localDrawStore(hub, documents, {
    read: readFile,
    write: putFile,
  });
  const drawing = new Set<Root>();
  // The rules read the open draw from a document. It follows the app-state node (an admin
  // may set the node by hand), its commitment published first; a running draw keeps its
  // own order.
  const openPending = async () => {
    for (const root of ROOTS) {
      if (drawing.has(root)) continue;
      const slot = pendingSlot(hub.get(appStatePath(root)));
      if (slot === undefined) await drawStore.setOpenDraw(root, null);
      else await openDraw(drawStore, root, raffleIdAt(slot), Date.now(), options.drawSeed);
    }
  };
  await openPending();

  const draw = async (root: Root, force: boolean, schedule: 'grid' | 'now') => {
    drawing.add(root);
    try {
      const result = await drawRoot(drawStore, root, {
        now: Date.now(),
        interval,
        force,
        schedule,
        seed: options.drawSeed,
        pages: options.pages,
        log: (message, details) => console.log(`cloud: draw of ${root}: ${message}`, JSON.stringify(details)),
      });
      return result;
    } finally {
      drawing.delete(root);
      await openPending();
      await store.persist();
    }
  };

  // One timer for the earliest coming draw of all roots.
  let timer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  const schedule = () => {
    clearTimeout(timer);
    if (closed || options.autoDraw === false) return;
    const times = ROOTS.map((root) => {
      const node = hub.get(appStatePath(root));
      return isObject(node) && typeof node.nextRaffle === 'number' ? node.nextRaffle : Date.now();
    });
    const wait = Math.max(0, Math.min(...times) - Date.now());
    timer = setTimeout(() => void runDue('grid'), Math.min(wait, 2 ** 31 - 1));
    timer.unref();
  };
  /**
   * Draws every root whose draw is due. At start-up a draw missed while the cloud was down
   * puts the next one a whole interval ahead, so nobody meets a draw moments after a start.
   */
  const runDue = async (next: 'grid' | 'now') => {
    for (const root of ROOTS) await draw(root, false, next);
    schedule();
  };

  /** Keeps the coming draw's count current as registrations arrive. */
  const recount = (root: Root) => {
    const node = hub.get(appStatePath(root));
    if (!isObject(node) || typeof node.nextRaffle !== 'number') return;
    const amount = documents.entries(root, raffleIdAt(node.nextRaffle));
    if (node.raffleRecordsAmount !== amount) hub.set([...appStatePath(root), 'raffleRecordsAmount'], amount);
  };

  const isAdmin = (req: IncomingMessage, url: URL): boolean => {
    const header = req.headers.authorization;
    const given = header?.startsWith('Bearer ') ? header.slice(7) : (url.searchParams.get('auth') ?? '');
    const a = Buffer.from(given);
    const b = Buffer.from(adminToken);
    return a.length === b.length && timingSafeEqual(a, b);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://cloud.local');
    } catch {
      return sendJson(res, 400, { error: 'malformed path' });
    }
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    const admin = isAdmin(req, url);
    const path = url.pathname;

    if (path.startsWith(MAKER_PATH) && method === 'GET') {
      const page = makerPage(path);
      const body = page ?? 'not found';
      res.writeHead(page ? 200 : 404, {
        'content-type': page ? 'text/html; charset=utf-8' : 'text/plain',
        'content-length': Buffer.byteLength(body),
      });
      res.end(body);
      return;
    }

    if (path.startsWith('/telemetry/')) {
      const channel =
        path === '/telemetry/events' ? events : path === '/telemetry/crashes' ? crashes : undefined;
      if (channel === undefined) return sendJson(res, 404, { error: 'not found' });
      if (method === 'GET')
        return admin ? sendJson(res, 200, channel.records) : sendJson(res, 403, { error: 'forbidden' });
      if (method !== 'POST') return sendJson(res, 405, { error: 'method not allowed' });
      const body = await readBody(req, LIMITS.telemetry);
      const parsed = parseJsonBody(body);
      if (!parsed.ok) return sendJson(res, 400, { error: 'malformed JSON' });
      channel.add(parsed.value, body.length);
      return sendJson(res, 200, { ok: true });
    }

    if (path.startsWith('/admin/')) {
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
    }

    // Document database: /v1/projects/{p}/databases/(default)/documents[...]
    const docsBase = `/v1/projects/${projectId}/databases/(default)/documents`;
    if (path.startsWith('/v1/')) {
      const decoded = decodeURIComponent(path);
      const queryKind = /:(runQuery|runAggregationQuery)$/.exec(decoded)?.[1];
      if (queryKind !== undefined && method === 'POST' && decoded.startsWith(docsBase)) {
        // Queries are the draw service's: registrations are never readable by clients.
        if (!admin) return googleError(res, 403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.');
        const target = decoded.slice(docsBase.length, -queryKind.length - 1);
        const parent = target.replace(/^\//, '');
        if (
          (target !== '' && !target.startsWith('/')) ||
          (parent !== '' && parent.split('/').length % 2 !== 0)
        )
          return googleError(res, 400, 'INVALID_ARGUMENT', 'the parent is not a document');
        const parsed = parseJsonBody(await readBody(req, LIMITS.commit));
        if (!parsed.ok || !isObject(parsed.value))
          return googleError(res, 400, 'INVALID_ARGUMENT', 'malformed JSON');
        const readTime = requestTimestamp(new Date());
        const docName = (p: string) => `projects/${projectId}/databases/(default)/documents/${p}`;
        if (queryKind === 'runQuery') {
          const query = readQuery(parent, parsed.value.structuredQuery);
          return sendQueryResults(
            res,
            documents.matching(query.collection, query.filter),
            docName,
            readTime,
            query.fields,
          );
        }
        const aggregation = parsed.value.structuredAggregationQuery;
        const aliases = countAliases(aggregation);
        const query = readQuery(parent, isObject(aggregation) ? aggregation.structuredQuery : undefined);
        let count = 0;
        for (const _ of documents.matching(query.collection, query.filter)) count++;
        const fields = Object.fromEntries(aliases.map((alias) => [alias, { integerValue: String(count) }]));
        return sendJson(res, 200, [{ result: { aggregateFields: fields }, readTime }]);
      }
      if (decoded === `${docsBase}:batchGet` && method === 'POST') {
        // Like queries, reads of registrations are the draw service's.
        if (!admin) return googleError(res, 403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.');
        const parsed = parseJsonBody(await readBody(req, LIMITS.commit * 4));
        if (!parsed.ok) return googleError(res, 400, 'INVALID_ARGUMENT', 'malformed JSON');
        return sendBatchGet(
          res,
          parsed.value,
          documents.prefix,
          (p) => documents.get(p),
          requestTimestamp(new Date()),
        );
      }
      if (decoded === `${docsBase}:commit` && method === 'POST') {
        const parsed = parseJsonBody(await readBody(req, LIMITS.commit));
        if (!parsed.ok) return googleError(res, 400, 'INVALID_ARGUMENT', 'malformed JSON');
        const result = documents.commit(parsed.value, admin, new Date());
        await store.persist();
        const roots = new Set(result.paths.map((p) => registrationPath(p)?.root));
        for (const root of roots) if (root !== undefined) recount(root);
        return sendJson(res, 200, { writeResults: result.writeResults, commitTime: result.commitTime });
      }
      if (decoded.startsWith(`${docsBase}/`) && method === 'GET') {
        if (!admin) return googleError(res, 403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.');
        const docPath = decoded.slice(docsBase.length + 1);
        const parts = docPath.split('/');
        const name = (p: string) => `projects/${projectId}/databases/(default)/documents/${p}`;
        if (parts.length % 2 === 1) {
          return sendJson(res, 200, {
            documents: documents.list(docPath).map(([p, doc]) => ({ name: name(p), ...doc })),
          });
        }
        const doc = documents.get(docPath);
        if (doc === undefined)
          return googleError(res, 404, 'NOT_FOUND', `No document to read: ${name(docPath)}`);
        return sendJson(res, 200, { name: name(docPath), ...doc });
      }
      return googleError(res, 404, 'NOT_FOUND', 'unknown method');
    }

    // Storage, the JSON API's simple upload (the storage SDK's): /upload/storage/v1/b/{bucket}/o
    const uploadMatch = /^\/upload\/storage\/v1\/b\/([^/]+)\/o$/.exec(path);
    if (uploadMatch && method === 'POST') {
      if (decodeURIComponent(uploadMatch[1] ?? '') !== bucket)
        return googleError(res, 404, 'NOT_FOUND', 'Not Found.');
      if (!admin) return googleError(res, 403, 'PERMISSION_DENIED', 'Permission denied.');
      const name = url.searchParams.get('name');
      if (name === null || name === '') return googleError(res, 400, 'INVALID_ARGUMENT', 'name is missing');
      let upload: Upload;
      try {
        upload = readUpload(
          url.searchParams.get('uploadType'),
          req.headers['content-type'],
          await readBody(req, options.maxUploadBytes ?? LIMITS.upload),
        );
      } catch (error) {
        if (error instanceof UploadRefused) return googleError(res, 400, 'INVALID_ARGUMENT', error.message);
        throw error;
      }
      putFile(name, upload.contentType, upload.body);
      await store.persist();
      return sendJson(res, 200, objectResource(name));
    }

    // Storage: the download endpoint /v0/b/{bucket}/o[/{name}], and the JSON API's reads
    // (/storage/v1/b/..., or /b/... under an emulator host as the storage SDK addresses it).
    const storageMatch = /^\/(?:v0\/|storage\/v1\/)?b\/([^/]+)\/o(?:\/(.+))?$/.exec(path);
    if (storageMatch) {
      const [, rawBucket = '', rawName] = storageMatch;
      if (decodeURIComponent(rawBucket) !== bucket) return googleError(res, 404, 'NOT_FOUND', 'Not Found.');
      if (method === 'POST' && rawName === undefined) {
        const name = url.searchParams.get('name');
        if (!admin) return googleError(res, 403, 'PERMISSION_DENIED', 'Permission denied.');
        if (name === null || name === '') return googleError(res, 400, 'INVALID_ARGUMENT', 'name is missing');
        const body = await readBody(req, options.maxUploadBytes ?? LIMITS.upload);
        putFile(name, req.headers['content-type'] ?? 'application/octet-stream', body);
        await store.persist();
        return sendJson(res, 200, { name, bucket, size: String(body.length) });
      }
      if (method === 'GET' && rawName !== undefined) {
        const name = decodeURIComponent(rawName);
        const file = store.data.files[fileKey(name)];
        if (file === undefined) return googleError(res, 404, 'NOT_FOUND', 'Not Found.');
        const body = Buffer.from(file.data, 'base64');
        if (url.searchParams.get('alt') === 'media') return sendBytes(res, 200, file.contentType, body);
        return sendJson(res, 200, objectResource(name));
      }
      return googleError(res, 405, 'METHOD_NOT_ALLOWED', 'method not allowed');
    }

    // Realtime database: /<path>.json
    if (path.endsWith('.json')) {
      let at: string[];
      try {
        at = segments(path.slice(0, -'.json'.length)).map(decodeURIComponent);
      } catch {
        return sendJson(res, 400, { error: 'Invalid path' });
      }
      if (!at.every(validKey)) return sendJson(res, 400, { error: 'Invalid path' });
      const readable = ROOTS.some((root) => appStatePath(root).every((s, i) => at[i] === s));
      if (method === 'GET') {
        if (!admin && !readable) return sendJson(res, 401, { error: 'Permission denied' });
        if ((req.headers.accept ?? '').includes('text/event-stream')) return hub.listen(at, res);
        // Asked for, the node's ETag comes along, for a conditional write after it.
        if (req.headers['x-firebase-etag'] === 'true') res.setHeader('etag', etag(hub.get(at)));
        return sendJson(res, 200, hub.get(at));
      }
      // The app-state node is written by the draws only.
      if (!admin) return sendJson(res, 401, { error: 'Permission denied' });
      let value: Json = null;
      if (method === 'PUT' || method === 'PATCH') {
        const body = await readBody(req, LIMITS.rtdb);
        try {
          value = parseJson(body.toString('utf8'));
        } catch {
          return sendJson(res, 400, { error: "Invalid data; couldn't parse JSON object, array, or value." });
        }
        // An update's keys are paths below the node; each of their segments must be a valid key.
        const keysValid =
          method === 'PATCH' && isObject(value)
            ? Object.entries(value).every(([k, v]) => segments(k).every(validKey) && validValue(v))
            : validValue(value);
        if (!keysValid) return sendJson(res, 400, { error: 'Invalid data; keys are not valid.' });
      }
      const expected = req.headers['if-match'];
      if (expected !== undefined) {
        // A conditional write applies only to the node it was based on; otherwise the
        // writer gets the node as it is now and its ETag.
        if (method !== 'PUT') return sendJson(res, 400, { error: 'if-match is only for PUT' });
        const current = hub.get(at);
        if (etag(current) !== expected) {
          res.setHeader('etag', etag(current));
          return sendJson(res, 412, current);
        }
      }
      if (method === 'PUT') hub.set(at, value);
      else if (method === 'PATCH') {
        if (!isObject(value)) return sendJson(res, 400, { error: 'Invalid data; PATCH needs an object.' });
        hub.update(at, value);
      } else if (method === 'DELETE') hub.set(at, null);
      else return sendJson(res, 405, { error: 'method not allowed' });
      await openPending();
      await store.persist();
      schedule();
      if (expected !== undefined) res.setHeader('etag', etag(hub.get(at)));
      return sendJson(res, 200, value);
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
    bucket,
    hub,
    documents,
    events: events.records,
    crashes: crashes.records,
    drawNow: async (root = 'global') => {
      const result = await draw(root, true, 'now');
      schedule();
      return result;
    },
    crowd: undefined,
    registrations,
    appState: (root) => hub.get(appStatePath(root)),
    file: readFile,
    close: async () => {
      closed = true;
      cloud.crowd?.stop();
      clearTimeout(timer);
      hub.close();
      await store.persist();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  if (options.autoDraw !== false) await runDue('now');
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
