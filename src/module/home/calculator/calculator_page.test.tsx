/*
 * Drives the calculator page through its three inputs: a typed link, a gallery video and a shared
 * text. The ports are installed once, and their answers come from the module-level variables here,
 * which `beforeEach` resets and a test may change before it acts. Known links are put straight
 * into the scraper's cache, so they need no network. Time is faked: `advance` steps through the
 * waits and the count, after which the shown percentage is compared with `scoreFor`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { itemStruct, VIDEOS } from '../../../../dev/platform/catalog';
import { LocalDataSource } from '@/data/local/app_preferences';
import { AppHttpClient } from '@/data/scrape/httpclient';
import { VideoResult } from '@/data/scrape/model/video_result';
import { Scraper } from '@/data/scrape/scraper';
import { F, Flavor } from '@/entry/flavors';
import { installPorts, type HttpRequest, type ThumbnailOptions, type VideoGallery } from '@/platform';
import { TelemetryAnalytics } from '@/platform/analytics/telemetry';
import { ManualSharedTexts } from '@/platform/share/manual';
import { RequestError } from '@/util/errors';
import { closeAllDialogs, DialogHost } from '@/widget/app_dialog';
import { CalculatorPage } from './calculator_page';
import { scoreFor } from './score';

jest.setTimeout(30_000);

/**
 * Installed once for all tests, so its events are emptied between tests rather than the object
 * being replaced.
 */
const analytics = new TelemetryAnalytics();
const sharedTexts = new ManualSharedTexts();
/** Paths the platform was asked for. */
const sent: string[] = [];
/**
 * Read at each connectivity check, so a test can go offline after the ports are installed.
 */
let online = true;

const gallery = {
  picked: 'file:///gallery/clip.mp4' as string | undefined,
  size: 123_456,
  thumbnailUri: 'file:///cache/thumb.webp' as string | undefined,
  thumbnailCalls: [] as ThumbnailOptions[],
  unreadable: false,
};
/**
 * Each method reads `gallery` when called, so changes made by a test take effect without
 * installing the ports again.
 */
const galleryPort: VideoGallery = {
  pickVideo: () => Promise.resolve(gallery.picked),
  byteSize: () =>
    gallery.unreadable
      ? Promise.reject(new RequestError('transport', 'unreadable'))
      : Promise.resolve(gallery.size),
  thumbnail: (_uri, options) => {
    gallery.thumbnailCalls.push(options);
    return Promise.resolve(gallery.thumbnailUri);
  },
};

beforeAll(async () => {
  installPorts({
    analytics,
    sharedTexts,
    gallery: galleryPort,
    connectivity: {
      check: () => (online ? Promise.resolve() : Promise.reject(new RequestError('connect', 'offline'))),
    },
    // The platform has none of the videos asked for here; its other pages set the session cookie.
    http: {
      send(req: HttpRequest) {
        const path = new URL(req.url).pathname;
        sent.push(path);
        // Paths starting with "/@" are video pages and get a 404; anything else gets an empty page
        // with a cookie.
        if (!path.startsWith('/@'))
          return Promise.resolve({ status: 200, headers: [['set-cookie', 'ttwid=t; Path=/']], body: '' });
        return Promise.resolve({ status: 404, headers: [], body: 'not found' });
      },
    },
  });
  await new LocalDataSource().init();
  const client = new AppHttpClient();
  // Replaced before `init`, so a wait made through `sleep` does not hold up the set-up, which runs
  // on real timers.
  client.sleep = () => Promise.resolve();
  await client.init();
  new Scraper().sleep = () => Promise.resolve();
});

beforeEach(() => {
  jest.useFakeTimers();
  F.appFlavor = Flavor.TIKTOK2;
  // The cache is static and outlives a page, so a link read in one test would otherwise be
  // answered in the next.
  Scraper._infoCache.clear();
  analytics.events.length = 0;
  sent.length = 0;
  online = true;
  Object.assign(gallery, {
    picked: 'file:///gallery/clip.mp4',
    thumbnailUri: 'file:///cache/thumb.webp',
    unreadable: false,
  });
  gallery.thumbnailCalls.length = 0;
});

afterEach(() => {
  // Closed inside `act` because the mounted `DialogHost` may update, and before the real timers
  // return.
  act(() => closeAllDialogs());
  jest.useRealTimers();
});

function firstDemo() {
  const video = VIDEOS[0];
  if (!video) throw new Error('no demo video');
  return video;
}
const demo = firstDemo();

/** A link whose video the scraper already read, with `likes` likes. */
function knownLink(likes: number): { link: string; videoId: string } {
  const item = itemStruct(demo, { image: 'p16-sign-va.tiktok.com', video: 'v16-webapp-prime.tiktok.com' });
  const stats = item.stats;
  // Must happen before `fromJson`, which builds the result from this item.
  if (typeof stats === 'object' && stats !== null) Object.assign(stats, { diggCount: likes });
  const result = VideoResult.fromJson(item);
  // The query makes each like count a cache key of its own: 2000 and 2001 give two links to the
  // same video.
  const link = `https://www.tiktok.com/@${demo.author}/video/${demo.videoId}?likes=${likes}`;
  // The cache holds promises, so a result that is already known goes in as a resolved one.
  Scraper._infoCache.set(link, Promise.resolve(result));
  return { link, videoId: result.video.id ?? '' };
}

/**
 * The dialog host is mounted beside the page, since the alerts the tests look for appear there.
 */
function open() {
  return render(
    <View style={{ flex: 1 }}>
      <CalculatorPage />
      <DialogHost />
    </View>,
  );
}

/**
 * The async `act` lets promise callbacks run once the timers have fired. The clock moves in one
 * synchronous go, so a timer started by such a callback counts from the end of this advance. That
 * is why waits that follow one another need separate calls.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function sendLink(link: string) {
  // The text goes in first and is rendered, so the press acts on the new link.
  fireEvent.changeText(screen.getByLabelText('Video link'), link);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  });
}

// Read past an open alert, which hides the page from screen readers.
const percent = () => screen.getByText(/^\d+%$/, { includeHiddenElements: true }).props.children;

/** Past the link flow's wait, then past the count. */
async function showResult() {
  await advance(2_100);
  await advance(3_100);
}

describe('the link flow', () => {
  // The two rows sit on either side of the limit: 2000 likes still use the 20 to 79 band, while
  // 2001 use the 65 to 84 band.
  it.each([
    [2000, false],
    [2001, true],
  ])(
    '%i likes: the score of the video id in its band, counted up over 3 s after a 2 s wait',
    async (likes, forYou) => {
      const { link, videoId } = knownLink(likes);
      const expected = scoreFor(videoId, forYou);
      expect(expected).toBeGreaterThanOrEqual(forYou ? 65 : 20);
      expect(expected).toBeLessThanOrEqual(forYou ? 84 : 79);
      open();
      await sendLink(link);
      expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
      // At 1.9 s the 2 s wait is still on and the count is 0%. Another 0.2 s passes the wait, 1.5
      // s lands inside the 3 s count, and the last 2 s go beyond its end.
      await advance(1_900);
      expect(percent()).toBe('0%');
      await advance(200);
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(screen.getByLabelText('Your video')).toBeOnTheScreen();
      await advance(1_500);
      const midway = Number.parseInt(String(percent()), 10);
      expect(midway).toBeGreaterThan(0);
      // Strictly below the final score, which shows that the number climbs instead of jumping to
      // its end.
      expect(midway).toBeLessThan(expected);
      await advance(2_000);
      expect(percent()).toBe(`${expected}%`);
      // The field is emptied for the next link.
      expect(screen.getByLabelText('Video link').props.value).toBe('');
      expect(analytics.events.map((e) => e.name)).toEqual([
        'calculator_link_start',
        'calculator_link_successfully',
      ]);
    },
  );

  it('gives a link the same score after a restart', async () => {
    const { link } = knownLink(25_400);
    const first = open();
    await sendLink(link);
    await showResult();
    const score = percent();
    first.unmount();
    // Unmounting and clearing the cache stand in for a restart; the same video is then made known
    // again, so the score has to be worked out afresh.
    Scraper._infoCache.clear();
    knownLink(25_400);
    open();
    await sendLink(link);
    await showResult();
    expect(percent()).toBe(score);
    // Fixed by the video id alone, whatever the device or the run.
    expect(score).toBe(`${scoreFor(demo.videoId, true)}%`);
  });

  it('a second Send during the wait neither calls the link invalid nor loses the result', async () => {
    const { link, videoId } = knownLink(25_400);
    open();
    await sendLink(link);
    // The field shows what the page holds: emptied as soon as the video is read.
    expect(screen.getByLabelText('Video link').props.value).toBe('');
    // One second falls inside the 2 s wait. The field is already empty by then, and an empty link
    // sent on its own would raise the alert.
    await advance(1_000);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    });
    await showResult();
    expect(screen.queryByText('Invalid video link')).toBeNull();
    expect(percent()).toBe(`${scoreFor(videoId, true)}%`);
  });

  // This link has the platform's domain, so it passes the text check and fails only when its page
  // answers 404.
  it('a link the platform cannot serve fails once on the network, then from the cache', async () => {
    const bad = 'https://www.tiktok.com/@nobody/video/1';
    open();
    await sendLink(bad);
    expect(screen.getByText('Invalid video link')).toBeOnTheScreen();
    expect(screen.getByText('Try different video link')).toBeOnTheScreen();
    // The number of requests is kept rather than fixed at one, since a failing page may be asked
    // for more than once. The second Send must not raise it.
    const asked = sent.filter((p) => p === '/@nobody/video/1').length;
    expect(asked).toBeGreaterThan(0);
    // The first alert is closed so that finding the text again proves a second one opened.
    act(() => closeAllDialogs());
    await sendLink(bad);
    expect(screen.getByText('Invalid video link')).toBeOnTheScreen();
    expect(sent.filter((p) => p === '/@nobody/video/1')).toHaveLength(asked);
    expect(percent()).toBe('0%');
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it.each(['', 'https://example.com/@a/video/1', 'just some words'])(
    'a link "%s" without the platform domain clears a shown result and asks for another',
    async (text) => {
      const { link } = knownLink(25_400);
      open();
      await sendLink(link);
      await showResult();
      expect(percent()).not.toBe('0%');
      // Taken after the good link is done; an unchanged count later shows that the bad text was
      // refused without a request.
      const before = sent.length;
      await sendLink(text);
      expect(screen.getByText('Invalid video link')).toBeOnTheScreen();
      // The open alert hides the page from ordinary queries, so without this option the picture
      // would seem gone even if it were still there.
      expect(screen.queryByLabelText('Your video', { includeHiddenElements: true })).toBeNull();
      // Longer than the 3 s count, so a count still running from the earlier result would show up
      // here.
      await advance(3_500);
      expect(percent()).toBe('0%');
      expect(sent).toHaveLength(before);
    },
  );
});

describe('the gallery flow', () => {
  async function pick() {
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Choose From Gallery' }));
    });
    // After 1.5 s the thumbnail has been asked for but the page is still loading, which the first
    // test below checks.
    await advance(1_500);
  }

  it('scores the picked file by its byte size and shows its first-frame thumbnail', async () => {
    open();
    await pick();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(gallery.thumbnailCalls).toEqual([{ maxHeight: 256, quality: 0.75 }]);
    // Together with the 1.5 s in `pick`, the picture is looked for 8.5 s after the press; the next
    // advance covers the count.
    await advance(7_000);
    expect(screen.getByLabelText('Your video').props.source).toEqual({ uri: 'file:///cache/thumb.webp' });
    await advance(3_100);
    // The byte size 123_456 is scored as the plain digits '123456', in the place where the link
    // flow passes a video id.
    expect(percent()).toBe(`${scoreFor('123456')}%`);
    expect(analytics.events.map((e) => e.name)).toEqual([
      'calculator_gallery_start',
      'calculator_gallery_successfully',
    ]);
  });

  // The last column says whether an alert is expected: an unreadable file or no network raises
  // one, while a missing thumbnail or an empty pick clears the page silently.
  it.each<[string, () => void, boolean]>([
    ['a file that cannot be read', () => (gallery.unreadable = true), true],
    ['no network', () => (online = false), true],
    ['no thumbnail made', () => (gallery.thumbnailUri = undefined), false],
    ['no video picked', () => (gallery.picked = undefined), false],
  ])('%s clears the page', async (_, arrange, alerted) => {
    arrange();
    open();
    await pick();
    // 9.5 s after the press is later than the point where the successful run has its picture, so a
    // missing one here is not just late.
    await advance(8_000);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByLabelText('Your video')).toBeNull();
    expect(percent()).toBe('0%');
    expect(screen.queryByText('Error occurred') !== null).toBe(alerted);
    if (alerted) expect(screen.getByText('Please check your network')).toBeOnTheScreen();
  });
});

describe('shared texts', () => {
  it('only the first flavor takes them, and only when they hold a link', async () => {
    const { link } = knownLink(25_400);
    open().unmount();
    expect(sharedTexts.listenerCount).toBe(0);
    // Set before the page is rendered, so that it mounts as the flavor that listens; `beforeEach`
    // had chosen TIKTOK2.
    F.appFlavor = Flavor.TIKTOK;
    open();
    // A text without a link must leave the page idle, so the loading sign seen later comes from
    // the second share.
    await act(async () => sharedTexts.share('no link in here'));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await act(async () => sharedTexts.share(link));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // Straight into the flow, without the ad step's event.
    expect(analytics.events.map((e) => e.name)).toEqual([
      'video_register_share',
      'calculator_link_successfully',
    ]);
  });
});
