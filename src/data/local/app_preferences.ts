import { port, type KeyValueStore } from '@/platform';
import { decodeJson } from '@/util/errors';
import { RaffleRecord, RaffleRecordSet } from '@/data/model/rafflerecord';

const USER_AGENT = 'user_agent';
const TERMS_APPROVED = 'terms_approved';
const CURRENT_RECORD = 'currentRecord';
const TIKTOK_USER_ID = 'tiktokUserId';

/**
 * The app's on-device preferences. One instance per process; after `init` every
 * operation is synchronous (the store keeps an in-memory copy and writes behind).
 */
export class LocalDataSource {
  private static _instance: LocalDataSource | undefined;
  private _store: KeyValueStore | undefined;
  private _initialized = false;
  private _currentRecord: RaffleRecord | undefined;
  private readonly _savedRecords = new RaffleRecordSet();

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

  /** The browser identity shown to the video platform; none until the HTTP client makes one. */
  get userAgent(): string | undefined {
    return this.store.getString(USER_AGENT);
  }

  set userAgent(value: string | undefined) {
    if (value === undefined) this.store.remove(USER_AGENT);
    else this.store.set(USER_AGENT, value);
  }

  get termsApproved(): boolean {
    return this.store.getBoolean(TERMS_APPROVED) ?? false;
  }

  set termsApproved(value: boolean) {
    this.store.set(TERMS_APPROVED, value);
  }

  /** The records saved during this run, oldest first, one per video. Never persisted. */
  get savedRecords(): RaffleRecordSet {
    return this._savedRecords;
  }

  /**
   * The user's own registration in the current draw. A stored text that cannot be read
   * back is dropped (and reported) rather than failing this and every later start.
   */
  getCurrentRecord(): RaffleRecord | undefined {
    if (this._currentRecord) return this._currentRecord;
    const text = this.store.getString(CURRENT_RECORD);
    if (text === undefined || text === '') return undefined;
    try {
      this._currentRecord = RaffleRecord.fromJson(decodeJson(text));
    } catch (error) {
      this.store.remove(CURRENT_RECORD);
      void port('crash').recordError(error, 'nonfatal', 'stored current record could not be read');
      return undefined;
    }
    return this._currentRecord;
  }

  /** Replaces the current record; none clears it. Saved records are remembered for this run. */
  saveCurrentRecord(record: RaffleRecord | undefined): void {
    this._currentRecord = record;
    if (record === undefined) {
      this.store.remove(CURRENT_RECORD);
      return;
    }
    this.store.set(CURRENT_RECORD, JSON.stringify(record.toJson()));
    this._savedRecords.add(record);
  }

  /** The level of a ticket, keyed by its ticket number; 1 until upgraded. */
  getTicketLevel(ticketNumber: string): number {
    return this.store.getNumber(ticketNumber) ?? 1;
  }

  addTicketLevel(ticketNumber: string): void {
    this.store.set(ticketNumber, this.getTicketLevel(ticketNumber) + 1);
  }

  updateTikTokUserId(username: string): void {
    this.store.set(TIKTOK_USER_ID, username);
  }
}
