/**
 * The local cloud's side of the draw: the shared draw module run against the in-process
 * store, with the same conditional write on the app-state node as the function's.
 */
import type { Json, JsonObject } from '@/platform/realtime/tree';
import type { DrawStore, Registration, Root } from '../../functions/src/draw';
import { recordPath } from '../../functions/src/proof';
import { plainFields, type DocumentService } from './firestore';
import { etag, type RealtimeHub } from './rtdb';

export {
  raffleIdAt,
  topUserForm,
  winnerForm,
  TOP_USERS_SIZE,
  type Registration,
  type Root,
} from '../../functions/src/draw';

export const appStatePath = (root: Root) => [root, '1', 'appState'];

/** Where a draw's secret seed is kept: beside the app-state node, where no client reads. */
export const seedPath = (root: Root, raffleId: string) => [root, '1', 'drawSeeds', raffleId];

export interface LocalFiles {
  read(name: string): Buffer | undefined;
  write(name: string, contentType: string, body: Buffer): void;
}

/**
 * Undefined stands both for a missing file and for one that does not parse, so callers cannot tell
 * the two apart.
 */
const readJson = (files: LocalFiles, name: string): unknown => {
  const body = files.read(name);
  if (body === undefined) return undefined;
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
};

const writeJson = (files: LocalFiles, name: string, value: unknown) =>
  files.write(name, 'application/json', Buffer.from(JSON.stringify(value)));

const text = (v: Registration[string] | undefined) => (typeof v === 'string' ? v : null);

/**
 * Builds the store the shared draw code works through: app state and seeds live in the realtime
 * hub, registrations in the document service, top users and draw records in files.
 */
export function localDrawStore(hub: RealtimeHub, documents: DocumentService, files: LocalFiles): DrawStore {
  const state = (root: Root): Json => hub.get(appStatePath(root));
  const records = (root: Root) => `${root}/1/raffleRecords`;
  return {
    // The version is the etag of the node just read; writeState expects it back unchanged.
    readState: async (root) => {
      const node = state(root);
      return { node, version: etag(node) };
    },
    writeState: async (root, node: JsonObject, version) => {
      // No await lies between this check and hub.set, so no other task can slip in. False means
      // the node changed since readState, and nothing was written.
      if (etag(state(root)) !== version) return false;
      hub.set(appStatePath(root), node);
      return true;
    },
    // One synchronous walk: nothing else runs in between, so it reads one state.
    tally: async (root, raffleId, visit) => {
      for (const [path, doc] of documents.matching(records(root), {
        field: 'raffleId',
        value: { stringValue: raffleId },
      })) {
        const { userId, username, videoLikes } = plainFields(doc.fields);
        // The video id comes from the document's path, not its fields: global/1/raffleRecords has
        // 22 characters, so the slice starts at 23, just after the slash.
        visit({
          videoId: path.slice(records(root).length + 1),
          userId: text(userId),
          username: text(username),
          videoLikes: typeof videoLikes === 'number' ? videoLikes : 0,
        });
      }
      return undefined;
    },
    // Ids without a document are left out, so the result can be shorter than videoIds and must not
    // be matched to it by position.
    registrations: async (root, videoIds) =>
      videoIds.flatMap((id) => {
        const doc = documents.get(`${records(root)}/${id}`);
        return doc === undefined ? [] : [plainFields(doc.fields)];
      }),
    count: async (root, raffleId) => documents.entries(root, raffleId),
    readTopUsers: async (root) => readJson(files, `${root}/top_users.json`),
    writeTopUsers: async (root, list) => writeJson(files, `${root}/top_users.json`, list),
    readRecord: async (root, raffleId) => readJson(files, recordPath(root, raffleId)),
    writeRecord: async (root, raffleId, record) => writeJson(files, recordPath(root, raffleId), record),
    // The first seed kept for a draw stands: a later call gets that one back and its own is
    // dropped, so a repeated draw works from the same seed.
    keepSeed: async (root, raffleId, seed) => {
      const at = seedPath(root, raffleId);
      const kept = hub.get(at);
      if (typeof kept === 'string') return kept;
      hub.set(at, seed);
      return seed;
    },
    // The draw code passes null for no open draw, while the document service takes undefined.
    setOpenDraw: async (root, raffleId) => documents.setOpenDraw(root, raffleId ?? undefined, new Date()),
  };
}
