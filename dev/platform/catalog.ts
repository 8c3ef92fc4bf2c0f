/**
 * The imitation's demo authors and videos, and the item-struct JSON the platform would
 * publish for each. Ids are texts of 19 digits, `createTime` is a number of seconds, and
 * a few items carry the keys most items lack (`video.isOriginal`, `author.bioLink`).
 *
 * Pages come in the platform's three shapes: today's (the rehydration data element, most
 * videos), the older `__NEXT_DATA__` element, and the oldest, whose data only the share
 * endpoint gives. A few links lead to videos the platform no longer shows.
 */

/** Which data a video's page carries: today's element, the older one, or none (share endpoint). */
export type PageFormat = 'universal' | 'next' | 'share';

export interface DemoAuthor {
  uniqueId: string;
  nickname: string;
  id: string;
  signature: string;
  followers: number;
  following: number;
  hearts: number;
  bioLink?: string;
  verified?: boolean;
}

export interface DemoVideo {
  /** The item's id (the one in its link). */
  id: string;
  /** The video's own id; equal to `id` except on one item. */
  videoId: string;
  author: string;
  desc: string;
  hashtags: string[];
  width: number;
  height: number;
  duration: number;
  stats: { diggCount: number; commentCount: number; playCount: number; shareCount: number };
  createTime: number;
  isOriginal?: boolean;
  /** Media file stem under ./media (cover `<stem>.jpg`, clip `<stem>.mp4`). */
  media: string;
  /** Page size in bytes, 0.5 to 2 MB. */
  pageBytes: number;
  /** Today's shape unless given. */
  format?: PageFormat;
  /**
   * How today's item struct of this video differs from the older one beyond the text
   * counts every item has: `noStats` keeps only the text counts, `sparse` leaves out the
   * objects and keys the app does not keep (music, hashtags, download link).
   */
  today?: 'noStats' | 'sparse';
}

/** A video the platform no longer shows: its page says so with a status code. */
export interface UnavailableVideo {
  id: string;
  author: string;
  statusCode: number;
  statusMsg: string;
}

export const UNAVAILABLE: UnavailableVideo[] = [
  { id: '7301000000000000099', author: 'mira.moves', statusCode: 10222, statusMsg: 'author_secret' },
  { id: '7301000000000000098', author: 'chef_tomas', statusCode: 10204, statusMsg: "item doesn't exist" },
];

export function findUnavailable(username: string, id: string): UnavailableVideo | undefined {
  return UNAVAILABLE.find((v) => v.id === id && v.author === username);
}

export const AUTHORS: DemoAuthor[] = [
  {
    uniqueId: 'mira.moves',
    nickname: 'Mira Moves',
    id: '6801234567890123401',
    signature: 'Dance every day 💃',
    followers: 182_400,
    following: 312,
    hearts: 4_210_000,
    bioLink: 'https://mira-moves.example/links',
    verified: true,
  },
  {
    uniqueId: 'chef_tomas',
    nickname: 'Chef Tomás',
    id: '6801234567890123402',
    signature: 'Recipes in 60 seconds',
    followers: 48_900,
    following: 87,
    hearts: 903_120,
  },
  {
    uniqueId: 'skyline.lens',
    nickname: 'Skyline Lens',
    id: '6801234567890123403',
    signature: 'Cities from above',
    followers: 7_215,
    following: 1_044,
    hearts: 66_031,
  },
];

export const VIDEOS: DemoVideo[] = [
  {
    id: '7301000000000000001',
    videoId: '7301000000000000001',
    author: 'mira.moves',
    desc: 'New routine! #dance #fyp',
    hashtags: ['dance', 'fyp'],
    width: 576,
    height: 1024,
    duration: 15,
    stats: { diggCount: 25_400, commentCount: 312, playCount: 410_000, shareCount: 1_204 },
    createTime: 1_765_000_000,
    isOriginal: true,
    media: 'clip1',
    pageBytes: 2_000_000,
  },
  {
    id: '7301000000000000002',
    videoId: '7301000000000000002',
    author: 'mira.moves',
    desc: 'Behind the scenes',
    hashtags: [],
    width: 576,
    height: 1024,
    duration: 9,
    stats: { diggCount: 3_100, commentCount: 41, playCount: 52_800, shareCount: 77 },
    createTime: 1_765_086_400,
    media: 'clip2',
    pageBytes: 900_000,
    format: 'next',
  },
  {
    id: '7301000000000000003',
    videoId: '7301000000000000003',
    author: 'chef_tomas',
    desc: 'Pasta in one pan #cooking #recipe #quick',
    hashtags: ['cooking', 'recipe', 'quick'],
    width: 720,
    height: 1280,
    duration: 58,
    stats: { diggCount: 9_870, commentCount: 221, playCount: 133_000, shareCount: 640 },
    createTime: 1_765_172_800,
    media: 'clip3',
    pageBytes: 1_400_000,
    today: 'noStats',
  },
  {
    // The platform answers this item with a different video id (a re-post).
    id: '7301000000000000004',
    videoId: '7301000000000000094',
    author: 'chef_tomas',
    desc: 'Five-minute breakfast',
    hashtags: ['breakfast'],
    width: 720,
    height: 1280,
    duration: 30,
    stats: { diggCount: 1_250, commentCount: 19, playCount: 20_400, shareCount: 12 },
    createTime: 1_765_259_200,
    media: 'clip4',
    pageBytes: 600_000,
  },
  {
    id: '7301000000000000005',
    videoId: '7301000000000000005',
    author: 'skyline.lens',
    desc: 'Sunrise over the bay #drone',
    hashtags: ['drone'],
    width: 1080,
    height: 1920,
    duration: 21,
    stats: { diggCount: 640, commentCount: 8, playCount: 9_300, shareCount: 4 },
    createTime: 1_765_345_600,
    media: 'clip5',
    pageBytes: 500_000,
    format: 'share',
  },
  {
    id: '7301000000000000006',
    videoId: '7301000000000000006',
    author: 'skyline.lens',
    desc: 'Night traffic, sped up',
    hashtags: [],
    width: 1080,
    height: 1920,
    duration: 12,
    stats: { diggCount: 88, commentCount: 2, playCount: 1_450, shareCount: 0 },
    createTime: 1_765_432_000,
    isOriginal: false,
    media: 'clip6',
    pageBytes: 1_100_000,
    today: 'sparse',
  },
];

/** Short-link codes: `https://vm.<domain>/<code>/`, `https://vt.<domain>/<code>/`, `https://www.<domain>/t/<code>/`. */
export const SHORT_CODES: Record<string, string> = {
  ZMabc111: '7301000000000000001',
  ZMabc222: '7301000000000000002',
  ZMabc333: '7301000000000000003',
  ZMabc444: '7301000000000000004',
  ZMabc555: '7301000000000000005',
  ZMabc666: '7301000000000000006',
  ZMgone99: '7301000000000000099',
};

/**
 * Ids of the generated demo range: the local cloud seeds its registrations and winners
 * here, so every record it shows has a page, a cover and a clip on this imitation.
 */
const GENERATED_PREFIX = '7302';

/** The i-th generated demo video (any i ≥ 0), posted by one of the demo authors in turn. */
export function generatedVideo(i: number): DemoVideo {
  const author = AUTHORS[i % AUTHORS.length] ?? AUTHORS[0];
  const clip = VIDEOS[i % VIDEOS.length] ?? VIDEOS[0];
  if (!author || !clip) throw new Error('the demo catalogue is empty');
  const id = `${GENERATED_PREFIX}${String(i).padStart(15, '0')}`;
  const spread = (max: number) => (Math.imul(i + 1, 2654435761) >>> 0) % max;
  return {
    ...clip,
    id,
    videoId: id,
    author: author.uniqueId,
    desc: `Demo clip ${i + 1} #fyp`,
    hashtags: ['fyp'],
    stats: {
      diggCount: 100 + spread(60_000),
      commentCount: spread(800),
      playCount: 1_000 + spread(900_000),
      shareCount: spread(300),
    },
    createTime: 1_765_000_000 + i * 3_600,
    isOriginal: undefined,
    pageBytes: 500_000,
    // Most in today's shape, some in each older one.
    format: i % 5 === 1 ? 'next' : i % 5 === 3 ? 'share' : 'universal',
    today: undefined,
  };
}

function findGenerated(id: string): DemoVideo | undefined {
  if (!new RegExp(`^${GENERATED_PREFIX}[0-9]{15}$`).test(id)) return undefined;
  return generatedVideo(Number(id.slice(GENERATED_PREFIX.length)));
}

/** A catalogue or generated video by either of its ids. */
export function videoById(id: string): DemoVideo | undefined {
  return VIDEOS.find((v) => v.id === id || v.videoId === id) ?? findGenerated(id);
}

/** The video of a page link; the page of the one re-posted item answers under both its ids. */
export function findVideo(username: string, id: string): DemoVideo | undefined {
  const video = videoById(id);
  return video?.author === username ? video : undefined;
}

export function findAuthor(uniqueId: string): DemoAuthor | undefined {
  return AUTHORS.find((a) => a.uniqueId === uniqueId);
}

export interface MediaHosts {
  /** Images (covers, avatars, music covers). */
  image: string;
  /** Video streams. */
  video: string;
}

/** The item struct of one video, in the platform's key order. */
export function itemStruct(video: DemoVideo, hosts: MediaHosts): Record<string, unknown> {
  const author = findAuthor(video.author);
  if (!author) throw new Error(`no author ${video.author}`);
  const img = (path: string) => `https://${hosts.image}/${path}?x-expires=1766000000&x-signature=demo`;
  let start = 0;
  const textExtra = video.hashtags.map((tag, i) => {
    start = video.desc.indexOf(`#${tag}`, start);
    const entry: Record<string, unknown> = {
      awemeId: '',
      start,
      end: start + tag.length + 1,
      hashtagName: tag,
      hashtagId: String(1_000_000 + i),
      type: 1,
      userId: '',
      isCommerce: false,
      userUniqueId: '',
      secUid: '',
      subType: 0,
    };
    return entry;
  });
  // The platform sends hashtag entries in no particular order.
  textExtra.reverse();
  const authorJson: Record<string, unknown> = {
    id: author.id,
    shortId: '',
    uniqueId: author.uniqueId,
    nickname: author.nickname,
    avatarLarger: img(`avatar/${author.uniqueId}.jpg`),
    avatarMedium: img(`avatar/${author.uniqueId}.jpg`),
    avatarThumb: img(`avatar/${author.uniqueId}.jpg`),
    signature: author.signature,
    createTime: 1_500_000_000,
    verified: author.verified ?? false,
    secUid: `MS4wLjABAAAA${author.id}`,
    ftc: false,
    relation: 0,
    openFavorite: false,
    commentSetting: 0,
    duetSetting: 0,
    stitchSetting: 0,
    privateAccount: false,
    secret: false,
    isADVirtual: false,
    roomId: '',
    uniqueIdModifyTime: 0,
    ttSeller: false,
    downloadSetting: 0,
    recommendReason: '',
    nowInvitationCardUrl: '',
    nickNameModifyTime: 0,
    isEmbedBanned: false,
    canExpPlaylist: true,
    suggestAccountBind: false,
  };
  if (author.bioLink !== undefined) authorJson.bioLink = { link: author.bioLink, risk: 0 };
  const videoJson: Record<string, unknown> = {
    id: video.videoId,
    height: video.height,
    width: video.width,
    duration: video.duration,
    ratio: '540p',
    cover: img(`cover/${video.media}.jpg`),
    originCover: img(`cover/${video.media}.jpg`),
    dynamicCover: img(`cover/${video.media}.jpg`),
    playAddr: `https://${hosts.video}/video/${video.media}.mp4?a=1988&br=1200&bt=600`,
    downloadAddr: `https://${hosts.video}/video/${video.media}.mp4?a=1988&dl=1`,
    shareCover: [''],
    reflowCover: '',
    bitrate: 600_000,
    encodedType: 'normal',
    format: 'mp4',
    videoQuality: 'normal',
    encodeUserTag: '',
    codecType: 'h264',
    definition: '540p',
    subtitleInfos: [],
    zoomCover: { '240': img(`cover/${video.media}.jpg`), '480': img(`cover/${video.media}.jpg`) },
    volumeInfo: { Loudness: -12.4, Peak: 0.89 },
    bitrateInfo: [{ Bitrate: 600_000, QualityType: 20, GearName: 'normal_540_0', CodecType: 'h264' }],
  };
  if (video.isOriginal !== undefined) videoJson.isOriginal = video.isOriginal;
  return {
    id: video.id,
    desc: video.desc,
    createTime: video.createTime,
    scheduleTime: 0,
    video: videoJson,
    author: authorJson,
    music: {
      id: `69${video.id.slice(2)}`,
      title: `original sound - ${author.uniqueId}`,
      playUrl: `https://${hosts.video}/music/${video.media}.mp3`,
      coverLarge: img(`avatar/${author.uniqueId}.jpg`),
      coverMedium: img(`avatar/${author.uniqueId}.jpg`),
      coverThumb: img(`avatar/${author.uniqueId}.jpg`),
      authorName: author.nickname,
      original: true,
      duration: video.duration,
      album: '',
      scheduleSearchTime: 0,
    },
    challenges: video.hashtags.map((tag, i) => ({ id: String(1_000_000 + i), title: tag, desc: '' })),
    stats: { ...video.stats, collectCount: Math.floor(video.stats.diggCount / 10) },
    duetInfo: { duetFromId: '0' },
    originalItem: false,
    officalItem: false,
    textExtra,
    secret: false,
    forFriend: false,
    digged: false,
    itemCommentStatus: 0,
    showNotPass: false,
    vl1: false,
    itemMute: false,
    authorStats: {
      followingCount: author.following,
      followerCount: author.followers,
      heartCount: author.hearts,
      videoCount: VIDEOS.filter((v) => v.author === author.uniqueId).length,
      diggCount: 1_200,
      heart: author.hearts,
    },
    privateItem: false,
    duetEnabled: true,
    stitchEnabled: true,
    shareEnabled: true,
    isAd: false,
    collected: false,
    channelTags: [],
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Counts as text, as today's pages carry them beside the numbers. */
function asText(counts: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(counts).map(([k, v]) => [k, String(v)]));
}

/**
 * The item struct as today's pages carry it: `createTime` and the counts also as text
 * (`statsV2`, `authorStatsV2`), and on some videos objects left out.
 */
export function todayItemStruct(video: DemoVideo, hosts: MediaHosts): Record<string, unknown> {
  const item = itemStruct(video, hosts);
  const today: Record<string, unknown> = {
    ...item,
    createTime: String(video.createTime),
    statsV2: isRecord(item.stats) ? asText({ ...item.stats, repostCount: 0 }) : {},
    authorStatsV2: isRecord(item.authorStats) ? asText({ ...item.authorStats, friendCount: 0 }) : {},
  };
  if (video.today === 'noStats') {
    delete today.stats;
    delete today.authorStats;
  }
  if (video.today === 'sparse') {
    delete today.music;
    delete today.textExtra;
    delete today.digged;
    if (isRecord(today.video)) {
      const videoJson = { ...today.video };
      delete videoJson.downloadAddr;
      delete videoJson.dynamicCover;
      today.video = videoJson;
    }
  }
  return today;
}
