/*
 * Exercises the two readers of an item struct, strict `fromJson` and the more lenient
 * `fromPageItem`, and the `isUri` check that link reading rests on. A case takes a fresh copy of a
 * demo item, changes one part of it and expects either a clean read or a given error class. The
 * tables for `fromJson` hold items edited in advance, while those for `fromPageItem` hold
 * functions that edit the item inside the test.
 */
import { itemStruct, todayItemStruct, VIDEOS } from '../../../../dev/platform/catalog';
import { DecodingError, ShapeError } from '@/util/errors';
import { isJsonMap, isUri } from './shared_types';
import { VideoResult } from './video_result';

type Json = Record<string, unknown>;

/**
 * The avatar check in the first test matches this image host, so the two have to change together.
 */
const hosts = { image: 'p16-sign-va.tiktok.com', video: 'v16-webapp-prime.tiktok.com' };
/**
 * Cloned deeply because the tables below build their items while the file loads: with a shared
 * object, the edits of every row would pile up in one item before the first test ran.
 */
const base = (index = 0): Json => {
  const video = VIDEOS[index];
  // Also stops a failed lookup: `findIndex` gives -1 when nothing matches, and `VIDEOS[-1]` is
  // undefined.
  if (!video) throw new Error('no demo video');
  return structuredClone(itemStruct(video, hosts));
};

/** A copy of the demo item with `change` applied to the object at `path` ("" is the item). */
function edited(path: string, change: (obj: Json) => void): Json {
  const item = base();
  let obj: Json = item;
  // Splitting "" gives one empty key, which the filter drops, so the loop does not run and
  // `change` gets the item itself; "author" takes one step down.
  for (const key of path.split('.').filter((k) => k !== '')) {
    const next = obj[key];
    // A mistyped path fails while the table is built, so it cannot pass for the error that a row
    // expects.
    if (!isJsonMap(next)) throw new Error(`no object at ${key}`);
    obj = next;
  }
  change(obj);
  return item;
}

/**
 * Deletes the key instead of setting it to undefined, because `Author.fromJson` tests whether
 * "bioLink" is present: a key left with no value would still be read, and fail.
 */
const remove = (key: string) => (o: Json) => {
  Reflect.deleteProperty(o, key);
};
const set = (key: string, value: unknown) => (o: Json) => {
  o[key] = value;
};

describe('VideoResult.fromJson', () => {
  it('keeps the values the app uses', () => {
    // Picks an item whose own id differs from its video id, so that a mix-up of the two fields
    // would show in the checks below.
    const reposted = VIDEOS.findIndex((v) => v.id !== v.videoId);
    const result = VideoResult.fromJson(base(reposted));
    expect(result.id).toBe('7301000000000000004');
    expect(result.video.id).toBe('7301000000000000094');
    expect(result.author).toMatchObject({ uniqueId: 'chef_tomas', nickname: 'Chef Tomás' });
    expect(result.author.avatarThumb).toMatch(/^https:\/\/p16-sign-va\.tiktok\.com\/avatar\//);
    expect(result.video).toMatchObject({ width: 720, height: 1280 });
    expect(result.video.playAddr).toContain('.mp4');
    expect(result.stats).toEqual({ commentCount: 19, diggCount: 1250, playCount: 20400, shareCount: 12 });
  });

  // The row with a single `textExtra` passes because the missing "start" is noticed in the sort's
  // comparison, which does not run for one entry. The same gap among two entries fails in the next
  // table.
  it.each<[string, Json]>([
    ['no textExtra', edited('', remove('textExtra'))],
    ['a null textExtra', edited('', set('textExtra', null))],
    ['no desc', edited('', remove('desc'))],
    ['no nickname', edited('author', remove('nickname'))],
    ['no bioLink', edited('author', remove('bioLink'))],
    ['a bioLink with a link', edited('author', set('bioLink', { link: 'https://x.example' }))],
    ['no isOriginal', edited('video', remove('isOriginal'))],
    ['a relative link', edited('video', set('cover', '/cover.jpg'))],
    [
      'capitalised textExtra keys',
      edited('', set('textExtra', [{ AwemeId: '', Start: 4, End: 9, HashtagName: 'x', Type: 1 }])),
    ],
    ['a single textExtra without start', edited('', set('textExtra', [{ hashtagName: 'x' }]))],
    ['an absent statistic', edited('stats', remove('shareCount'))],
  ])('reads an item with %s', (_, item) => {
    expect(() => VideoResult.fromJson(item)).not.toThrow();
  });

  // Several rows break values that the app does not keep, such as "music" or "digged", since
  // `fromJson` checks those too. A wrong type or a missing value gives a `ShapeError`; a link that
  // is text but no URI, here with the broken escape "%zz", gives a `DecodingError`.
  it.each<[string, Json | null, typeof ShapeError | typeof DecodingError]>([
    ['a null item (the page path ended in null)', null, ShapeError],
    ['textExtra that is not a list', edited('', set('textExtra', { start: 1 })), ShapeError],
    ['no createTime', edited('', remove('createTime')), ShapeError],
    ['createTime as a text', edited('', set('createTime', '1765000000')), ShapeError],
    ['an id that is a number', edited('', set('id', 7301)), ShapeError],
    ['no music', edited('', remove('music')), ShapeError],
    ['music without playUrl', edited('music', remove('playUrl')), ShapeError],
    ['video without downloadAddr', edited('video', remove('downloadAddr')), ShapeError],
    ['video without dynamicCover', edited('video', remove('dynamicCover')), ShapeError],
    ['a bioLink without its link', edited('author', set('bioLink', { risk: 0 })), ShapeError],
    ['a statistic with a fraction', edited('stats', set('diggCount', 10.5)), ShapeError],
    ['digged as a text', edited('', set('digged', 'false')), ShapeError],
    ['a cover that is not a URI', edited('video', set('cover', 'https://x.example/%zz')), DecodingError],
    [
      'two textExtra entries, one without start',
      edited('', set('textExtra', [{ start: 1 }, { hashtagName: 'x' }])),
      ShapeError,
    ],
    ['a textExtra entry that is not an object', edited('', set('textExtra', ['#x'])), ShapeError],
  ])('fails on an item with %s', (_, item, kind) => {
    expect(() => VideoResult.fromJson(item)).toThrow(kind);
  });
});

describe("VideoResult.fromPageItem (today's pages)", () => {
  // Without an argument the item stays as the catalogue gives it; the clone keeps the edits of one
  // test out of the next.
  const today = (change: (item: Json) => void = () => undefined): Json => {
    const video = VIDEOS[0];
    if (!video) throw new Error('no demo video');
    const item = structuredClone(todayItemStruct(video, hosts));
    change(item);
    return item;
  };
  // Returns a function of the whole item, so an edit one level down fits the same table column as
  // `set` and `remove`.
  const inner = (key: string, change: (obj: Json) => void) => (item: Json) => {
    const obj = item[key];
    if (!isJsonMap(obj)) throw new Error(`no object at ${key}`);
    change(obj);
  };

  it('reads the counts from the text statistics, and from the numbers where the text is absent', () => {
    const result = VideoResult.fromPageItem(
      today((item) => {
        // `diggCount` is in both objects and the text wins over the 1. `playCount` is missing
        // here, so the 5 from `stats` is used. The long number is the largest integer that a
        // JavaScript number holds safely, so its conversion from text is exact.
        item.statsV2 = { diggCount: '9007199254740991', commentCount: '7' };
        item.stats = { playCount: 5, diggCount: 1 };
      }),
    );
    expect([result.stats.diggCount, result.stats.commentCount, result.stats.playCount]).toEqual([
      9_007_199_254_740_991, 7, 5,
    ]);
  });

  it.each<[string, (item: Json) => void]>([
    [
      'no music, hashtags or digged',
      (item) => ['music', 'textExtra', 'digged'].forEach((k) => remove(k)(item)),
    ],
    ['no stats objects at all', (item) => ['stats', 'statsV2'].forEach((k) => remove(k)(item))],
    ['createTime as text', set('createTime', '1765000000')],
    [
      'a video without download link or sizes',
      inner('video', (v) => ['downloadAddr', 'width'].forEach((k) => remove(k)(v))),
    ],
  ])('reads an item with %s', (_, change) => {
    expect(() => VideoResult.fromPageItem(today(change))).not.toThrow();
  });

  // The last column is the `kind` of the `ShapeError`: "missing" for an absent value, "type" for
  // one that is present but unreadable.
  it.each<[string, (item: Json) => void, string]>([
    ['no author user name', inner('author', remove('uniqueId')), 'missing'],
    ['no video id', inner('video', remove('id')), 'missing'],
    ['no play link', inner('video', remove('playAddr')), 'missing'],
    ['no video object', remove('video'), 'missing'],
    ['a text count that is not a number', inner('statsV2', set('playCount', '1.2K')), 'type'],
    [
      'a count of another type',
      (item) => {
        // The text counts have to go first: a `diggCount` found there would be returned before
        // `stats` was looked at.
        remove('statsV2')(item);
        inner('stats', set('diggCount', true))(item);
      },
      'type',
    ],
  ])('fails on an item with %s', (_, change, kind) => {
    // Caught by hand so that class and `kind` are checked on the same error. If nothing is thrown,
    // `error` stays undefined and the class check fails.
    let error: unknown;
    try {
      VideoResult.fromPageItem(today(change));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ShapeError);
    expect(error).toMatchObject({ kind });
  });
});

// "%2F" is a complete escape, while the "%" at the end of "100%" lacks its two hex digits. The
// port "80x" is not a number, and "[::1" has no closing bracket.
describe('isUri', () => {
  it.each([
    ['https://p16.example/a.jpg?x=1&y=%2F', true],
    ['', true],
    ['relative/path', true],
    ['https://[::1]:8080/x', true],
    ['https://host:80x/', false],
    ['https://[::1/x', false],
    ['https://x.example/100%', false],
  ])('%s → %s', (text, ok) => {
    expect(isUri(text)).toBe(ok);
  });
});
