import { port, type KeyValueStore } from '../../platform';

/** The app's on-device preferences. One instance per process. */
export class LocalDataSource {
  private static _instance: LocalDataSource | undefined;
  private _store: KeyValueStore | undefined;
  private _initialized = false;

  constructor() {
    if (LocalDataSource._instance) return LocalDataSource._instance;
    LocalDataSource._instance = this;
  }

  /** Opens the store once; a second call returns at once. */
  init(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._initialized = true;
    this._store ??= port('kv');
    return Promise.resolve();
  }

  protected get store(): KeyValueStore {
    if (!this._store) throw new Error('LocalDataSource used before init');
    return this._store;
  }
}
