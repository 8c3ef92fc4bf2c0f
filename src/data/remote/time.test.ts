/*
 * Measures the device clock's offset over real UDP sockets on loopback. Hand-built replies, sound
 * or with one planted defect, cover the checks on a reply, and chronyd stands in for a real server
 * where it can run. The cases share the single `AppNtp` and read the outcome from its `offset`: a
 * failed `init` resolves and leaves that value alone, so a case can set a marker beforehand and
 * look for it afterwards.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createSocket, type Socket } from 'node:dgram';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPorts } from '@/platform';
import { dgramPort } from '@/platform/udp/dgram';
import { noDatagrams } from '@/platform/udp/none';
import { readTimestamp, writeTimestamp } from './sntp';
import { AppNtp } from './time';

const ntp = new AppNtp();
const FIVE_MINUTES = 5 * 60_000;

beforeEach(() => {
  // The instance is shared, so the offset is zeroed and the UDP port reinstalled: the web-build
  // case swaps the latter out.
  installPorts({ udp: dgramPort });
  ntp.offset = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** A time server on loopback whose answer is built by `reply` from the request. */
async function responder(
  reply: (request: Buffer) => Buffer | undefined,
): Promise<{ port: number; close(): void }> {
  const socket: Socket = createSocket('udp4');
  socket.on('message', (msg, rinfo) => {
    // An `undefined` reply sends nothing, which leaves the client to run into its timeout.
    const out = reply(msg);
    if (out) socket.send(out, rinfo.port, rinfo.address);
  });
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  return { port: socket.address().port, close: () => socket.close() };
}

/** A well-formed server reply with receive and transmit times `serverMs`, echoing the request's transmit time. */
function serverReply(request: Buffer, serverMs: number, patch?: (b: Buffer) => void): Buffer {
  const b = Buffer.alloc(48);
  // Leap 0, version 4, mode 4 (server): 32 + 4 = 36. The stratum of 2 below lies within the
  // accepted 1 to 15.
  b[0] = (0 << 6) | (4 << 3) | 4;
  b[1] = 2;
  // The client's transmit time moves from bytes 40–47 to 24–31, where `replyOffset` looks for the
  // echo.
  request.copy(b, 24, 40, 48);
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  writeTimestamp(view, 32, serverMs);
  writeTimestamp(view, 40, serverMs);
  patch?.(b);
  return b;
}

const server = (port: number, timeoutMs = 2000) => ({ host: '127.0.0.1', port, timeoutMs });

describe('AppNtp', () => {
  it('is one instance, and now() is the device clock until measured', () => {
    expect(new AppNtp()).toBe(ntp);
    const before = Date.now();
    const now = ntp.now().getTime();
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
  });

  it('a server five minutes ahead gives a positive offset of five minutes', async () => {
    // Receive and transmit times are equal, so the travel time cancels if both ways take equally
    // long. Sent at 0, stamped 300010, received at 20: ((300010 − 0) + (300010 − 20)) / 2 =
    // 300000.
    const ahead = await responder((req) => serverReply(req, Date.now() + FIVE_MINUTES));
    try {
      await ntp.init(server(ahead.port));
    } finally {
      ahead.close();
    }
    // The reply is stamped when it is sent, so the error is at most half the round trip,
    // which a busy machine can stretch past 100 ms.
    expect(Math.abs(ntp.offset - FIVE_MINUTES)).toBeLessThan(250);
    expect(Number.isInteger(ntp.offset)).toBe(true);
    expect(Math.abs(ntp.now().getTime() - (Date.now() + FIVE_MINUTES))).toBeLessThan(1000);
  });

  it('no reply: init returns in bounded time and the offset is unchanged', async () => {
    ntp.offset = 1234;
    const silent = await responder(() => undefined);
    const started = Date.now();
    try {
      await ntp.init(server(silent.port, 300));
    } finally {
      silent.close();
    }
    expect(Date.now() - started).toBeLessThan(1500);
    expect(ntp.offset).toBe(1234);
  });

  // Each row trips one check of `replyOffset`: 40 bytes instead of 48, stratum 0, leap bits 3,
  // mode 3, a changed low half of the echo, a zeroed transmit time. The server time is the current
  // one, so an accepted reply would bring the offset near 0, not 77.
  it.each<[string, (req: Buffer) => Buffer]>([
    ['too short', (req) => serverReply(req, Date.now()).subarray(0, 40)],
    ['a kiss-of-death (stratum 0)', (req) => serverReply(req, Date.now(), (b) => (b[1] = 0))],
    ['unsynchronised', (req) => serverReply(req, Date.now(), (b) => (b[0] = (3 << 6) | (4 << 3) | 4))],
    ['in client mode', (req) => serverReply(req, Date.now(), (b) => (b[0] = (4 << 3) | 3))],
    ['for another request', (req) => serverReply(req, Date.now(), (b) => b.writeUInt32BE(1, 28))],
    ['without a transmit time', (req) => serverReply(req, Date.now(), (b) => b.fill(0, 40, 48))],
  ])('a reply %s leaves the offset unchanged', async (_, reply) => {
    ntp.offset = 77;
    const bad = await responder(reply);
    try {
      await ntp.init(server(bad.port));
    } finally {
      bad.close();
    }
    expect(ntp.offset).toBe(77);
  });

  it.each([
    ['a name that does not resolve', { host: 'time.invalid', port: 123, timeoutMs: 3000 }],
    ['a port that refuses', { host: '127.0.0.1', port: 9, timeoutMs: 3000 }],
  ])('%s leaves the offset unchanged', async (_, target) => {
    await ntp.init(target);
    expect(ntp.offset).toBe(0);
  });

  it('without UDP (the web build) the offset stays 0', async () => {
    installPorts({ udp: noDatagrams });
    await ntp.init();
    expect(ntp.offset).toBe(0);
  });
});

describe('protocol timestamps', () => {
  // The 2040 row wraps: 2,209,032,000 + 2,208,988,800 seconds exceed 2^32 and are stored as
  // 123,053,504. The top bit is then clear, so reading adds 2^32 back.
  it.each([
    ['the Unix epoch', 0],
    ['now', 1_766_000_000_123.5],
    ['after the 2036 era change', Date.UTC(2040, 0, 1, 12, 0, 0, 250)],
  ])('%s survives a round trip', (_, ms) => {
    const view = new DataView(new ArrayBuffer(8));
    writeTimestamp(view, 0, ms);
    expect(readTimestamp(view, 0)).toBeCloseTo(ms, 3);
  });
});

const CHRONYD = ['/usr/sbin/chronyd', '/usr/bin/chronyd'].find((p) => existsSync(p));

function freeUdpPort(): Promise<number> {
  const s = createSocket('udp4');
  return new Promise((resolve) =>
    s.bind(0, '127.0.0.1', () => {
      // The port is handed out only after the socket has closed, so that chronyd can bind it.
      const { port } = s.address();
      s.close(() => resolve(port));
    }),
  );
}

function chronyArgs(dir: string, port: number): string[] {
  const conf = join(dir, 'chrony.conf');
  // `local stratum 8` makes chronyd answer as synchronised without an upstream source; the client
  // would reject it otherwise.
  writeFileSync(
    conf,
    [
      `port ${port}`,
      'bindaddress 127.0.0.1',
      'allow 127.0.0.1',
      'local stratum 8',
      'cmdport 0',
      `pidfile ${join(dir, 'chronyd.pid')}`,
      '',
    ].join('\n'),
  );
  // -x: never touch the system clock; -d: stay in the foreground, log to stderr.
  const args = ['-x', '-d', '-f', conf];
  // -U lets chronyd start without root.
  if (process.getuid?.() !== 0) args.push('-U');
  return args;
}

/** Whether chronyd can run here at all: a short trial run that must not end in a fatal error. */
function chronyProblem(): string | undefined {
  if (!CHRONYD) return 'chronyd is not installed (apt-get install chrony)';
  const dir = mkdtempSync(join(tmpdir(), 'chrony-probe-'));
  try {
    // A healthy chronyd stays in the foreground until the 700 ms limit kills it, so ETIMEDOUT is
    // the good outcome and another spawn error is the problem to report.
    const trial = spawnSync(CHRONYD, chronyArgs(dir, 0), { timeout: 700, encoding: 'utf8' });
    if (trial.error && !('code' in trial.error && trial.error.code === 'ETIMEDOUT'))
      return trial.error.message;
    const fatal = /fatal error.*$/im.exec(trial.stderr);
    return fatal ? `chronyd cannot run here: ${fatal[0]}` : undefined;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Evaluated while the file loads, because the choice between `it` and `it.skip` is made before any
 * hook runs.
 */
const problem = chronyProblem();
if (problem) console.warn(`Skipping the real time-server case: ${problem}`);

describe('against a real time server on loopback', () => {
  let chronyd: ChildProcess | undefined;
  let dir: string;
  let port = 0;
  let log = '';

  beforeAll(async () => {
    if (problem || !CHRONYD) return;
    dir = mkdtempSync(join(tmpdir(), 'chrony-'));
    port = await freeUdpPort();
    chronyd = spawn(CHRONYD, chronyArgs(dir, port), { stdio: ['ignore', 'ignore', 'pipe'] });
    chronyd.stderr?.on('data', (d: Buffer) => (log += d.toString()));
  });

  afterAll(() => {
    chronyd?.kill();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  (problem ? it.skip : it)(
    `chrony's offset is within 50 ms of zero${problem ? ` (skipped: ${problem})` : ''}`,
    async () => {
      // The server needs a moment after start-up before it answers.
      const deadline = Date.now() + 5000;
      let answered = false;
      while (!answered && Date.now() < deadline) {
        // NaN marks an unanswered try, since 0 is a legitimate result here. Tries of up to 250 ms
        // repeat until the 5 s deadline, which stays below the case's own 10 s limit and leaves
        // room for the error with chronyd's log.
        ntp.offset = Number.NaN;
        await ntp.init(server(port, 250));
        answered = !Number.isNaN(ntp.offset);
      }
      if (!answered) throw new Error(`chronyd on port ${port} never answered:\n${log}`);
      // Server and client read the same machine's clock, so the true offset is zero.
      expect(Math.abs(ntp.offset)).toBeLessThanOrEqual(50);
    },
    10_000,
  );
});
