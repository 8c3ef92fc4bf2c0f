import { requestTimestamp } from './firestore';
import { raffleIdAt, topUserForm, winnerForm, type Registration, type Root } from './draw';
import { findAuthor, generatedVideo } from '../platform/catalog';

/** Small deterministic generator, so a fresh demo looks the same every time. */
function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export interface SeedData {
  registrations: { path: string; data: Registration }[];
  nodes: { root: Root; node: Record<string, unknown> }[];
  files: { name: string; body: unknown }[];
}

/**
 * First-start content: per root a current winner, a few dozen registrations for the
 * coming draw (a whole interval away, so a newcomer has time to look around), a top-users
 * file, and the daily hashtags.
 */
export function seedData(now: number, interval: number, platformOrigin: string): SeedData {
  const nextRaffle = now + interval;
  const raffleId = raffleIdAt(nextRaffle);
  const out: SeedData = { registrations: [], nodes: [], files: [] };
  for (const [root, count, seed] of [
    ['global', 36, 7],
    ['tk1', 12, 11],
  ] as const) {
    const random = generator(seed);
    const int = (max: number) => Math.floor(random() * max);
    // Every record is a generated video of the platform imitation, so its page, cover and
    // clip exist there; the counters are the page's own.
    const make = (i: number, forRaffle: string, at: number): Registration => {
      const video = generatedVideo(seed * 1000 + i);
      const author = findAuthor(video.author);
      return {
        raffleId: forRaffle,
        // The app stores the item's id here, so a user re-registering a demo video keeps the author.
        userId: video.id,
        username: video.author,
        nickname: author?.nickname ?? null,
        photoURL: `${platformOrigin}/api/img/?itemId=${video.id}&location=1`,
        userFollowers: author?.followers ?? null,
        userFollowing: author?.following ?? null,
        userLikes: author?.hearts ?? null,
        videoCommentsCount: video.stats.commentCount,
        videoLikes: video.stats.diggCount,
        videoViews: video.stats.playCount,
        videoId: video.id,
        videoURL: `${platformOrigin}/@${video.author}/video/${video.id}`,
        random: int(1000),
        createdAt: requestTimestamp(new Date(at)),
      };
    };
    const entries = Array.from({ length: count }, (_, i) => make(i, raffleId, now - (count - i) * 60_000));
    for (const data of entries) {
      out.registrations.push({ path: `${root}/1/raffleRecords/${String(data.videoId)}`, data });
    }
    // Last draw's entries: the winner and the published top list come from them.
    const previous = raffleIdAt(nextRaffle - interval);
    const past = Array.from({ length: 10 }, (_, i) => make(100 + i, previous, now - interval - i * 90_000));
    past.sort((a, b) => Number(b.videoLikes) - Number(a.videoLikes));
    const winner = past[int(past.length)] ?? past[0];
    out.nodes.push({
      root,
      node: {
        currentWinner: winner === undefined ? null : winnerForm(winner),
        nextRaffle,
        raffleRecordsAmount: entries.length,
        raffleInterval: interval,
      },
    });
    out.files.push({ name: `${root}/top_users.json`, body: past.map(topUserForm) });
  }
  for (const root of ['global', 'tk1'] as const)
    out.files.push({ name: `${root}/daily-hashtags.json`, body: DAILY_HASHTAGS });
  return out;
}

export const DAILY_HASHTAGS = [
  '#foryou',
  '#fyp',
  '#viral',
  '#trending',
  '#foryoupage',
  '#duet',
  '#dance',
  '#comedy',
  '#food',
  '#diy',
  '#art',
  '#fitness',
  '#travel',
  '#pets',
  '#music',
  '#skate',
  '#plants',
  '#baking',
  '#origami',
  '#hiking',
  '#gaming',
  '#tutorial',
  '#lifehack',
  '#motivation',
];
