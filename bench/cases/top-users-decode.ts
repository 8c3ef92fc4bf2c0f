import { RaffleRecord } from '../../src/data/model/rafflerecord';
import { sideBySide, type BenchCase } from '../harness';

/** A small deterministic generator, so every run decodes the same file. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const NICKS = [
  'Maja ✨',
  'Jakub',
  'Zoë',
  'DJ Kowalski 🎧',
  'Ola i Tomek',
  'Leïla',
  'Ana María',
  'mr. bean fan',
];

/**
 * Records of the top-users file as the server exports them: the registration
 * document's keys, cover links of a signed CDN's length, "createdAt" as an exported
 * timestamp or (older exports) as milliseconds.
 */
export function topUsersFile(count: number, seed = 7): string {
  const r = lcg(seed);
  const int = (max: number) => Math.floor(r() * max);
  const digits = (n: number) => Array.from({ length: n }, () => int(10)).join('');
  const records = [];
  for (let i = 0; i < count; i++) {
    const videoId = `7${digits(18)}`;
    const username = `user_${digits(6)}${i}`;
    const seconds = 1_700_000_000 + int(50_000_000);
    records.push({
      raffleId: String(1 + int(2 ** 30 - 1)),
      userId: `6${digits(18)}`,
      username,
      nickname: `${NICKS[i % NICKS.length] ?? ''} ${i}`,
      photoURL: `https://p16-sign-va.tiktokcdn.com/obj/tos-maliva-p-0068/${digits(32)}?x-expires=${seconds}&x-signature=${digits(28)}%3D`,
      userFollowers: int(2_000_000),
      userFollowing: int(5000),
      userLikes: int(90_000_000),
      videoCommentsCount: int(20_000),
      videoLikes: int(3_000_000),
      videoViews: int(40_000_000),
      videoId,
      videoURL:
        i % 3 === 0
          ? `https://vm.tiktok.com/ZM${digits(7)}/`
          : `https://www.tiktok.com/@${username}/video/${videoId}`,
      random: int(1000),
      createdAt: i % 4 === 0 ? seconds * 1000 + int(1000) : { _seconds: seconds, _nanoseconds: int(1e9) },
    });
  }
  return JSON.stringify(records);
}

export const TOP_USERS_RECORDS = 60_000;

function decodeAll(parsed: unknown): RaffleRecord[] {
  if (!Array.isArray(parsed)) throw new Error('top-users file is not an array');
  return parsed.map((item: unknown) => RaffleRecord.fromJson(item));
}

export const topUsersDecode: BenchCase = {
  name: `decode ${TOP_USERS_RECORDS.toLocaleString('en')} top-users records`,
  run() {
    const text = topUsersFile(TOP_USERS_RECORDS);
    const parsed: unknown = JSON.parse(text);
    let sink = 0;
    const result = sideBySide(
      () => {
        const v: unknown = JSON.parse(text);
        if (Array.isArray(v)) sink += v.length;
      },
      () => {
        sink += decodeAll(parsed).length;
      },
    );
    if (sink === 0) throw new Error('nothing was decoded');
    const mb = (text.length / 1e6).toFixed(1);
    return (
      `JSON.parse of ${mb} MB: ${result.baselineMs.toFixed(1)} ms; RaffleRecord.fromJson of every element: ` +
      `${result.subjectMs.toFixed(1)} ms; decode / parse = ${result.ratio.toFixed(2)} ` +
      `(median of ${result.rounds} alternating rounds; aim <= 1.00)`
    );
  },
};
