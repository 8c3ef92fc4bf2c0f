/*
 * Checks that what `persist` has acknowledged can be read back after a stop, working on the real
 * files: the data file and the `.log` journal beside it. The first tests run a store in this
 * process and copy, damage or put back its files before opening them again; the last one kills a
 * whole cloud in a child process while clients write to it. They rely on the format on disk,
 * namely the generation at the head of the data file and journal lines that hold document changes
 * under `d`, so a change of format has to be made here too.
 */
import { spawn } from 'node:child_process';
import {
  appendFileSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { CloudStore, type StoredDocument } from './store';

let dir: string;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'store-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const doc = (n: number): StoredDocument => ({
  fields: { n: { integerValue: String(n) } },
  createTime: '2026-01-01T00:00:00.000000Z',
  updateTime: '2026-01-01T00:00:00.000000Z',
});

/** What a kill at this moment would leave: a copy of the files as they are on disk. */
function killedCopy(file: string): string {
  // A copy is opened instead of the original because opening can itself change the files, for one
  // by removing a stale journal, while the first store still writes to them. The copies lie in the
  // same directory, but their `killed-` names keep them out of the prefix filter below.
  const copy = mkdtempSync(join(dir, 'killed-'));
  for (const name of readdirSync(dirname(file)))
    if (name.startsWith(basename(file))) cpSync(join(dirname(file), name), join(copy, name));
  return join(copy, basename(file));
}

describe('the data file and its journal', () => {
  it('every acknowledged change is on disk, and the journal is folded in as it grows', async () => {
    const file = join(dir, 'cloud.json');
    const store = await CloudStore.open(file, { journalSlackBytes: 2_000 });
    for (let n = 0; n < 60; n++) {
      store.data.documents[`c/${n}`] = doc(n);
      // At n = 3 this deletes `c/2`, written and saved the round before, so deletions have to
      // survive as well; at n = 0 it deletes a key that never existed.
      if (n % 3 === 0) Reflect.deleteProperty(store.data.documents, `c/${n - 1}`);
      store.data.rtdb = { n };
      store.data.files[`b/${n % 2}`] = { contentType: 'text/plain', data: String(n), updated: '' };
      await store.persist();
      const seen = await CloudStore.open(killedCopy(file));
      expect(seen.data.documents).toEqual(store.data.documents);
      expect([seen.data.rtdb, seen.data.files]).toEqual([store.data.rtdb, store.data.files]);
    }
    // Sixty lines of over a hundred bytes, against a slack of 2,000: folded more than once.
    const generation = Number(/^\{"generation":(\d+)/.exec(readFileSync(file, 'utf8'))?.[1]);
    // Without a generation at the head of the file the number is NaN, which fails this too.
    expect(generation).toBeGreaterThan(2);
    await store.close();
    expect(readdirSync(dir).filter((n) => n.startsWith('cloud.json'))).toEqual(['cloud.json']);
  });

  it('a change writes itself only, whatever the size of the data', async () => {
    const file = join(dir, 'cloud.json');
    const store = await CloudStore.open(file);
    for (let n = 0; n < 2_000; n++) store.data.documents[`c/${n}`] = doc(n);
    await store.persist();
    const data = readFileSync(file);
    store.data.documents['c/1'] = doc(-1);
    await store.persist();
    // The second save must leave the data file alone, byte for byte, and put the change in the
    // journal.
    expect(readFileSync(file).equals(data)).toBe(true);
    // The document is 124 bytes as JSON; the other 100 leave room for its key and the line's
    // wrapping, far less than 2,000 documents would take.
    expect(readFileSync(`${file}.log`).length).toBeLessThan(JSON.stringify(doc(-1)).length + 100);
  });

  it.each([
    ['a line cut short', (log: string) => appendFileSync(log, '{"d":{"c/9":{"fie'), ['c/1', 'c/2']],
    ['a line without its end', (log: string) => appendFileSync(log, '{"d":{"c/9":null}}'), ['c/1', 'c/2']],
    ['zeros after the last line', (log: string) => appendFileSync(log, Buffer.alloc(64)), ['c/1', 'c/2']],
  ])('a stop that left %s keeps the whole lines only', async (_, damage, kept) => {
    const file = join(dir, 'cloud.json');
    const store = await CloudStore.open(file);
    store.data.documents['c/1'] = doc(1);
    await store.persist(); // the first data file
    store.data.documents['c/2'] = doc(2);
    await store.persist(); // a journal line
    damage(`${file}.log`);
    const reopened = await CloudStore.open(file);
    expect(Object.keys(reopened.data.documents).sort()).toEqual(kept);
    // Lines written after the damage are read back too.
    reopened.data.documents['c/3'] = doc(3);
    // Had the damaged tail stayed in the journal, this line would be joined to it and be lost at
    // the next open.
    await reopened.persist();
    expect(Object.keys((await CloudStore.open(killedCopy(file))).data.documents).sort()).toEqual([
      ...kept,
      'c/3',
    ]);
  });

  it.each([
    ['from before a fold, when the fold was stopped before removing it', false, ['c/1', 'c/2']],
    ['whose data file was removed', true, []],
  ])('a journal %s is not replayed', async (_, removed, kept) => {
    const file = join(dir, 'cloud.json');
    const store = await CloudStore.open(file);
    store.data.documents['c/1'] = doc(1);
    await store.persist();
    store.data.documents['c/2'] = doc(2);
    await store.persist();
    // Taken before `close`, which folds the journal in and removes it.
    const before = readFileSync(`${file}.log`);
    await store.close();
    // The added line deletes `c/1`, so a replay would show as a missing document; the old lines
    // alone would change nothing after the fold.
    writeFileSync(`${file}.log`, Buffer.concat([before, Buffer.from('{"d":{"c/1":null}}\n')]));
    if (removed) rmSync(file);
    const reopened = await CloudStore.open(file);
    expect(Object.keys(reopened.data.documents).sort()).toEqual(kept);
    expect(existsSync(`${file}.log`)).toBe(false);
  });
});

/** The cloud in a process of its own, printing its address once it listens. */
function spawnCloud(file: string) {
  const script = join(dir, 'run-cloud.ts');
  writeFileSync(
    script,
    `import { startCloud } from ${JSON.stringify(join(__dirname, 'server'))};
     void startCloud({ dataFile: ${JSON.stringify(file)}, seed: false, autoDraw: false, adminToken: 'kill-test', journalSlackBytes: 16_000 })
       .then((cloud) => console.log('at ' + cloud.url));`,
  );
  // Node runs the script directly, with no wrapper process between, so the kill signal reaches the
  // cloud itself. The small journal slack in the script makes folds happen among the writes, where
  // a kill can hit them.
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: join(__dirname, '..', '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = new Promise<string>((resolve, reject) => {
    let out = '';
    // The later kill also fires this, but by then the promise is settled and the rejection has no
    // effect.
    child.once('exit', (code) => reject(new Error(`the cloud exited (${String(code)})`)));
    child.stdout.on('data', (chunk: Buffer) => {
      // Output may arrive in pieces, so it is gathered before the search.
      out += chunk.toString();
      const found = /at (http\S+)/.exec(out)?.[1];
      if (found) resolve(found);
    });
  });
  return { child, url };
}

const commitUrl = (url: string) => `${url}/v1/projects/quivra-raffle/databases/(default)/documents:commit`;
const write = (id: string) => ({
  writes: [
    {
      update: {
        name: `projects/quivra-raffle/databases/(default)/documents/bench/1/items/${id}`,
        fields: { id: { stringValue: id } },
      },
    },
  ],
});

// The five rounds share one data file, so each cloud starts from what the last kill left, and a
// loss at any restart shows in the final check.
it('a cloud killed at any moment keeps every write it acknowledged', async () => {
  const file = join(dir, 'cloud.json');
  const acknowledged: string[] = [];
  for (let round = 0; round < 5; round++) {
    const { child, url } = spawnCloud(file);
    const base = await url;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    let stop = false;
    const before = acknowledged.length;
    const writers = Array.from({ length: 8 }, async (_, w) => {
      for (let i = 0; !stop; i++) {
        // Round, writer and count, as in `2-5-17`, make each id unique, so a later write cannot
        // hide a lost one.
        const id = `${round}-${w}-${i}`;
        // A refused connection ends the writer.
        const ok = await fetch(commitUrl(base), {
          method: 'POST',
          headers: { authorization: 'Bearer kill-test', 'content-type': 'application/json' },
          body: JSON.stringify(write(id)),
        }).then(
          (r) => r.status,
          () => undefined,
        );
        if (ok === undefined) return;
        // Noted after the answer has come. A write that was stored but not answered may be there
        // or not; the test asks nothing about it.
        if (ok === 200) acknowledged.push(id);
      }
    });
    // Killed after a random number of acknowledged writes rather than a random time, so a busy
    // machine still puts enough writes at risk.
    const target = before + 100 + Math.floor(Math.random() * 150);
    // Waits for 100 to 249 new writes; the time limit keeps a stalled cloud from hanging the loop.
    for (const since = Date.now(); acknowledged.length < target && Date.now() - since < 30_000;)
      await new Promise((r) => setTimeout(r, 5));
    child.kill('SIGKILL');
    await exited;
    // Set after the exit, so the writers are still sending when the kill lands.
    stop = true;
    await Promise.all(writers);
  }
  const reopened = await CloudStore.open(file);
  const stored = new Set(Object.keys(reopened.data.documents).map((p) => p.split('/').pop()));
  // Guards against a pass with hardly anything written, as the next check would hold for an empty
  // list.
  expect(acknowledged.length).toBeGreaterThan(500);
  expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
}, 120_000);
