import { requestTimestamp } from './firestore';
import type { Registration } from './draw';
import { raffleIdAt, winnerForm, topUserForm } from './draw';
import type { Root } from './rules';

/** Demo authors; the handles and ids are made up for the local stack. */
const AUTHORS = [
  ['maya.moves', 'Maya Moves'],
  ['chef_tariq', 'Chef Tariq'],
  ['lina.sketches', 'Lina Sketches'],
  ['skatepark_sam', 'Skatepark Sam'],
  ['noor.plants', 'Noor & Plants'],
  ['dj_kofi', 'DJ Kofi'],
  ['the.quiet.baker', 'The Quiet Baker'],
  ['hana_hikes', 'Hana Hikes'],
  ['pixel_pete', 'Pixel Pete'],
  ['zara.zumba', 'Zara Zumba'],
  ['origami.omar', 'Origami Omar'],
  ['luca.loops', 'Luca Loops'],
] as const;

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
 * coming draw, a top-users file, and the daily hashtags.
 */
export function seedData(now: number, interval: number, platformOrigin: string): SeedData {
  const nextRaffle = Math.ceil((now + 1) / interval) * interval;
  const raffleId = raffleIdAt(nextRaffle);
  const out: SeedData = { registrations: [], nodes: [], files: [] };
  for (const [root, count, seed] of [
    ['global', 36, 7],
    ['tk1', 12, 11],
  ] as const) {
    const random = generator(seed);
    const int = (max: number) => Math.floor(random() * max);
    const make = (i: number, forRaffle: string, at: number): Registration => {
      const author = AUTHORS[i % AUTHORS.length] ?? AUTHORS[0];
      const videoId = String(7300000000000000000n + BigInt(seed * 1000 + i));
      return {
        raffleId: forRaffle,
        userId: String(6800000000000000000n + BigInt(seed * 100 + (i % AUTHORS.length))),
        username: author[0],
        nickname: author[1],
        photoURL: `${platformOrigin}/api/img/?itemId=${videoId}&location=1`,
        userFollowers: 200 + int(90_000),
        userFollowing: int(900),
        userLikes: 1_000 + int(2_000_000),
        videoCommentsCount: int(800),
        videoLikes: int(60_000),
        videoViews: 1_000 + int(900_000),
        videoId,
        videoURL: `${platformOrigin}/@${author[0]}/video/${videoId}`,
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
  out.files.push({
    name: 'global/daily-hashtags.json',
    body: [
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
    ],
  });
  return out;
}
