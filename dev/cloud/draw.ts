/**
 * The local cloud's side of the draw: the shared draw module run against the in-process
 * store, with the same conditional write on the app-state node as the function's.
 */
import type { Json, JsonObject } from '@/platform/realtime/tree';
import type { DrawStore, Registration, Root } from '../../functions/src/draw';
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

export interface LocalFiles {
  read(name: string): Buffer | undefined;
  write(name: string, contentType: string, body: Buffer): void;
}

export function localDrawStore(hub: RealtimeHub, documents: DocumentService, files: LocalFiles): DrawStore {
  const state = (root: Root): Json => hub.get(appStatePath(root));
  return {
    readState: async (root) => {
      const node = state(root);
      return { node, version: etag(node) };
    },
    writeState: async (root, node: JsonObject, version) => {
      if (etag(state(root)) !== version) return false;
      hub.set(appStatePath(root), node);
      return true;
    },
    entries: function* (root, raffleId): Generator<Registration> {
      for (const [, doc] of documents.matching(`${root}/1/raffleRecords`, {
        field: 'raffleId',
        value: { stringValue: raffleId },
      }))
        yield plainFields(doc.fields);
    },
    count: async (root, raffleId) => documents.entries(root, raffleId),
    readTopUsers: async (root) => {
      const body = files.read(`${root}/top_users.json`);
      if (body === undefined) return undefined;
      try {
        return JSON.parse(body.toString('utf8'));
      } catch {
        return undefined;
      }
    },
    writeTopUsers: async (root, list) => {
      files.write(`${root}/top_users.json`, 'application/json', Buffer.from(JSON.stringify(list)));
    },
    markOpenDraw: async (root, raffleId) => documents.setOpenDraw(root, raffleId, new Date()),
  };
}
