import { StateError } from '@/util/errors';
import { asJsonMap, isJsonMap, readInt, readText } from './json';

/**
 * The fixed 30-bit hash behind ticket numbers, raffle ids and calculator scores. Every
 * device must compute the same value, so it runs over UTF-16 code units with explicit
 * 32-bit wrap-around. The result is in [1, 2^30).
 */
export function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}

/**
 * The id of the draw held at `nextRaffle`: the hash of its ISO text. Devices and the draw
 * service derive it independently, so it depends on nothing but the instant.
 */
export function raffleIdOf(nextRaffle: Date): string {
  return String(textHash(nextRaffle.toISOString()));
}

export interface RaffleRecordFields {
  raffleId?: string;
  userId?: string;
  username?: string;
  nickname?: string;
  photoURL?: string;
  videoId?: string;
  videoURL?: string;
  videoLikes?: number;
  videoCommentsCount?: number;
  videoViews?: number;
  following?: number;
  followers?: number;
  likes?: number;
}

/** Form 1: what the device keeps, in this key order. Absent values are written as null. */
export interface RaffleRecordJson {
  raffleId: string | null;
  userId: string | null;
  username: string | null;
  nickname: string | null;
  photoURL: string | null;
  videoId: string | null;
  videoURL: string | null;
  following: number | null;
  followers: number | null;
  likes: number | null;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

/** Form 2: the cloud document written once per registration; the writer supplies the server timestamp. */
export interface RegistrationDocument<Timestamp> {
  raffleId: string | null;
  userId: string | null;
  username: string | null;
  nickname: string | null;
  photoURL: string | null;
  userFollowers: number | null;
  userFollowing: number | null;
  userLikes: number | null;
  videoCommentsCount: number | null;
  videoLikes: number | null;
  videoViews: number | null;
  videoId: string | null;
  videoURL: string | null;
  random: number;
  createdAt: Timestamp;
}

/** A stored "createdAt" in milliseconds, or undefined when it is absent or malformed (never a failure). */
function storedCreatedAt(value: unknown): number | undefined {
  let ms: number | undefined;
  if (typeof value === 'number' && Number.isInteger(value)) {
    ms = value;
  } else if (isJsonMap(value) && '_seconds' in value) {
    const seconds = value._seconds;
    const nanos = value._nanoseconds;
    if (typeof seconds === 'number' && typeof nanos === 'number')
      ms = Math.trunc(seconds * 1000 + nanos / 1e6);
  }
  // Outside the range of a time value: keep the decoding moment.
  return ms !== undefined && Number.isFinite(new Date(ms).getTime()) ? ms : undefined;
}

const nullable = <T>(v: T | undefined): T | null => (v === undefined ? null : v);

/** One video of one author entered into one draw. Equal (and hashed) by `videoId`. */
/**
 * How `prepare` refreshes a record. The scraper builds records, so it provides this when it
 * loads instead of this module importing it.
 */
let refreshRecord: ((record: RaffleRecord) => Promise<void>) | undefined;

export function provideRecordRefresh(refresh: (record: RaffleRecord) => Promise<void>): void {
  refreshRecord = refresh;
}

export class RaffleRecord {
  raffleId: string | undefined;
  userId: string | undefined;
  username: string | undefined;
  nickname: string | undefined;
  /** Filled by `prepare`. */
  avatarURL: string | undefined;
  videoId: string | undefined;
  /** The link exactly as the user entered it. */
  videoURL: string | undefined;
  photoURL: string | undefined;
  videoLikes: number | undefined;
  videoCommentsCount: number | undefined;
  videoViews: number | undefined;
  following: number | undefined;
  followers: number | undefined;
  likes: number | undefined;
  createdAt: Date;
  /** Filled by `prepare`. */
  playURL: string | undefined;
  /** Width / height, filled by `prepare`. */
  aspectRatio: number | undefined;

  constructor(fields: RaffleRecordFields = {}) {
    this.raffleId = fields.raffleId;
    this.userId = fields.userId;
    this.username = fields.username;
    this.nickname = fields.nickname;
    this.videoId = fields.videoId;
    this.videoURL = fields.videoURL;
    this.photoURL = fields.photoURL;
    this.videoLikes = fields.videoLikes;
    this.videoCommentsCount = fields.videoCommentsCount;
    this.videoViews = fields.videoViews;
    this.following = fields.following;
    this.followers = fields.followers;
    this.likes = fields.likes;
    this.createdAt = new Date();
  }

  /**
   * Reads every stored form: the device's object, the registration document, a top-users
   * entry and the winner inside the app-state node. A value of the wrong type fails with a
   * `ShapeError`; a malformed "createdAt" leaves the decoding moment.
   */
  static fromJson(json: unknown): RaffleRecord {
    const map = asJsonMap(json, 'record');
    const userFollowers = readInt(map, 'userFollowers');
    const userFollowing = readInt(map, 'userFollowing');
    const userLikes = readInt(map, 'userLikes');
    const record = new RaffleRecord({
      raffleId: readText(map, 'raffleId'),
      userId: readText(map, 'userId'),
      username: readText(map, 'username'),
      nickname: readText(map, 'nickname'),
      photoURL: readText(map, 'photoURL'),
      followers: userFollowers ?? readInt(map, 'followers'),
      following: userFollowing ?? readInt(map, 'following'),
      likes: userLikes ?? readInt(map, 'likes'),
      videoId: readText(map, 'videoId'),
      videoURL: readText(map, 'videoURL'),
    });
    const createdAt = storedCreatedAt(map.createdAt);
    if (createdAt !== undefined) record.createdAt = new Date(createdAt);
    return record;
  }

  /** The device's stored form; the video counters and the `prepare` fields are not part of it. */
  toJson(): RaffleRecordJson {
    return {
      raffleId: nullable(this.raffleId),
      userId: nullable(this.userId),
      username: nullable(this.username),
      nickname: nullable(this.nickname),
      photoURL: nullable(this.photoURL),
      videoId: nullable(this.videoId),
      videoURL: nullable(this.videoURL),
      following: nullable(this.following),
      followers: nullable(this.followers),
      likes: nullable(this.likes),
      createdAt: this.createdAt.getTime(),
    };
  }

  /** The registration document; `random` is drawn per write, `createdAt` is the store's server timestamp. */
  toRegistrationDocument<Timestamp>(random: number, createdAt: Timestamp): RegistrationDocument<Timestamp> {
    return {
      raffleId: nullable(this.raffleId),
      userId: nullable(this.userId),
      username: nullable(this.username),
      nickname: nullable(this.nickname),
      photoURL: nullable(this.photoURL),
      userFollowers: nullable(this.followers),
      userFollowing: nullable(this.following),
      userLikes: nullable(this.likes),
      videoCommentsCount: nullable(this.videoCommentsCount),
      videoLikes: nullable(this.videoLikes),
      videoViews: nullable(this.videoViews),
      videoId: nullable(this.videoId),
      videoURL: nullable(this.videoURL),
      random,
      createdAt,
    };
  }

  /**
   * Six characters identifying this video's entry in this draw. A hash below 100,000 has
   * fewer digits; it is padded with leading zeros so every ticket has six.
   */
  getTicketNumber(): string {
    const n = String(textHash(`${this.videoId ?? ''}${this.raffleId ?? ''}`));
    return n.slice(0, 6).padStart(6, '0');
  }

  /**
   * Refreshes avatar, cover, video counters, play address and aspect ratio from the
   * video's page (one fetch per link for the process). On failure nothing changes.
   */
  async prepare(): Promise<void> {
    if (refreshRecord === undefined)
      throw new StateError('records cannot refresh before the scraper is loaded');
    await refreshRecord(this);
  }

  /** Same object, or both exactly `RaffleRecord` with the same `videoId`. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof RaffleRecord &&
      other.constructor === RaffleRecord &&
      this.constructor === RaffleRecord &&
      other.videoId === this.videoId
    );
  }

  get hashCode(): number {
    return textHash(this.videoId ?? '');
  }
}

const NO_VIDEO = Symbol('no videoId');

function identity(record: RaffleRecord): unknown {
  // Derived kinds are only ever equal to themselves.
  if (record.constructor !== RaffleRecord) return record;
  return record.videoId ?? NO_VIDEO;
}

/** An insertion-ordered set of records holding at most one record per video (the first one added). */
export class RaffleRecordSet implements Iterable<RaffleRecord> {
  private readonly _byIdentity = new Map<unknown, RaffleRecord>();

  constructor(records: Iterable<RaffleRecord> = []) {
    for (const r of records) this.add(r);
  }

  /** False, and the set unchanged, when an equal record is already in it. */
  add(record: RaffleRecord): boolean {
    const key = identity(record);
    if (this._byIdentity.has(key)) return false;
    this._byIdentity.set(key, record);
    return true;
  }

  has(record: RaffleRecord): boolean {
    return this._byIdentity.has(identity(record));
  }

  get size(): number {
    return this._byIdentity.size;
  }

  [Symbol.iterator](): Iterator<RaffleRecord> {
    return this._byIdentity.values();
  }

  toArray(): RaffleRecord[] {
    return [...this._byIdentity.values()];
  }
}
