/*
 * Tests the streaming realtime client at three levels. The first group runs it against the local
 * cloud server, where admin writes should come back as whole-node values. The second replaces the
 * cloud with a bare HTTP server that plays scripted event-stream text, to reach malformed, split,
 * oversized and missing events. The last feeds the line splitter directly. Everything runs on real
 * timers, so the tests poll for a condition before they assert.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import { admin } from '../../../dev/cloud/client';
import { startCloud, type Cloud } from '../../../dev/cloud/server';
import { LineSplitter, RealtimeEventTooLarge, RealtimeListenError, RestRealtimeDatabase } from './rest';

const tick = () => new Promise((r) => setTimeout(r, 10));
/**
 * Polls up to 300 times with 10 ms pauses, so it gives up after roughly three seconds, inside
 * Jest's default limit of five, and the failure names what was awaited.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300 && !done(); i++) await tick();
  if (!done()) throw new Error(`timed out waiting for ${what}`);
}

/**
 * The returned arrays keep filling until stop is called, so a test can poll their length.
 */
function listener(db: RestRealtimeDatabase, path: string) {
  const values: unknown[] = [];
  const errors: unknown[] = [];
  const stop = db.onValue(
    path,
    (v) => values.push(v),
    (e) => errors.push(e),
  );
  return { values, errors, stop };
}

describe('realtime stream against the local cloud', () => {
  let cloud: Cloud;
  let db: RestRealtimeDatabase;
  const path = 'global/1/appState';

  beforeEach(async () => {
    cloud = await startCloud({ autoDraw: false, seed: false });
    // The node is written before any listener exists, which makes the first delivered value
    // predictable.
    await admin(cloud).put(path, { nextRaffle: 1, raffleInterval: 10 });
    db = new RestRealtimeDatabase({ baseUrl: () => cloud.url, baseDelayMs: 10 });
  });
  afterEach(async () => {
    // The client closes first, so no listener is left to retry against a stopped cloud.
    db.close();
    await cloud.close();
  });

  it('delivers the node whole after child writes, and copies the caller cannot disturb', async () => {
    const l = listener(db, path);
    await until(() => l.values.length === 1, 'first value');
    await admin(cloud).put(`${path}/nextRaffle`, 2);
    // One PATCH with two keys counts as one change, and the key with a slash reaches into a child:
    // it yields a nested currentWinner object. Together with the PUT that makes three values, not
    // four.
    await admin(cloud).call('PATCH', `/${path}.json`, {
      raffleRecordsAmount: 5,
      'currentWinner/videoId': '7',
    });
    await until(() => l.values.length === 3, 'two changes');
    l.stop();
    expect(l.values).toEqual([
      { nextRaffle: 1, raffleInterval: 10 },
      { nextRaffle: 2, raffleInterval: 10 },
      { nextRaffle: 2, raffleInterval: 10, raffleRecordsAmount: 5, currentWinner: { videoId: '7' } },
    ]);
    // Separate objects for each event; the first value also still reads nextRaffle 1 after the
    // later writes.
    expect(l.values[0]).not.toBe(l.values[1]);
  });

  it('after a dropped connection it reconnects and the change made meanwhile arrives', async () => {
    const l = listener(db, path);
    await until(() => l.values.length === 1, 'first value');
    // The write of 3 happens after the streams are cut, so it can reach the listener only through
    // a new connection. The exact list 1, 3, 4 also rules out a repeated old value, and a dropped
    // connection is not reported as an error.
    cloud.hub.dropStreams();
    await admin(cloud).put(`${path}/nextRaffle`, 3);
    await until(() => l.values.length === 2, 'the missed change');
    await admin(cloud).put(`${path}/nextRaffle`, 4);
    await until(() => l.values.length === 3, 'the next change');
    l.stop();
    expect(l.values.map((v) => (v as { nextRaffle: number }).nextRaffle)).toEqual([1, 3, 4]);
    expect(l.errors).toEqual([]);
  });

  it('a kept node answers a new listener at once from its copy, without a duplicate', async () => {
    await db.keepSynced(path, true);
    await until(() => cloud.hub.streamCount === 1, 'kept stream');
    // An open stream doesn't mean its first event has been processed, so the copy gets a moment to
    // fill.
    await tick();
    const values: unknown[] = [];
    const stop = db.onValue(
      path,
      (v) => values.push(v),
      () => undefined,
    );
    // There is no await between onValue and this check, so the value must be delivered during the
    // call itself.
    expect(values).toEqual([{ nextRaffle: 1, raffleInterval: 10 }]);
    await until(() => cloud.hub.streamCount === 2, 'own stream');
    await tick();
    stop();
    // The listener's own stream has opened by now, and its first content equals the copy already
    // delivered, so it must not be reported again.
    expect(values).toHaveLength(1);
  });

  // A row without an action listens to a path whose read the local cloud refuses; the cancel row
  // first needs a working listen to end.
  it.each([
    ['cancel', () => cloud.hub.cancelStreams(), 'cancelled'],
    ['a refused read', undefined, 'refused'],
  ] as const)('%s ends the listen with an error and no reconnect', async (_, act, kind) => {
    const l = listener(db, act === undefined ? 'global/1/raffleRecords' : path);
    if (act !== undefined) {
      await until(() => l.values.length === 1, 'first value');
      act();
    }
    await until(() => l.errors.length === 1, 'the error');
    // Waits eight times the 10 ms base delay given to the client, so that a wrongly attempted
    // reconnect would have time to show up.
    await new Promise((r) => setTimeout(r, 80));
    expect(l.errors).toEqual([expect.objectContaining({ kind })]);
    expect(l.errors[0]).toBeInstanceOf(RealtimeListenError);
    expect(cloud.hub.streamCount).toBe(0);
    l.stop();
  });
});

describe('stream protocol', () => {
  let server: Server;
  let base: string;
  // Shared by the tests of this group, so each one empties it before it starts.
  const requests: string[] = [];
  /** Each connection plays the next script: events to send, then close or hold. */
  let scripts: ((res: ServerResponse) => void)[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      requests.push(`${req.url} ${req.headers.accept}`);
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      // Scripts are consumed in connection order; a connection beyond the last one is left open
      // without any events.
      const next = scripts.shift();
      if (next) next(res);
    });
    // Port 0 lets the system pick a free port, which is read back for the base address.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const address = server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(async () => {
    // Some scripts leave their response open, and close would wait for those connections
    // indefinitely.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it('applies put and patch at paths, survives garbled and split events, renews after auth_revoked', async () => {
    requests.length = 0;
    scripts = [
      (res) => {
        // The first connection yields three values: the whole node, then a patch where null
        // removes x and y is added, giving a as {"y":2}, then b as 3. The comment, the keep-alive
        // and the garbled event yield none, and the second connection continues with b as 4.
        res.write('event: put\ndata: {"path":"/","data":{"a":{"x":1},"b":2}}\n\n');
        res.write('event: patch\ndata: {"path":"/a","data":{"y":2,"x":null}}\r\n\r\n');
        // one event split over two writes
        res.write('event: put\ndata: {"path":"/b",');
        setTimeout(() => res.write('"data":3}\n\n: comment\n\nevent: keep-alive\ndata: null\n\n'), 20);
        setTimeout(() => res.end('event: put\ndata: {not json\n\n'), 40);
      },
      (res) => {
        res.write('event: put\ndata: {"path":"/","data":{"a":{"y":2},"b":4}}\n\n');
        // Revocation must lead to a third connection with a fresh token. Its content equals the
        // last value, so the list stays at four.
        setTimeout(() => res.write('event: auth_revoked\ndata: "token expired"\n\n'), 20);
      },
      (res) => res.write('event: put\ndata: {"path":"/","data":{"a":{"y":2},"b":4}}\n\n'),
    ];
    let tokens = 0;
    const db = new RestRealtimeDatabase({
      baseUrl: () => base,
      baseDelayMs: 5,
      authToken: () => Promise.resolve(`t${++tokens}`),
    });
    const l = listener(db, '/room/1/');
    await until(() => requests.length === 3, 'three connections');
    await tick();
    l.stop();
    expect(l.values).toEqual([
      { a: { x: 1 }, b: 2 },
      { a: { y: 2 }, b: 2 },
      { a: { y: 2 }, b: 3 },
      { a: { y: 2 }, b: 4 },
    ]);
    expect(requests).toEqual([
      '/room/1.json?auth=t1 text/event-stream',
      '/room/1.json?auth=t2 text/event-stream',
      '/room/1.json?auth=t3 text/event-stream',
    ]);
    expect(l.errors).toEqual([]);
  });

  it('drops the connection on a put without data or an event over the size limit, and applies neither', async () => {
    requests.length = 0;
    scripts = [
      (res) => {
        // Each script opens with a different b, or none, so every connection leaves its own value
        // in the list and an applied bad event would stand out as an extra one.
        res.write('event: put\ndata: {"path":"/","data":{"a":1}}\n\n');
        res.write('event: put\ndata: {"path":"/a"}\n\n');
      },
      (res) => {
        res.write('event: put\ndata: {"path":"/","data":{"a":1,"b":2}}\n\n');
        // one line that never ends within the limit
        res.write(`event: put\ndata: {"path":"/c","data":"${'x'.repeat(600)}`);
        // The first 600 characters fit the limit of 1000; these take the unfinished line past it,
        // so the client must give up without ever seeing a line end.
        setTimeout(() => res.write('x'.repeat(600)), 20);
      },
      (res) => res.write('event: put\ndata: {"path":"/","data":{"a":1,"b":3}}\n\n'),
    ];
    const db = new RestRealtimeDatabase({ baseUrl: () => base, baseDelayMs: 5, maxEventLength: 1000 });
    const l = listener(db, 'n');
    try {
      await until(() => requests.length === 3 && l.values.length >= 3, 'the third connection');
    } finally {
      // Stops the listener even when the wait fails, so it doesn't go on reconnecting during later
      // tests.
      l.stop();
    }
    expect(l.values).toEqual([{ a: 1 }, { a: 1, b: 2 }, { a: 1, b: 3 }]);
    expect(requests).toHaveLength(3);
    expect(l.errors).toEqual([]);
  });

  it('a silent connection is dropped after the idle time and reopened', async () => {
    requests.length = 0;
    // The first connection sends nothing at all, so only the 50 ms idle limit can lead to the
    // second, which delivers the value.
    scripts = [() => undefined, (res) => res.write('event: put\ndata: {"path":"/","data":1}\n\n')];
    const db = new RestRealtimeDatabase({ baseUrl: () => base, baseDelayMs: 5, idleTimeoutMs: 50 });
    const l = listener(db, 'n');
    await until(() => l.values.length === 1, 'value after the idle reconnect');
    l.stop();
    expect(requests).toHaveLength(2);
  });
});

describe('line splitting', () => {
  it.each([
    ['lines split over chunks', ['a\nb', 'c\n', 'd'], ['a', 'bc']],
    ['CR, LF and CRLF, a CRLF split between chunks', ['a\r', '\nb\rc\r\n\n'], ['a', 'b', 'c', '']],
    ['an empty chunk between CR and LF', ['a\r', '', '\nb\n'], ['a', 'b']],
  ])('%s', (_, chunks, lines) => {
    const splitter = new LineSplitter(100);
    // One splitter takes the chunks in order, so state carries over. An unfinished 'd' is held
    // back, and an LF that follows a CR from an earlier chunk must not add an empty line, since an
    // empty line ends an event in this protocol.
    expect(chunks.flatMap((c) => splitter.push(c))).toEqual(lines);
  });

  it('refuses a line that grows past the limit before it ends', () => {
    const splitter = new LineSplitter(5);
    expect(splitter.push('abc')).toEqual([]);
    // Three characters are held from the first chunk; three more make six, over the limit of five,
    // although no line end has arrived.
    expect(() => splitter.push('def')).toThrow(RealtimeEventTooLarge);
  });
});
