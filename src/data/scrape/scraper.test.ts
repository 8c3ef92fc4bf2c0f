/*
 * Runs the scraper and its HTTP client against a local platform server and judges them by the
 * requests made, the lines logged and the outcome. Requests pass through a wrapper that notes the
 * path, may refuse the connection and otherwise hands them to the local transport. Tests steer it
 * through the variables `refuseNext` and `timeoutMs` and through faults set on the server, which
 * have to be in place before the scrape starts. The state that tests share, including the static
 * cache of `Scraper`, is reset before each one.
 */
import { setUpLocalPlatform, type LocalSetup } from '../../../dev/platform/testing';
import type { Fault } from '../../../dev/platform/server';
import { settings } from '@/config/settings';
import { installPorts, type HttpRequest } from '@/platform';
import { UndiciTransport } from '@/platform/http/undici';
import { DecodingError, RequestError, ShapeError, StateError } from '@/util/errors';
import { RaffleRecord } from '@/data/model/rafflerecord';
import { AppHttpClient } from './httpclient';
import { OffPlatformError } from './httpclient';
import { fillIds, isShortLink, Scraper, scraperDownload, VideoUnavailableError } from './scraper';

/**
 * The latency rows delay the answer by three times this value, so 900 ms against a limit of 300
 * ms.
 */
const TIMEOUT_MS = 300;
let local: LocalSetup;
/** Time-out of every request; the time-out rows shorten it. */
let timeoutMs = 10_000;
const scraper = new Scraper();
/** Platform requests sent through the transport (refused ones included). */
let sent: string[] = [];
/** Sends to refuse with a real connection error before the platform serves again. */
let refuseNext = 0;

const FULL = 'https://www.tiktok.com/@mira.moves/video/7301000000000000001';
/**
 * `PAGE` and `SHARE` are bare paths, to be compared with `sent` and the server's log, and have to
 * name the same video as `FULL`.
 */
const PAGE = '/@mira.moves/video/7301000000000000001';
const SHARE = '/node/share/video/@mira.moves/7301000000000000001';

beforeAll(async () => {
  local = await setUpLocalPlatform();
  // Held here because the wrapper installed below passes requests on to it.
  const routed = local.transport;
  // Nothing listens on port 9 of loopback: a real refused connection.
  const dead = new UndiciTransport({ route: 'http://127.0.0.1:9', domains: settings.platformHosts });
  installPorts({
    http: {
      send(req: HttpRequest) {
        // Noted before the refusal is decided, so a refused request counts in `sent` although the
        // server does not see it.
        sent.push(new URL(req.url).pathname);
        if (refuseNext > 0) {
          // Counted down per request: with 1, the first request is refused and the next one
          // reaches the server.
          refuseNext -= 1;
          return dead.send(req);
        }
        // Placed after the spread to override the request's own time-out, and read at each send,
        // so a test can still change it after this setup.
        return routed.send({ ...req, timeoutMs });
      },
    },
  });
  const client = new AppHttpClient();
  // Retries would otherwise wait for real. Replaced ahead of `init`, so that a wait made through
  // it during `init` ends at once as well.
  client.sleep = () => Promise.resolve();
  await client.init();
  scraper.sleep = () => Promise.resolve();
});
afterAll(() => local.close());

beforeEach(() => {
  local.platform.setFaults([]);
  local.platform.resetLog();
  // The log and the crash list are emptied in place, as the setup keeps hold of these arrays and
  // assigning new ones here would not reach it.
  local.logs().length = 0;
  local.crash.recorded.length = 0;
  // The cache keeps one future per link, failed ones included. Several tests use `FULL`, and
  // without this one of them could be given the outcome of another.
  Scraper._infoCache.clear();
  sent = [];
  refuseNext = 0;
  timeoutMs = 10_000;
});

/**
 * What reached the server, with host and query; `sent` holds paths without the query and includes
 * refused requests.
 */
const served = () => local.platform.requests.map((r) => `${r.host} ${r.path}`);
const faults = (...list: Fault[]) => local.platform.setFaults(list);

describe('Scraper.scrape', () => {
  it('reads a full link with exactly one page request', async () => {
    const record = await scraper.scrape(`${FULL}?lang=en`, '42');

    expect(served()).toEqual([`www.tiktok.com ${PAGE}?lang=en`]);
    expect(record.toJson()).toMatchObject({
      raffleId: '42',
      userId: '7301000000000000001',
      username: 'mira.moves',
      nickname: 'Mira Moves',
      photoURL: 'https://www.tiktok.com/api/img/?itemId=7301000000000000001&location=1',
      videoId: '7301000000000000001',
      videoURL: `${FULL}?lang=en`,
      following: 312,
      followers: 182_400,
      likes: 4_210_000,
    });
    expect([record.videoLikes, record.videoCommentsCount, record.videoViews]).toEqual([25_400, 312, 410_000]);
    // `scrape` leaves these three unset; a record gets them through `prepare`, tested further
    // down.
    expect([record.playURL, record.avatarURL, record.aspectRatio]).toEqual([undefined, undefined, undefined]);
    // The whole log is compared. Its first entry runs the link and "username" together without a
    // separator, and the expected text has to do the same.
    expect(local.logs()).toEqual([
      `link - ${FULL}?lang=enusername - mira.moves videoId - 7301000000000000001`,
      'Parsing with: UNIVERSAL',
    ]);
  });

  // The numbers in a row are the requests expected and the likes. The FALLBACK page takes two
  // requests, the second going to the share endpoint.
  it.each([
    ['NEXT', '@mira.moves/video/7301000000000000002', 1, 3_100],
    ['UNIVERSAL, counts only as text', '@chef_tomas/video/7301000000000000003', 1, 9_870],
    ['UNIVERSAL, without music, hashtags or download link', '@skyline.lens/video/7301000000000000006', 1, 88],
    ['FALLBACK', '@skyline.lens/video/7301000000000000005', 2, 640],
  ])('reads a page of the %s shape with the requests it needs', async (type, path, requests, likes) => {
    const record = await scraper.scrape(`https://www.tiktok.com/${path}`, '1');
    expect(served()).toHaveLength(requests);
    // The logged name is the part of the row's title before the comma: "UNIVERSAL, counts only as
    // text" gives "UNIVERSAL".
    expect(local.logs()).toContain(`Parsing with: ${type.split(',')[0] ?? ''}`);
    expect(record.videoLikes).toBe(likes);
    expect(record.followers).toBeGreaterThan(0);
  });

  it.each([
    ['a full link', 'https://www.tiktok.com/@mira.moves/video/7301000000000000099', 1],
    ['a short link', 'https://vm.tiktok.com/ZMgone99/', 2],
  ])('fails %s to an unavailable video with its status, without retrying', async (_, link, requests) => {
    const run = scraper.scrape(link, '1');
    // Both expectations wait on the same promise, so the scrape runs once and the request count
    // below stays valid.
    await expect(run).rejects.toBeInstanceOf(VideoUnavailableError);
    await expect(run).rejects.toMatchObject({ statusCode: 10222, statusMsg: 'author_secret' });
    expect(served()).toHaveLength(requests);
    expect(local.logs()).toContain('Parsing with: UNIVERSAL');
  });

  it('fails an older page whose element is not in the exact shape, without asking the share endpoint', async () => {
    faults({ kind: 'otherScriptShape' });
    await expect(
      scraper.scrape('https://www.tiktok.com/@mira.moves/video/7301000000000000002', '1'),
    ).rejects.toBeInstanceOf(ShapeError);
    expect(served()).toHaveLength(1);
    // The shape is logged although its element cannot be cut out, so it is chosen and logged
    // before the tag is matched in full.
    expect(local.logs()).toContain('Parsing with: NEXT');
  });

  it('does not follow a canonical link off the platform', async () => {
    faults({ kind: 'foreignCanonical' });
    await expect(scraper.scrape('https://vm.tiktok.com/ZMabc333/', '1')).rejects.toBeInstanceOf(
      OffPlatformError,
    );
    // Checked on `sent` and not on the server's log, because a request to a foreign host would not
    // show up at the local server.
    expect(sent).toEqual(['/ZMabc333/']);
  });

  it('takes the ids from the item: a re-posted item has its own video id', async () => {
    const record = await scraper.scrape('https://www.tiktok.com/@chef_tomas/video/7301000000000000004', '1');
    // The link ends in 04 and `userId` follows the item's id, while `videoId` and the photo link
    // take the 94 of the video inside it.
    expect([record.userId, record.videoId]).toEqual(['7301000000000000004', '7301000000000000094']);
    expect(record.photoURL).toBe('https://www.tiktok.com/api/img/?itemId=7301000000000000094&location=1');
  });

  it('reads a page without the marker from the share endpoint', async () => {
    // Limited to the page's path, so the share endpoint still answers normally.
    faults({ kind: 'noMarkers', path: PAGE });
    const record = await scraper.scrape(FULL, '1');
    expect(served()).toEqual([`www.tiktok.com ${PAGE}`, `www.tiktok.com ${SHARE}`]);
    expect(record.videoId).toBe('7301000000000000001');
    expect(local.logs()).toContain('Parsing with: FALLBACK');
  });

  it.each([
    ['vm host', 'https://vm.tiktok.com/ZMabc333/', 'vm.tiktok.com /ZMabc333/'],
    ['vt host', 'https://vt.tiktok.com/ZMabc333/', 'vt.tiktok.com /ZMabc333/'],
    ['/t/ path', 'https://www.tiktok.com/t/ZMabc333/', 'www.tiktok.com /t/ZMabc333/'],
  ])('resolves a short link (%s) through its canonical link: two requests', async (_, link, first) => {
    const record = await scraper.scrape(link, '1');
    expect(served()).toEqual([first, 'www.tiktok.com /@chef_tomas/video/7301000000000000003']);
    // The user name and video id come from the canonical link, but `videoURL` stays the short link
    // that the caller passed.
    expect([record.username, record.videoId, record.videoURL]).toEqual([
      'chef_tomas',
      '7301000000000000003',
      link,
    ]);
    expect(local.logs()[0]).toBe(
      'canonicalHref - https://www.tiktok.com/@chef_tomas/video/7301000000000000003username - chef_tomas videoId - 7301000000000000003',
    );
  });

  it("keeps the short link's page when the canonical page answers 2xx but not 200", async () => {
    // The path is a part of the canonical page's path that "/ZMabc333/" does not contain, so the
    // body of the short page stays intact.
    faults(
      { kind: 'status', status: 203, path: '/@chef_tomas/' },
      { kind: 'malformedJson', path: '/@chef_tomas/' },
    );
    // The canonical page is malformed: reading succeeds only if the short page's body was kept.
    const record = await scraper.scrape('https://vm.tiktok.com/ZMabc333/', '1');
    expect(record.videoId).toBe('7301000000000000003');
  });

  it('fails a short link whose page has no canonical link, without retrying', async () => {
    faults({ kind: 'noCanonical' });
    // This is the error `findCanonicalHref` throws when it reaches the end of the page without a
    // match.
    await expect(scraper.scrape('https://vm.tiktok.com/ZMabc333/', '1')).rejects.toBeInstanceOf(StateError);
    expect(served()).toEqual(['vm.tiktok.com /ZMabc333/']);
  });

  it('fails a full link of two segments after the page request, with the failure lines', async () => {
    // The link has no id segment, yet the page is still requested; the failure comes when its
    // content is read.
    const link = 'https://www.tiktok.com/@mira.moves/video';
    await expect(scraper.scrape(link, '1')).rejects.toBeInstanceOf(ShapeError);
    expect(served()).toEqual(['www.tiktok.com /@mira.moves/video']);
    const [failed, body] = local.logs();
    // The gap between the two dashes is where the name of the page shape would stand, as in
    // "scraiping failed - UNIVERSAL - " below. No shape had been chosen for this page.
    expect(failed).toMatch(
      new RegExp(`^scraiping failed -  - ${link} \\| headers \\{user-agent: Mozilla/5\\.0 `),
    );
    expect(body).toContain('<title>@mira.moves</title>');
    expect(local.crash.recorded).toHaveLength(1);
  });

  it('keeps the session cookie out of the failure lines', async () => {
    // Relies on a newly constructed client already having the session cookie, as the test does no
    // `init` of its own.
    const cookie = new AppHttpClient().cookie;
    // Without this check the last expectation could pass for nothing, by looking for the text
    // "undefined" in the log.
    expect(cookie).toContain('ttwid=');
    faults({ kind: 'otherScriptShape' });
    await expect(scraper.scrape(FULL, '1')).rejects.toBeInstanceOf(ShapeError);
    const failed = local.logs().find((l) => l.startsWith('scraiping failed - UNIVERSAL - '));
    expect(failed).toContain('cookie: <redacted>}');
    expect(local.logs().join('\n')).not.toContain(String(cookie));
  });

  it('logs "RESPONSE == null" when no page arrived', async () => {
    faults({ kind: 'status', status: 500, path: PAGE });
    await expect(scraper.scrape(FULL, '1')).rejects.toBeInstanceOf(RequestError);
    expect(local.logs()).toContain('RESPONSE == null');
  });

  // In order: title, faults, number of connections to refuse, outcome, and requests expected for
  // `PAGE`.
  type Row = [
    string,
    Fault[],
    number,
    'ok' | typeof RequestError | typeof ShapeError | typeof DecodingError,
    number,
  ];
  // A fault with `times: 1` clears after one request, so the second attempt succeeds; without
  // `times` it stays. Lasting time-outs and refused connections are given up after four page
  // requests; lasting 5xx answers, dropped connections and malformed JSON after two. An unexpected
  // script tag is not retried. The 99 is simply more refusals than the attempts use up.
  it.each<Row>([
    ['a time-out once', [{ kind: 'latency', ms: TIMEOUT_MS * 3, path: PAGE, times: 1 }], 0, 'ok', 2],
    ['a time-out always', [{ kind: 'latency', ms: TIMEOUT_MS * 3, path: PAGE }], 0, RequestError, 4],
    ['a refused connection once', [], 1, 'ok', 2],
    ['refused connections always', [], 99, RequestError, 4],
    ['a 5xx once', [{ kind: 'status', status: 503, path: PAGE, times: 1 }], 0, 'ok', 2],
    ['a 5xx always', [{ kind: 'status', status: 503, path: PAGE }], 0, RequestError, 2],
    ['a 404', [{ kind: 'status', status: 404, path: PAGE }], 0, RequestError, 2],
    ['a dropped connection always', [{ kind: 'drop', path: PAGE }], 0, RequestError, 2],
    ['malformed JSON once', [{ kind: 'malformedJson', path: PAGE, times: 1 }], 0, 'ok', 2],
    ['malformed JSON always', [{ kind: 'malformedJson', path: PAGE }], 0, DecodingError, 2],
    ['another script-tag shape', [{ kind: 'otherScriptShape', path: PAGE }], 0, ShapeError, 1],
  ])('%s: page requests made and the outcome', async (_, list, refused, outcome, attempts) => {
    faults(...list);
    refuseNext = refused;
    // A short time-out only where the row tests one: a busy machine can take longer than it
    // over a whole page, and would then retry where the row expects none.
    if (list.some((f) => f.kind === 'latency')) timeoutMs = TIMEOUT_MS;
    const run = scraper.scrape(FULL, '1');
    if (outcome === 'ok') await expect(run).resolves.toBeInstanceOf(RaffleRecord);
    else await expect(run).rejects.toBeInstanceOf(outcome);
    // Counted from `sent`, since refused connections do not reach the server, and filtered by path
    // so that other requests do not count.
    expect(sent.filter((p) => p === PAGE)).toHaveLength(attempts);
  });
});

describe('Scraper.scrapeVideo and RaffleRecord.prepare', () => {
  it('prepares many records of one link with one page request', async () => {
    const records = Array.from(
      { length: 5 },
      () => new RaffleRecord({ username: 'mira.moves', videoId: '7301000000000000001' }),
    );
    // Started together, so the later records have to join a request that is still running instead
    // of finding a finished result.
    await Promise.all(records.map((r) => r.prepare()));

    expect(served()).toEqual([`www.tiktok.com ${PAGE}`]);
    // The last record is checked because it did not start the request itself. Its `aspectRatio` is
    // width over height, 576 / 1024 = 0.5625.
    expect(records[4]).toMatchObject({
      avatarURL: expect.stringMatching(/^https:\/\/p16-sign-va\.tiktok\.com\/avatar\/mira\.moves\.jpg/),
      photoURL: expect.stringMatching(/\/cover\/clip1\.jpg/),
      videoLikes: 25_400,
      videoCommentsCount: 312,
      videoViews: 410_000,
      playURL: expect.stringMatching(/^https:\/\/v16-webapp-prime\.tiktok\.com\/video\/clip1\.mp4/),
      aspectRatio: 576 / 1024,
    });
  });

  it('shares one future per link, also while it runs, and a failed one keeps failing', async () => {
    // Two failures use up both attempts that a 5xx gets. The server would answer normally after
    // that, so the second rejection below has to come from the kept future and not from a new
    // request.
    faults({ kind: 'status', status: 503, path: PAGE, times: 2 });
    const first = scraperDownload.scrapeVideo(FULL);
    // Compares the promise objects themselves, so `scrapeVideo` must hand out the stored promise;
    // an async function would wrap it in a new one at each call.
    expect(scraperDownload.scrapeVideo(FULL)).toBe(first);
    await expect(first).rejects.toBeInstanceOf(RequestError);
    const before = served().length;

    await expect(scraperDownload.scrapeVideo(FULL)).rejects.toBeInstanceOf(RequestError);
    expect(served()).toHaveLength(before);
  });

  it('keeps the earlier values of a record whose refresh fails', async () => {
    faults({ kind: 'otherScriptShape', path: PAGE });
    const record = new RaffleRecord({
      username: 'mira.moves',
      videoId: '7301000000000000001',
      photoURL: 'old',
    });
    await expect(record.prepare()).rejects.toBeInstanceOf(ShapeError);
    // No field may be written before the scrape has succeeded: the old photo stays and `playURL`
    // is not filled in.
    expect([record.photoURL, record.playURL]).toEqual(['old', undefined]);
  });

  it('encodes outside values as path segments, so they cannot change the path', async () => {
    const record = new RaffleRecord({ username: '../../api/img', videoId: '1?itemId=2' });
    await expect(record.prepare()).rejects.toBeInstanceOf(RequestError);
    // The slashes become "%2F", so the user name stays one segment, and "?" becomes "%3F", so the
    // id does not start a query.
    expect(served()[0]).toBe('www.tiktok.com /@..%2F..%2Fapi%2Fimg/video/1%3FitemId%3D2');

    // Leads the reading on to the share endpoint, the second place where the ids are put into a
    // path. Left as it is, the "#" of "#1" would start a fragment and drop the id from the
    // request.
    faults({ kind: 'noMarkers' });
    await expect(scraper.scrapeData(FULL, { username: 'x/../y', videoId: '#1' })).rejects.toBeInstanceOf(
      RequestError,
    );
    expect(served()).toContain('www.tiktok.com /node/share/video/@x%2F..%2Fy/%231');
  });
});

describe('link shapes', () => {
  it.each([
    ['https://www.tiktok.com/@a.b/video/123?lang=en', { username: 'a.b', videoId: '123' }],
    ['https://www.tiktok.com/a.b/video/123', { username: 'a.b', videoId: '123' }],
    ['https://www.tiktok.com/@a%40b/video/1%202', { username: 'a@b', videoId: '1 2' }],
  ])('%s', (link, ids) => {
    // Null marks a value as unknown; `fillIds` writes what it finds into this same object.
    const known = { username: null, videoId: null };
    fillIds(link, known);
    expect(known).toEqual(ids);
  });

  // The host has to match as a whole, in any letter case: "6vm" and a longer foreign host are
  // refused. The "/t/" path counts on the platform's host, not on example.com, and a short link
  // inside a query does not count.
  it.each([
    ['https://vm.tiktok.com/ZMabc111/', true],
    ['https://VT.tiktok.com/ZMabc111/', true],
    ['https://www.tiktok.com/t/ZMabc111/', true],
    ['https://www.tiktok.com/@a/video/1', false],
    ['https://6vm.tiktok.com/ZMabc111/', false],
    ['https://vm.tiktok.com.example.net/ZMabc111/', false],
    ['https://example.com/t/ZMabc111/', false],
    ['https://www.tiktok.com/@a/video/1?next=https://vm.tiktok.com/x', false],
  ])('isShortLink(%s) is %s', (link, short) => {
    expect(isShortLink(link)).toBe(short);
  });

  it('never overwrites a value the caller gave', () => {
    const known = { username: 'given', videoId: null };
    fillIds('https://www.tiktok.com/@other/video/9', known);
    // The link names another user, but only the null field is filled from it.
    expect(known).toEqual({ username: 'given', videoId: '9' });
  });
});
