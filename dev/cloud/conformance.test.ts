/*
 * Runs each conformance row against a newly started local cloud and, if a Firestore emulator is
 * found, against that as well, requiring equal outcomes. beforeAll settles which by setting
 * emulator or leaving it undefined.
 */
import { join } from 'node:path';
import { outcome, PROJECT, ROWS, type Outcome } from './conformance';
import { findFirestoreEmulator, startFirestoreEmulator, type RunningEmulator } from './emulator';
import { startCloud } from './server';

const RULES = join(__dirname, '..', '..', 'firestore.rules');
const since = Date.now();
let emulator: RunningEmulator | undefined;

beforeAll(async () => {
  const found = findFirestoreEmulator();
  if ('missing' in found) {
    console.log(`Conformance: ${found.missing}; checking the local cloud alone.`);
    return;
  }
  emulator = await startFirestoreEmulator({ script: found.script, rules: RULES, projectId: PROJECT });
  console.log(`Conformance: the local cloud against the Firestore emulator (${found.script}).`);
}, 90_000);

afterAll(async () => {
  await emulator?.stop();
}, 30_000);

/**
 * A new cloud per row keeps documents of one row from reaching the next; finally closes it even
 * when the row throws.
 */
async function local(row: (typeof ROWS)[number]): Promise<Outcome> {
  const cloud = await startCloud({ seed: false, autoDraw: false, projectId: PROJECT });
  try {
    return await outcome(cloud.url, row, since);
  } finally {
    await cloud.close();
  }
}

it.each(ROWS.map((row) => [row.name, row] as const))('%s', async (_, row) => {
  const here = await local(row);
  if (emulator !== undefined) {
    // The emulator lives through all rows, so it is cleared to start as empty as the new local
    // cloud.
    await emulator.reset();
    const there = await outcome(emulator.url, row, since);
    expect(there.status).toBe(row.status);
    expect(here).toEqual(there);
  }
  expect(here.status).toBe(row.status);
  // A refused request leaves everything as it was.
  if (row.status >= 300)
    for (const [path, fields] of Object.entries(row.given ?? {}))
      expect(here.stored[path]).toMatchObject({ ...fields });
  // Null demands that nothing is stored at the path; otherwise the listed fields are a minimum.
  for (const [path, fields] of Object.entries(row.stored ?? {}))
    expect(here.stored[path]).toEqual(fields === null ? null : expect.objectContaining(fields));
});
