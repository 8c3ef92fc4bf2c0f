/*
 * Times the app's `getRecordsList` against a bare download and `JSON.parse` of the same
 * 60,000-record file. A seeded generator builds the file, which is uploaded once to a local cloud
 * server; the app's settings and download port are then used to read it back. Both contenders go
 * through the same download object, so the difference between them is the work done on top of
 * fetching and parsing. A running count of records confirms that no run came back short.
 */
import { startCloud } from '../../dev/cloud/server';
import { benchPort } from '../ports';
import { settings } from '@/config/settings';
import { RemoteDataSource } from '@/data/remote/remote_datasource';
import { installPorts } from '@/platform';
import { fetchDownload } from '@/platform/download/fetch';
import { sideBySideAsync, type AsyncBenchCase } from '../harness';

/** A small deterministic generator, so every run decodes the same file. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the state unsigned, so
    // the result stays in [0, 1). Seed 0 works too: its first value is 1013904223 / 2^32, about
    // 0.236.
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
  // Every draw advances one shared state, so adding, removing or reordering a field changes all
  // values drawn after it, even with the same seed.
  const r = lcg(seed);
  const int = (max: number) => Math.floor(r() * max);
  // Long ids are built as text because a number could not hold 19 digits exactly and would lose
  // leading zeros.
  const digits = (n: number) => Array.from({ length: n }, () => int(10)).join('');
  const records = [];
  for (let i = 0; i < count; i++) {
    const videoId = `7${digits(18)}`;
    // The index after six fixed digits makes every username distinct, even when the random digits
    // repeat.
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

/**
 * The app's own `getRecordsList` against the local cloud's storage (download, parse, decode
 * into records), next to a plain download and `JSON.parse` of the same file from the same
 * server: the ratio shows what decoding adds to what any client pays.
 */
export const topUsersDecode: AsyncBenchCase = {
  name: 'top-users-decode',
  async run() {
    const text = topUsersFile(TOP_USERS_RECORDS);
    // The upload limit is counted in UTF-8 bytes, because the nicknames hold characters longer
    // than one byte and `text.length` would be too small.
    const cloud = await startCloud({
      port: await benchPort(),
      autoDraw: false,
      seed: false,
      maxUploadBytes: Buffer.byteLength(text),
    });
    try {
      // The shared settings and the download port are set before the data source is created and
      // used, so its requests go to this local server.
      settings.firebase.storageUrl = cloud.url;
      settings.firebase.storageBucket = cloud.bucket;
      const download = fetchDownload();
      installPorts({ download });
      const uploaded = await fetch(
        `${cloud.url}/v0/b/${encodeURIComponent(cloud.bucket)}/o?name=${encodeURIComponent('global/top_users.json')}`,
        {
          method: 'POST',
          headers: { authorization: `Bearer ${cloud.adminToken}`, 'content-type': 'application/json' },
          body: text,
        },
      );
      if (!uploaded.ok) throw new Error(`upload of the top-users file: ${uploaded.status}`);
      const remote = new RemoteDataSource();
      remote.rootSeparator = 'global';
      const url = `${cloud.url}/v0/b/${encodeURIComponent(cloud.bucket)}/o/global%2Ftop_users.json?alt=media`;
      let sink = 0;
      const result = await sideBySideAsync(
        async () => {
          const v: unknown = JSON.parse(await download.getText(url));
          if (Array.isArray(v)) sink += v.length;
        },
        async () => {
          sink += (await remote.getRecordsList()).length;
        },
        11,
      );
      // Each contender runs 11 timed rounds plus the 3 default warm-up rounds of
      // `sideBySideAsync`, so the sum must be 60,000 * 2 * 14 = 1,680,000. Changing either round
      // count means changing this check.
      if (sink !== TOP_USERS_RECORDS * 2 * (11 + 3)) throw new Error(`decoded ${sink} records in all`);
      const mb = (Buffer.byteLength(text) / 1e6).toFixed(1);
      return (
        `download + JSON.parse of ${mb} MB: ${result.baselineMs.toFixed(0)} ms; getRecordsList: ` +
        `${result.subjectMs.toFixed(0)} ms (decoding ${(result.subjectMs - result.baselineMs).toFixed(0)} ms); ` +
        `getRecordsList / download+parse = ${result.ratio.toFixed(2)} (median of ${result.rounds} alternating rounds)`
      );
    } finally {
      await cloud.close();
    }
  },
};
