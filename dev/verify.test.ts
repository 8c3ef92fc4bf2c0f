/*
 * Draws one raffle on a local cloud and runs `runVerify` against what that cloud publishes. The
 * draw happens once, before the tests, and they share its id and record. Tests that overwrite the
 * record or the app state put the drawn values back, since later tests read the same data.
 */
import { admin } from './cloud/client';
import { startCloud, type Cloud } from './cloud/server';
import { raffleIdAt } from '../functions/src/draw';
import { recordPath } from '../functions/src/proof';
import { EXIT, runVerify } from './verify';

jest.setTimeout(60_000);

let cloud: Cloud;
let raffleId: string;
let record: Record<string, unknown>;

// With `autoDraw` off, the only draw is the one requested here. A crowd of 200 per 5,000 ms is
// about 40 a second, so ten registrations come quickly; the wait gives up after 100 polls of 50
// ms, about 5 s.
beforeAll(async () => {
  // A short interval, so the crowd registers many times a second.
  cloud = await startCloud({
    autoDraw: false,
    drawIntervalMs: 5_000,
    crowd: { perInterval: { global: 200 } },
  });
  // Read before the draw, because afterwards `nextRaffle` names the following, still open draw,
  // which the last test uses.
  raffleId = raffleIdAt((cloud.appState('global') as { nextRaffle: number }).nextRaffle);
  for (
    let i = 0;
    i < 100 && cloud.registrations('global').filter((r) => r.raffleId === raffleId).length < 10;
    i++
  )
    await new Promise((r) => setTimeout(r, 50));
  // Drawn while the crowd goes on registering.
  await cloud.drawNow('global');
  record = JSON.parse(cloud.file(recordPath('global', raffleId))?.toString() ?? 'null');
});
afterAll(() => cloud?.close());

async function verify(...args: string[]): Promise<[number, string]> {
  const lines: string[] = [];
  const code = await runVerify(['global', raffleId, '--cloud', cloud.url, ...args], {
    out: (l) => lines.push(l),
  });
  expect(lines).toHaveLength(1);
  return [code, lines[0] ?? ''];
}

const publish = (changed: object) => admin(cloud).upload(recordPath('global', raffleId), changed);

it('verifies a real draw, and tells whether an entry was in it', async () => {
  const entries = record.entries as [string][];
  expect(entries.length).toBeGreaterThanOrEqual(10);
  const [code, line] = await verify('--entry', entries[3]?.[0] ?? '');
  expect(code).toBe(EXIT.verified);
  expect(line).toMatch(
    new RegExp(`^verified: draw ${raffleId} of global, ${entries.length} entries; winner \\d+`),
  );
  expect(line).toMatch(/was in the draw$/);
  // Only the line is compared: an absent entry is reported but leaves the exit code at verified.
  expect((await verify('--entry', '7000000000000000000'))[1]).toMatch(
    /7000000000000000000 was not in the draw$/,
  );
});

describe('a changed record fails with its own message', () => {
  afterEach(() => publish(record));

  // The changes are functions because the table is built before `beforeAll` has filled `record`.
  // Each alters one field, so the check that fails is the one for that field.
  it.each([
    [
      'a changed list',
      () => ({ entries: (record.entries as unknown[]).slice(1) }),
      /does not match its digest/,
    ],
    ['a changed seed', () => ({ seed: 'a'.repeat(64) }), /seed does not match the commitment/],
    [
      'a changed winner',
      () => {
        // Takes a video that really is in the list, so the record fails on the draw rule and not
        // on an unknown id.
        const entries = record.entries as [string][];
        const winner = record.winner as { videoId: string };
        const other = entries.find(([id]) => id !== winner.videoId)?.[0];
        return { winner: { videoId: other, position: 0 } };
      },
      /is not the entry the rule draws/,
    ],
  ])('%s', async (_, change, message) => {
    await publish({ ...record, ...change() });
    const [code, line] = await verify();
    expect(code).toBe(EXIT.mismatch);
    expect(line).toMatch(message);
  });

  it('an app state that names another winner', async () => {
    const state = cloud.appState('global') as { currentWinner: Record<string, unknown> };
    // Only the video id changes. The node's `raffleId` must still match, or `runVerify` would take
    // the winner for another draw's and skip the comparison.
    await admin(cloud).put('global/1/appState/currentWinner/videoId', '7000000000000000001');
    try {
      expect(await verify()).toEqual([
        EXIT.mismatch,
        expect.stringMatching(/app state's winner 7000000000000000001/),
      ]);
    } finally {
      await admin(cloud).put('global/1/appState/currentWinner', state.currentWinner);
    }
  });
});

it('says so for an open draw and for no record', async () => {
  const open = raffleIdAt((cloud.appState('global') as { nextRaffle: number }).nextRaffle);
  const lines: string[] = [];
  expect(await runVerify(['global', open, '--cloud', cloud.url], { out: (l) => lines.push(l) })).toBe(
    EXIT.open,
  );
  // `1` is a well-formed raffle id, so it passes the argument check and fails only when no record
  // is found.
  expect(await runVerify(['global', '1', '--cloud', cloud.url], { out: (l) => lines.push(l) })).toBe(
    EXIT.unreadable,
  );
  expect(lines[0]).toMatch(/is open, not drawn yet; commitment [0-9a-f]{64}$/);
});
