/**
 * The platform's description of one video (its item struct), read strictly: every key
 * the platform is known to send with a type is checked, also where the app does not keep
 * the value, so a changed page shape is noticed here rather than on a screen.
 */
import { ShapeError } from '@/util/errors';
import {
  asJsonMap,
  lenientKey,
  readBool,
  readInt,
  readLink,
  readObject,
  readText,
  type JsonMap,
} from './shared_types';

export class TextExtra {
  private constructor(readonly start: number | undefined) {}

  /** Keys may come with a capital first letter ("Start" for "start"). */
  static fromJson(json: JsonMap): TextExtra {
    const text = (key: string) => readText(json, lenientKey(json, key));
    const int = (key: string) => readInt(json, lenientKey(json, key));
    text('awemeId');
    const start = int('start');
    int('end');
    text('hashtagName');
    text('hashtagId');
    int('type');
    text('userId');
    text('userUniqueId');
    text('secUid');
    return new TextExtra(start);
  }
}

export class Music {
  private constructor() {}

  static fromJson(json: JsonMap): Music {
    readText(json, 'id');
    readText(json, 'authorName');
    readText(json, 'title');
    readLink(json, 'coverLarge');
    readLink(json, 'coverMedium');
    readLink(json, 'coverThumb');
    readLink(json, 'playUrl');
    readBool(json, 'original');
    return new Music();
  }
}

export class Author {
  private constructor(
    /** The user name, without "@". */
    readonly uniqueId: string | undefined,
    readonly avatarThumb: string,
    readonly nickname: string | undefined,
  ) {}

  static fromJson(json: JsonMap): Author {
    readText(json, 'id');
    readText(json, 'secUid');
    const uniqueId = readText(json, 'uniqueId');
    readLink(json, 'avatarLarger');
    readLink(json, 'avatarMedium');
    const avatarThumb = readLink(json, 'avatarThumb');
    const nickname = readText(json, 'nickname');
    readText(json, 'signature');
    readBool(json, 'openFavorite');
    readBool(json, 'verified');
    readInt(json, 'relation');
    if (Object.prototype.hasOwnProperty.call(json, 'bioLink')) {
      readLink(asJsonMap(json.bioLink, '"bioLink"'), 'link');
    }
    return new Author(uniqueId, avatarThumb, nickname);
  }

  /** Today's pages: only what the app keeps is read, the user name is required. */
  static fromPageJson(json: JsonMap): Author {
    const uniqueId = required(readText(json, 'uniqueId'), 'author "uniqueId"');
    return new Author(uniqueId, readLink(json, 'avatarThumb'), readText(json, 'nickname'));
  }
}

export class Video {
  private constructor(
    /** The video id; may differ from the item's own `id`. */
    readonly id: string | undefined,
    readonly width: number | undefined,
    readonly height: number | undefined,
    readonly cover: string,
    readonly playAddr: string,
  ) {}

  static fromJson(json: JsonMap): Video {
    const id = readText(json, 'id');
    const width = readInt(json, 'width');
    const height = readInt(json, 'height');
    readInt(json, 'duration');
    readText(json, 'ratio');
    const cover = readLink(json, 'cover');
    readLink(json, 'dynamicCover');
    readLink(json, 'originCover');
    const playAddr = readLink(json, 'playAddr');
    readLink(json, 'downloadAddr');
    readBool(json, 'isOriginal');
    return new Video(id, width, height, cover, playAddr);
  }

  /** Today's pages: only what the app keeps is read; sizes may come as text. */
  static fromPageJson(json: JsonMap): Video {
    return new Video(
      required(readText(json, 'id'), 'video "id"'),
      readCount(json, 'width'),
      readCount(json, 'height'),
      readLink(json, 'cover'),
      readLink(json, 'playAddr'),
    );
  }
}

export class VideoStats {
  private constructor(
    readonly commentCount: number | undefined,
    readonly diggCount: number | undefined,
    readonly playCount: number | undefined,
    readonly shareCount: number | undefined,
  ) {}

  static fromJson(json: JsonMap): VideoStats {
    return new VideoStats(
      readInt(json, 'commentCount'),
      readInt(json, 'diggCount'),
      readInt(json, 'playCount'),
      readInt(json, 'shareCount'),
    );
  }

  /** Today's pages: each count from `statsV2` (text) where it is there, else from `stats`. */
  static fromPageItem(item: JsonMap): VideoStats {
    const count = (key: string) => readStat(item, 'stats', key);
    return new VideoStats(count('commentCount'), count('diggCount'), count('playCount'), count('shareCount'));
  }
}

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new ShapeError('missing', `${what} is missing`);
  return value;
}

/** A count as an integer or as decimal text ("12345"); absent and null read as none. */
export function readCount(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (typeof v === 'string') {
    if (!/^[0-9]{1,20}$/.test(v)) throw new ShapeError('type', `"${key}" is not a count: ${v.slice(0, 40)}`);
    return Number(v);
  }
  return readInt(map, key);
}

/**
 * A statistic of today's pages: `<group>V2` carries the counts as text, `<group>` as numbers;
 * either object may be left out, and so may the count.
 */
export function readStat(item: JsonMap, group: string, key: string): number | undefined {
  for (const name of [`${group}V2`, group]) {
    const object = item[name];
    if (object === undefined || object === null) continue;
    const count = readCount(asJsonMap(object, `"${name}"`), key);
    if (count !== undefined) return count;
  }
  return undefined;
}

function readTextExtras(json: JsonMap): TextExtra[] {
  const list = json.textExtra;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new ShapeError('type', '"textExtra" is not a list');
  const entries = list.map((entry: unknown, i) => TextExtra.fromJson(asJsonMap(entry, `"textExtra"[${i}]`)));
  return entries.sort((a, b) => {
    if (a.start === undefined || b.start === undefined) {
      throw new ShapeError('missing', 'a "textExtra" entry has no "start"');
    }
    return a.start - b.start;
  });
}

function readCreateTime(json: JsonMap): Date {
  const seconds = readInt(json, 'createTime');
  if (seconds === undefined) throw new ShapeError('missing', '"createTime" is missing');
  const time = new Date(seconds * 1000);
  if (Number.isNaN(time.getTime())) throw new ShapeError('range', '"createTime" is out of range');
  return time;
}

export class VideoResult {
  private constructor(
    /** The item's id. */
    readonly id: string | undefined,
    readonly author: Author,
    readonly video: Video,
    readonly stats: VideoStats,
  ) {}

  /** Reads an item struct; `null` (a page whose path ended in null) fails as missing. */
  static fromJson(json: unknown): VideoResult {
    const item = asJsonMap(json, 'item struct');
    readTextExtras(item);
    const id = readText(item, 'id');
    readCreateTime(item);
    readText(item, 'desc');
    const author = readObject(item, 'author', Author.fromJson);
    readObject(item, 'music', Music.fromJson);
    const video = readObject(item, 'video', Video.fromJson);
    const stats = readObject(item, 'stats', VideoStats.fromJson);
    readBool(item, 'digged');
    return new VideoResult(id, author, video, stats);
  }

  /**
   * Reads an item struct of today's pages: what the app keeps is read, the values it cannot
   * do without (user name, video id, avatar, cover and play links) are required, and the
   * objects it does not keep (music, hashtags) may be absent.
   */
  static fromPageItem(json: unknown): VideoResult {
    const item = asJsonMap(json, 'item struct');
    const id = readText(item, 'id');
    readCount(item, 'createTime');
    const author = readObject(item, 'author', Author.fromPageJson);
    const video = readObject(item, 'video', Video.fromPageJson);
    return new VideoResult(id, author, video, VideoStats.fromPageItem(item));
  }
}
