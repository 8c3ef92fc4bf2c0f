/**
 * The draw's data on a Firebase project: registrations through the document database's
 * admin SDK (REST transport), the top-users file through the storage SDK, and the
 * app-state node over the realtime database's REST protocol, whose ETags give the
 * conditional write the admin SDK's socket client lacks. Each SDK's emulator switch
 * (FIRESTORE_EMULATOR_HOST, STORAGE_EMULATOR_HOST, FIREBASE_DATABASE_EMULATOR_HOST) points
 * it at a local stand-in: the document database's with the emulators' own "owner" token, the
 * other two with the stand-in's admin token.
 */
import { getApps, initializeApp, type App, type AppOptions } from 'firebase-admin/app';
import {
  getFirestore,
  initializeFirestore,
  QueryDocumentSnapshot,
  Timestamp,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
} from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import type { File } from '@google-cloud/storage';
import type { Json, JsonObject } from '@/platform/realtime/tree';
import { OPEN_DRAW_FIELD, openDrawPath, type DrawStore, type Registration, type Root } from './draw';
import { recordPath } from './proof';

/**
 * The app the draw runs in: the default one (its options from the environment Cloud
 * Functions sets) or, for tools, a named one with explicit options.
 */
export function drawApp(options?: AppOptions, name?: string): App {
  if (name !== undefined) return initializeApp(options ?? {}, name);
  return getApps().find((app) => app.name === '[DEFAULT]') ?? initializeApp(options);
}

export interface StoreSettings {
  /** Realtime database address (the project's, or the emulator's). */
  databaseUrl: string;
  /** The admin token of an emulator; undefined on a real project. */
  emulatorToken: string | undefined;
  bucket: string;
}

/** Where the SDKs and the REST calls go, from the environment Cloud Functions (or a test) sets. */
export function storeSettings(app: App, env: NodeJS.ProcessEnv = process.env): StoreSettings {
  const emulated = env.FIREBASE_DATABASE_EMULATOR_HOST;
  const emulator = emulated !== undefined || env.FIRESTORE_EMULATOR_HOST !== undefined;
  const databaseUrl = emulated !== undefined ? `http://${emulated}` : app.options.databaseURL;
  if (databaseUrl === undefined) throw new Error('no realtime database address in the app options');
  const bucket = app.options.storageBucket;
  if (bucket === undefined) throw new Error('no storage bucket in the app options');
  // The emulators' conventional admin token, unless the stand-in has its own.
  return { databaseUrl, emulatorToken: emulator ? (env.CLOUD_ADMIN_TOKEN ?? 'owner') : undefined, bucket };
}

const FIRESTORE_EMULATOR_TOKEN = 'owner';

/** A realtime database request that failed (not a conditional write that lost: that is `false`). */
class RealtimeError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A stuck request must not hold a run until the function's own time limit. */
const REQUEST_TIMEOUT_MS = 30_000;

export function firebaseDrawStore(app: App, settings: StoreSettings): DrawStore {
  const authorization = async (): Promise<string> => {
    if (settings.emulatorToken !== undefined) return `Bearer ${settings.emulatorToken}`;
    const credential = app.options.credential;
    if (credential === undefined) throw new Error('the app has no credential');
    return `Bearer ${(await credential.getAccessToken()).access_token}`;
  };
  const nodeUrl = (root: Root) => `${settings.databaseUrl.replace(/\/$/, '')}/${root}/1/appState.json`;

  const firestore: Firestore = initializeFirestore(app, { preferRest: true });
  if (settings.emulatorToken !== undefined) {
    firestore.settings({
      // What the SDK sends an emulator itself: the document database's emulators know no other token.
      customHeaders: { Authorization: `Bearer ${FIRESTORE_EMULATOR_TOKEN}` },
      // The REST transport asks its auth client for headers even for an emulator; this one has none to add.
      auth: { getRequestHeaders: async () => ({}) },
    });
  }
  const storage = getStorage(app);
  const bucket = storage.bucket(settings.bucket);
  if (settings.emulatorToken !== undefined) {
    // Against an emulator the storage SDK sends no credentials; the stand-in wants its token.
    const token = settings.emulatorToken;
    bucket.interceptors.push({
      request: (options) => {
        const headers = { ...options.headers, Authorization: `Bearer ${token}` };
        if ('uri' in options) return { ...options, uri: String(options.uri), headers };
        return { ...options, uri: String(options.url), headers };
      },
    });
  }
  const records = (root: Root) => firestore.collection(`${root}/1/raffleRecords`);
  const topUsers = (root: Root) => bucket.file(`${root}/top_users.json`);

  return {
    readState: async (root) => {
      const res = await fetch(nodeUrl(root), {
        headers: { authorization: await authorization(), 'X-Firebase-ETag': 'true' },
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      const text = await res.text();
      if (!res.ok) throw new RealtimeError(res.status, `reading ${root}'s app state: ${res.status}`);
      const version = res.headers.get('etag');
      if (version === null) throw new RealtimeError(res.status, 'the database sent no ETag');
      return { node: parseNode(text), version };
    },
    writeState: async (root, node: JsonObject, version) => {
      const res = await fetch(nodeUrl(root), {
        method: 'PUT',
        headers: {
          authorization: await authorization(),
          'if-match': version,
          'content-type': 'application/json',
        },
        body: JSON.stringify(node),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      await res.text();
      if (res.status === 412) return false;
      if (!res.ok) throw new RealtimeError(res.status, `writing ${root}'s app state: ${res.status}`);
      return true;
    },
    tally: async (root, raffleId, visit) => {
      let readTime: Timestamp | undefined;
      // The light fields only: decoding whole documents is what a large draw spends its time on.
      const query = records(root)
        .where('raffleId', '==', raffleId)
        .select('userId', 'username', 'videoLikes');
      for await (const doc of query.stream()) {
        if (!(doc instanceof QueryDocumentSnapshot)) continue;
        readTime ??= doc.readTime;
        const data = doc.data();
        visit({
          videoId: doc.id,
          userId: typeof data.userId === 'string' ? data.userId : null,
          username: typeof data.username === 'string' ? data.username : null,
          videoLikes: typeof data.videoLikes === 'number' ? data.videoLikes : 0,
        });
      }
      return readTime === undefined ? undefined : `${readTime.seconds}.${readTime.nanoseconds}`;
    },
    registrations: async (root, videoIds, readTime) => {
      const refs = videoIds.map((id) => records(root).doc(id));
      const [first, ...rest] = refs;
      if (first === undefined) return [];
      const [seconds, nanoseconds] = (readTime ?? '').split('.').map(Number);
      const at =
        seconds !== undefined && nanoseconds !== undefined && readTime !== undefined
          ? new Timestamp(seconds, nanoseconds)
          : undefined;
      let snapshots: DocumentSnapshot[];
      try {
        snapshots =
          at === undefined
            ? await firestore.getAll(first, ...rest)
            : await firestore.runTransaction((t) => t.getAll(first, ...rest), {
                readOnly: true,
                readTime: at,
              });
      } catch (error) {
        // A read time too far back (a very long tally): the draw is closed for writes, so
        // its entries read now are the ones tallied.
        if (at === undefined) throw error;
        snapshots = await firestore.getAll(first, ...rest);
      }
      return snapshots.flatMap((doc) => {
        const data: unknown = doc.data();
        return isData(data) ? [plain(data)] : [];
      });
    },
    count: async (root, raffleId) =>
      (await records(root).where('raffleId', '==', raffleId).count().get()).data().count,
    readTopUsers: async (root) => readJsonFile(topUsers(root)),
    writeTopUsers: async (root, list) => {
      await publish(topUsers(root), JSON.stringify(list));
    },
    readRecord: async (root, raffleId) => readJsonFile(bucket.file(recordPath(root, raffleId))),
    writeRecord: async (root, raffleId, record) => {
      await publish(bucket.file(recordPath(root, raffleId)), JSON.stringify(record));
    },
    keepSeed: async (root, raffleId, seed) => {
      // In the realtime database, outside the one node clients may read, and created with
      // the same conditional write as the state: the document SDK's create() answers a
      // lost race over REST with a status it retries until its deadline.
      const url = nodeUrl(root).replace(/appState\.json$/, `drawSeeds/${encodeURIComponent(raffleId)}.json`);
      const read = await fetch(url, {
        headers: { authorization: await authorization(), 'X-Firebase-ETag': 'true' },
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      const kept: unknown = JSON.parse(await read.text());
      if (!read.ok) throw new RealtimeError(read.status, `reading a draw's seed: ${read.status}`);
      if (typeof kept === 'string') return kept;
      const written = await fetch(url, {
        method: 'PUT',
        headers: {
          authorization: await authorization(),
          'if-match': read.headers.get('etag') ?? '',
          'content-type': 'application/json',
        },
        body: JSON.stringify(seed),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      const now: unknown = JSON.parse(await written.text());
      // 412: another run kept its seed first; the answer is the stored value.
      if (written.ok || written.status === 412) {
        if (typeof now === 'string') return now;
      }
      throw new RealtimeError(written.status, `keeping a draw's seed: ${written.status}`);
    },
    setOpenDraw: async (root, raffleId) => {
      const doc = firestore.doc(openDrawPath(root));
      const wanted = raffleId ?? '';
      if ((await doc.get()).get(OPEN_DRAW_FIELD) === wanted) return;
      await doc.set({ [OPEN_DRAW_FIELD]: wanted }, { merge: true });
    },
  };
}

const resetCodes = new Set(['EPIPE', 'ECONNRESET']);

/**
 * Replaces a public file whole. A kept-alive connection the server closed meanwhile fails
 * the first try before anything was stored; the file is written whole, so one more try is safe.
 */
async function publish(file: File, body: string): Promise<void> {
  const save = () =>
    file.save(body, {
      resumable: false,
      contentType: 'application/json',
      metadata: { cacheControl: 'no-cache' },
    });
  try {
    await save();
  } catch (error) {
    const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
    if (typeof code !== 'string' || !resetCodes.has(code)) throw error;
    await save();
  }
}

/** A published file's JSON; undefined when it is missing or damaged (the draw then writes its own). */
async function readJsonFile(file: File): Promise<unknown> {
  const [exists] = await file.exists();
  if (!exists) return undefined;
  const [body] = await file.download();
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

function parseNode(text: string): Json {
  const value: unknown = JSON.parse(text);
  return isJson(value) ? value : null;
}

function isJson(value: unknown): value is Json {
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) return true;
  if (Array.isArray(value)) return value.every(isJson);
  return typeof value === 'object' && Object.values(value).every(isJson);
}

function isData(value: unknown): value is DocumentData {
  return typeof value === 'object' && value !== null;
}

/** A registration in plain values; the server timestamp becomes its RFC 3339 text with nanoseconds. */
function plain(data: DocumentData): Registration {
  const out: Registration = {};
  for (const [key, value] of Object.entries(data)) {
    if (value instanceof Timestamp) out[key] = rfc3339(value);
    else if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      out[key] = value;
    else out[key] = null;
  }
  return out;
}

function rfc3339(t: Timestamp): string {
  const whole = new Date(t.seconds * 1000).toISOString().replace(/\.\d{3}Z$/, '');
  return `${whole}.${String(t.nanoseconds).padStart(9, '0')}Z`;
}

/**
 * Every entry of a draw as whole documents, decoded: what the draw read before it read the
 * light fields only. The load benchmark compares the two.
 */
export async function* wholeEntries(app: App, root: Root, raffleId: string): AsyncGenerator<Registration> {
  const query = getFirestore(app).collection(`${root}/1/raffleRecords`).where('raffleId', '==', raffleId);
  for await (const doc of query.stream()) if (doc instanceof QueryDocumentSnapshot) yield plain(doc.data());
}
