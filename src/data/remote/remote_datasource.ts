import { settings } from '@/config/settings';
import { port } from '@/platform';
import { DocumentWriteError, SERVER_TIMESTAMP } from '@/platform/ports';
import { decodeJson, ShapeError, StateError } from '@/util/errors';
import { retry, type RetryOptions } from '@/util/retry';
import { LocalDataSource } from '@/data/local/app_preferences';
import { AppState } from '@/data/model/appstate';
import { RaffleRecord } from '@/data/model/rafflerecord';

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

/**
 * What became of a registration write: stored by the server; held in the device's offline
 * queue, to be sent when a connection exists; refused by the server (rules, a bad document);
 * or failed on the way (no connection where there is no queue, a server fault).
 */
export type RegistrationWrite =
  | { kind: 'stored' }
  | { kind: 'queued' }
  | { kind: 'refused'; error: unknown }
  | { kind: 'failed'; error: unknown };

/** The entry is, or will be, in the draw. */
export function reachesCloud(
  write: RegistrationWrite,
): write is Extract<RegistrationWrite, { kind: 'stored' | 'queued' }> {
  return write.kind === 'stored' || write.kind === 'queued';
}

/** A 4xx answer: the server saw the write and said no, so sending it again changes nothing. */
function isRefusal(error: unknown): boolean {
  return error instanceof DocumentWriteError && error.status >= 400 && error.status < 500;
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
  /**
   * How long a device write may wait for the server before it counts as queued: an online
   * server answers well within this, so a longer wait means the write sits in the offline queue.
   */
  queueGraceMs = 8_000;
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
   * Writes the registration document (id = video id, fresh "random", server time) and tells
   * whether the entry reached the cloud. The record becomes the device's current record when
   * the entry is in the draw or on its way there: stored by the server, or held in the
   * device's offline queue (reported as queued after `queueGraceMs`). A queued write that the
   * server refuses later takes the record back off the device.
   */
  async registerRaffle(record: RaffleRecord): Promise<RegistrationWrite> {
    const documents = port('documents');
    let write: Promise<void>;
    try {
      const videoId = record.videoId;
      // The id becomes a path segment: only the platform's decimal ids may get there.
      if (videoId === undefined || !/^[0-9]{1,32}$/.test(videoId)) {
        throw new StateError(`not a video id: ${String(videoId)}`);
      }
      const random = Math.floor(Math.random() * 1000);
      const document = record.toRegistrationDocument(random, SERVER_TIMESTAMP);
      // The spread gives the document the plain-map type the writer takes.
      write = documents.set(`${this.rootSeparator}/1/raffleRecords/${videoId}`, { ...document });
    } catch (error) {
      return { kind: 'failed', error };
    }
    const answered = write.then(
      (): RegistrationWrite => {
        this.localDataSource.saveCurrentRecord(record);
        return { kind: 'stored' };
      },
      (error: unknown): RegistrationWrite => ({
        // The device's client retries lost connections itself: what it gives up on, the server refused.
        kind: documents.queuesOffline === true || isRefusal(error) ? 'refused' : 'failed',
        error,
      }),
    );
    if (documents.queuesOffline !== true) return answered;

    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<RegistrationWrite>((resolve) => {
      timer = setTimeout(() => resolve({ kind: 'queued' }), this.queueGraceMs);
    });
    const outcome = await Promise.race([answered, waited]);
    clearTimeout(timer);
    if (outcome.kind === 'queued') {
      this.localDataSource.saveCurrentRecord(record);
      void answered.then((late) => {
        if (late.kind === 'stored' || late.kind === 'queued') return;
        if (this.localDataSource.getCurrentRecord()?.equals(record) === true) {
          this.localDataSource.saveCurrentRecord(undefined);
        }
        void port('crash')
          .recordError(late.error, 'nonfatal', 'queued registration refused')
          .catch(() => undefined);
      });
    }
    return outcome;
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
