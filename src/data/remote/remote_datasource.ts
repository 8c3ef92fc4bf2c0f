import { settings } from '../../config/settings';
import { port } from '../../platform';
import { SERVER_TIMESTAMP } from '../../platform/ports';
import { decodeJson, ShapeError, StateError } from '../../util/errors';
import { retry, type RetryOptions } from '../../util/retry';
import { LocalDataSource } from '../local/app_preferences';
import { AppState } from '../model/appstate';
import { RaffleRecord } from '../model/rafflerecord';

/** The data root: Pakistan's users run a raffle of their own. */
export type DataRoot = 'tk1' | 'global';

/**
 * "ur_PK" → "tk1"; every other locale → "global". A locale text too short to carry a
 * region belongs to the shared raffle.
 */
export function rootForLocale(locale: string): DataRoot {
  if (locale.length < 3) return 'global';
  return locale.slice(3).toLowerCase() === 'pk' ? 'tk1' : 'global';
}

export interface AppStateSubscription {
  cancel(): void;
}

/** A stream of app states: each `listen` opens its own subscription to the node. */
export interface AppStateStream {
  listen(onData: (state: AppState) => void, onError?: (error: unknown) => void): AppStateSubscription;
  /** The first state; fails with the first error (a node that does not decode). */
  first(): Promise<AppState>;
}

/** The app's only access to the shared cloud data of the raffle. One instance per process. */
export class RemoteDataSource {
  private static _instance: RemoteDataSource | undefined;
  readonly localDataSource = new LocalDataSource();
  /** Fixed by `init`; before it, the shared raffle. */
  rootSeparator: DataRoot = 'global';
  /** The list the last `getRecordsList` returned: the same object, so edits to it are shared. */
  records: RaffleRecord[] | undefined;
  /** Waiting and jitter of the download retry (tests make them instant). */
  retryOptions: Pick<RetryOptions, 'sleep' | 'random'> = {};

  constructor() {
    if (RemoteDataSource._instance) return RemoteDataSource._instance;
    RemoteDataSource._instance = this;
  }

  get appStatePath(): string {
    return `${this.rootSeparator}/1/appState`;
  }

  /** Chooses the data root and keeps the app-state node synchronised. Never fails. */
  async init(): Promise<void> {
    try {
      this.rootSeparator = rootForLocale(port('locale').currentLocale());
    } catch {
      this.rootSeparator = 'global';
    }
    try {
      await port('realtime').keepSynced(this.appStatePath, true);
    } catch {
      // Without the kept copy the first state just waits for the network.
    }
  }

  /**
   * One state for the node's current content, then one per change. A node that does not
   * decode is delivered as an error and the subscription stays open.
   */
  getCurrentAppState(): AppStateStream {
    const path = this.appStatePath;
    const listen = (onData: (state: AppState) => void, onError?: (error: unknown) => void) => {
      const unsubscribe = port('realtime').onValue(
        path,
        (value) => {
          let state: AppState;
          try {
            state = AppState.fromFirebase({ val: () => value });
          } catch (error) {
            onError?.(error);
            return;
          }
          onData(state);
        },
        (error) => onError?.(error),
      );
      return { cancel: unsubscribe };
    };
    return {
      listen,
      first: () =>
        new Promise<AppState>((resolve, reject) => {
          let done = false;
          const finish = () => {
            done = true;
            // A synchronous first value arrives before `listen` has returned.
            queueMicrotask(() => subscription.cancel());
          };
          const subscription = listen(
            (state) => {
              if (done) return;
              finish();
              resolve(state);
            },
            (error) => {
              if (done) return;
              finish();
              reject(error);
            },
          );
        }),
    };
  }

  /**
   * Writes the registration document (id = video id, fresh "random", server time) and then
   * makes the record the device's current record. A failed write is not reported.
   */
  async registerRaffle(record: RaffleRecord): Promise<void> {
    try {
      const videoId = record.videoId;
      // The id becomes a path segment: only the platform's decimal ids may get there.
      if (videoId === undefined || !/^[0-9]{1,32}$/.test(videoId)) {
        throw new StateError(`not a video id: ${String(videoId)}`);
      }
      const random = Math.floor(Math.random() * 1000);
      const document = record.toRegistrationDocument(random, SERVER_TIMESTAMP);
      // The spread gives the document the plain-map type the writer takes.
      await port('documents').set(`${this.rootSeparator}/1/raffleRecords/${videoId}`, { ...document });
    } catch {
      // Cloud writes swallow their errors; the ticket stays on the device.
    }
    this.localDataSource.saveCurrentRecord(record);
  }

  /** The top-users file of the root, decoded in file order, and kept in `records`. */
  async getRecordsList(): Promise<RaffleRecord[]> {
    const { storageUrl, storageBucket } = settings.firebase;
    const url =
      `${storageUrl.replace(/\/+$/, '')}/v0/b/${encodeURIComponent(storageBucket)}/o/` +
      `${this.rootSeparator}%2Ftop_users.json?alt=media`;
    const body = await retry(async () => decodeJson(await port('download').getText(url)), {
      maxAttempts: 8,
      delayFactor: 200,
      ...this.retryOptions,
    });
    if (!Array.isArray(body)) throw new ShapeError('type', 'the top-users file is not an array');
    const list = body.map((element: unknown) => RaffleRecord.fromJson(element));
    this.records = list;
    return list;
  }
}
