import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import { LocalDataSource } from '@/data/local/app_preferences';
import { AppState } from '@/data/model/appstate';
import { RaffleRecord } from '@/data/model/rafflerecord';
import { Scraper, VideoUnavailableError } from '@/data/scrape/scraper';
import { DocumentWriteError } from '@/platform/ports';
import { ShapeError } from '@/util/errors';
import { F, Flavor } from '@/entry/flavors';
import { installPorts, port } from '@/platform';
import type { TelemetryAnalytics } from '@/platform/analytics/telemetry';
import type { MemoryNotifications } from '@/platform/notifications/memory';
import { deviceOs } from '@/platform/os';
import { RecordingUrlLauncher } from '@/platform/url/recording';
import { closeAllDialogs, DialogHost } from '@/widget/app_dialog';
import { DailyRafflePage, WINNER_AREA_INSET } from './raffle';
import { winnerRetry } from './widgets/current_winner_window';

// The player is native: a view that counts how often a player is created, and hands out its callbacks.
const mockPlayers = { mounted: 0, unmounted: 0, last: {} as { onError?: () => void } };
// Jest lifts this call above the imports, so the factory has to require what it needs itself, and
// may refer to an outer variable only because its name starts with `mock`.
jest.mock('react-native-video', () => {
  const { forwardRef, createElement, useEffect, useImperativeHandle } = require('react');
  const { View: V } = require('react-native');
  const Video = forwardRef((props: { onError?: () => void }, ref: unknown) => {
    // Gives the ref the player methods as empty functions, so that calls made through it do not
    // fail on a plain view.
    useImperativeHandle(ref, () => ({
      seek: () => undefined,
      resume: () => undefined,
      setVolume: () => undefined,
    }));
    // The empty dependency list makes the counters follow mounting and unmounting only; a rerender
    // of the same player changes neither.
    useEffect(() => {
      mockPlayers.mounted++;
      return () => {
        mockPlayers.unmounted++;
      };
    }, []);
    // Overwritten on every render, so a test that calls `last.onError` reaches the newest
    // callback.
    mockPlayers.last = props;
    return createElement(V, { testID: 'winner-video' });
  });
  return { __esModule: true, default: Video };
});

const HOUR = 3_600_000;
const LINK = 'https://www.tiktok.com/@maker/video/7300000000000000009';

/** The realtime node: the page's subscription, and a way to publish a new state. */
const node = {
  listeners: new Set<(value: unknown) => void>(),
  // Hands the value to the current listeners only; a page rendered afterwards does not receive it.
  publish(value: unknown) {
    this.listeners.forEach((l) => l(value));
  },
};

/**
 * The user name follows from the id unless given: `11` becomes `user11`, which is the name the
 * screen and link checks expect.
 */
const winnerJson = (videoId: string, username = `user${videoId}`) => ({
  videoId,
  username,
  videoURL: `https://www.tiktok.com/@${username}/video/${videoId}`,
  photoURL: 'https://www.tiktok.com/api/img/?itemId=1&location=1',
});
const stateJson = (videoId: string, nextRaffle: number, amount = 100) => ({
  currentWinner: winnerJson(videoId),
  nextRaffle,
  raffleRecordsAmount: amount,
  raffleInterval: HOUR,
});

const launcher = new RecordingUrlLauncher();
const local = new LocalDataSource();
const events = () => (port('analytics') as TelemetryAnalytics).events.map((e) => e.name);

beforeAll(async () => {
  F.appFlavor = Flavor.TIKTOK2;
  installPorts({
    realtime: {
      // Ignores the path and sends no initial value, so a rendered page waits in its loading state
      // until a test publishes. The returned function takes the listener out again.
      onValue: (_path, onValue) => {
        node.listeners.add(onValue);
        return () => node.listeners.delete(onValue);
      },
      keepSynced: () => Promise.resolve(),
    },
    documents: { set: () => Promise.resolve() },
    download: { getText: () => Promise.resolve('[]') },
    urlLauncher: launcher,
  });
  await local.init();
  // Removes the wait between the winner window's tries, so tests on real timers do not have to sit
  // through it.
  winnerRetry.sleep = () => Promise.resolve();
});

let prepare: jest.SpyInstance;
let scrape: jest.SpyInstance;

beforeEach(() => {
  (port('analytics') as TelemetryAnalytics).events.length = 0;
  launcher.opened.length = 0;
  // The local store outlives each page. A registration left by an earlier test would show the
  // tracker where a new user is expected.
  local.saveCurrentRecord(undefined);
  mockPlayers.mounted = mockPlayers.unmounted = 0;
  // A regular function, not an arrow, because it fills in the record it is called on. It supplies
  // the play address and aspect ratio without any request, and the spy remembers each `this` for
  // the refresh count further down.
  prepare = jest.spyOn(RaffleRecord.prototype, 'prepare').mockImplementation(function (this: RaffleRecord) {
    this.playURL = `https://v16.tiktok.com/${this.videoId ?? ''}.mp4`;
    this.aspectRatio = 0.5625;
    return Promise.resolve();
  });
  // Only spied on here; a test that sends a link must supply the result itself.
  scrape = jest.spyOn(Scraper.prototype, 'scrape');
});

// Dialogs are closed through a module function, not by the page, so an open one is cleared here
// before the next test. The system goes back to Android because taps on the winner do nothing on
// iOS.
afterEach(() => {
  act(() => closeAllDialogs());
  prepare.mockRestore();
  scrape.mockRestore();
  deviceOs.set('android');
});

/**
 * The dialog host is rendered beside the page, since the tests look for dialog titles on the same
 * screen.
 */
function renderPage() {
  return render(
    <View style={{ flex: 1 }}>
      <DailyRafflePage />
      <DialogHost />
    </View>,
  );
}

/**
 * The async `act` also lets promises started by the new state settle before the test goes on.
 */
async function publish(value: unknown) {
  await act(async () => node.publish(value));
}

describe('DailyRafflePage', () => {
  it('shows only the loading animation before the first state, then the winner', async () => {
    renderPage();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await publish(stateJson('11', Date.now() + HOUR));
    expect(screen.getByText('@user11')).toBeOnTheScreen();
    expect(screen.getByText('#ForYou Winner')).toBeOnTheScreen();
    // A never-registered user sees the counter and no tracker.
    expect(screen.getByText(/Registered Users$/)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Boost Video')).toBeNull();
  });

  // A malformed state must not end the subscription: the page drops the old winner, and the next
  // good state brings the content back without a new render.
  it('goes back to loading for a state node without a winner, until a good one arrives', async () => {
    renderPage();
    await publish(stateJson('11', Date.now() + HOUR));
    await publish({ nextRaffle: Date.now() + HOUR });
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('#ForYou Winner')).toBeNull();
    await publish(stateJson('11', Date.now() + HOUR));
    expect(screen.getByText('#ForYou Winner')).toBeOnTheScreen();
  });

  it('sizes the winner area to the screen height less 180', async () => {
    renderPage();
    await publish(stateJson('11', Date.now() + HOUR));
    const area = screen.UNSAFE_root.findAll(
      (n) => n.props.style?.height === 1334 - WINNER_AREA_INSET && n.type === View,
    );
    expect(area.length).toBeGreaterThan(0);
  });

  // The jest screen is 750 × 1334: the full area is 1154 high.
  it.each([
    ['a page with room for both keeps the full area', 1400, 1154],
    ['a shorter page gives up winner height to bring the form bar into view', 900, 900 - 173],
    ['the winner keeps at least half of its height', 600, 577],
  ])('%s', async (_, visible, expected) => {
    renderPage();
    await publish(stateJson('11', Date.now() + HOUR));
    const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 750, height } } });
    fireEvent(screen.getByTestId('form-bar'), 'layout', layout(173));
    // The form's shorter loading look does not give the height back.
    fireEvent(screen.getByTestId('form-bar'), 'layout', layout(143));
    // With the form bar at 173, the winner gets what is left of the visible height, at most 1154
    // and at least half of that. 1400 - 173 = 1227 is capped at 1154, 900 - 173 gives 727, and 600
    // - 173 = 427 is raised to 577.
    fireEvent(screen.getByTestId('raffle-scroll-area'), 'layout', layout(visible));
    const heights = screen.UNSAFE_root.findAll(
      (n) => n.type === View && [1154, expected].includes(n.props.style?.height),
    );
    expect(heights.map((n) => n.props.style.height)).toContain(expected);
    // Also rules out a view that still has the full height beside the reduced one.
    if (expected !== 1154) expect(heights.map((n) => n.props.style.height)).not.toContain(1154);
    // The grid lays out its cells anew for the new header on a short timer of its own.
    await act(() => new Promise<void>((done) => setTimeout(done, 60)));
  });

  it('registers a pasted link: events, the success dialog with the ticket, the reminder and the tracker', async () => {
    const next = Date.now() + HOUR;
    // Returns the raffle id it was called with, so the record belongs to the draw the page is
    // showing.
    scrape.mockImplementation((link: string, raffleId: string) =>
      Promise.resolve(
        new RaffleRecord({ raffleId, videoId: '7300000000000000009', username: 'maker', videoURL: link }),
      ),
    );
    renderPage();
    await publish(stateJson('11', next));
    fireEvent.changeText(screen.getByLabelText('Video link'), LINK);
    fireEvent.press(screen.getByLabelText('Send'));
    await waitFor(() => expect(screen.getByText('Registered Successfully')).toBeOnTheScreen());
    // An exact comparison: the three events must come in this order, with no others between them.
    expect(events()).toEqual([
      'video_register_click',
      'video_register_start',
      'video_registered_successfully',
    ]);
    // The fallback `none` fails the six-digit pattern, so a registration that was not saved is
    // caught here.
    const ticket = local.getCurrentRecord()?.getTicketNumber() ?? 'none';
    expect(ticket).toMatch(/^\d{6}$/);
    expect(screen.getByText(`🎟️ Ticket Number #${ticket}`)).toBeOnTheScreen();
    // Exactly one reminder may be pending, set 1500 ms before the draw.
    expect([...(port('notifications') as MemoryNotifications).pending.values()]).toEqual([
      expect.objectContaining({ fireAt: next - 1500 }),
    ]);
    act(() => closeAllDialogs());
    expect(screen.getByText(`Raffle Ticket #${ticket}`)).toBeOnTheScreen();
    expect(screen.getByText('@maker')).toBeOnTheScreen();
  });

  it.each([
    ['no record could be read', 'We could not read this video', 'page', undefined],
    ['the video is private', 'This video is private, removed or not available', 'unavailable', undefined],
    [
      'the cloud refused the entry',
      'Your video was not registered',
      'ok',
      new DocumentWriteError(403, 'DENIED'),
    ],
  ])(
    'tells the user when %s: the failure dialog, no ticket, no reminder, no tracker',
    async (_, title, page, writeError) => {
      // The notifications port is shared, and a successful registration leaves its reminder
      // pending, so it is emptied before the count is compared with zero.
      const notifications = port('notifications') as MemoryNotifications;
      notifications.pending.clear();
      // The `page` column picks where the registration fails. The first two values make the scrape
      // itself reject; `ok` returns a good record, so that the failure comes from the document
      // write instead.
      scrape.mockImplementation((link: string, raffleId: string) => {
        if (page === 'page') return Promise.reject(new ShapeError('missing', 'no item'));
        if (page === 'unavailable') return Promise.reject(new VideoUnavailableError(10216, 'private'));
        return Promise.resolve(
          new RaffleRecord({ raffleId, videoId: '7300000000000000009', videoURL: link }),
        );
      });
      if (writeError) installPorts({ documents: { set: () => Promise.reject(writeError) } });
      try {
        renderPage();
        await publish(stateJson('11', Date.now() + HOUR));
        fireEvent.changeText(screen.getByLabelText('Video link'), LINK);
        fireEvent.press(screen.getByLabelText('Send'));
        await waitFor(() => expect(screen.getByText(title)).toBeOnTheScreen());
        expect(screen.queryByText('Registered Successfully')).toBeNull();
        expect(notifications.pending.size).toBe(0);
        fireEvent.press(screen.getByLabelText('OK'));
        expect(screen.queryByText(title)).toBeNull();
        expect(local.getCurrentRecord()).toBeUndefined();
        expect(screen.queryByText(/^Raffle Ticket #/)).toBeNull();
      } finally {
        // Restored even when an expectation fails, otherwise later registrations would be refused
        // as well.
        installPorts({ documents: { set: () => Promise.resolve() } });
      }
    },
  );

  // Only the amount differs between the first two states, so the player must survive the rebuild;
  // remounting it would restart the video. The third state has another winner, which must unmount
  // the old player exactly once.
  it('keeps the player for a new state with the same winner and replaces it for a new winner', async () => {
    const next = Date.now() + HOUR;
    renderPage();
    await publish(stateJson('11', next, 100));
    await waitFor(() => expect(mockPlayers.mounted).toBe(1));
    await publish(stateJson('11', next, 250));
    await act(async () => undefined);
    expect(mockPlayers).toMatchObject({ mounted: 1, unmounted: 0 });
    await publish(stateJson('12', next + HOUR));
    await waitFor(() => expect(mockPlayers.mounted).toBe(2));
    expect(mockPlayers.unmounted).toBe(1);
    expect(screen.getByText('@user12')).toBeOnTheScreen();
  });

  it('forgets a registration of an earlier draw when the raffle id changes', async () => {
    const next = Date.now() + HOUR;
    // Parses the same JSON that is published later, so the saved record carries the very raffle id
    // the page will compute and counts as a current registration.
    const state = AppState.fromFirebase({ val: () => stateJson('11', next) });
    local.saveCurrentRecord(
      new RaffleRecord({ raffleId: state.getRaffleId(), videoId: '9', username: 'mine' }),
    );
    renderPage();
    await publish(stateJson('11', next));
    expect(screen.getByLabelText('Boost Video')).toBeOnTheScreen();
    await publish(stateJson('12', next + HOUR));
    expect(screen.queryByLabelText('Boost Video')).toBeNull();
    expect(local.getCurrentRecord()).toBeUndefined();
  });

  it('rebuilds the strip every 10 s, refreshing the current record each time, and starts over on a new state', async () => {
    jest.useFakeTimers();
    try {
      const next = Date.now() + HOUR;
      const state = AppState.fromFirebase({ val: () => stateJson('11', next) });
      local.saveCurrentRecord(
        new RaffleRecord({ raffleId: state.getRaffleId(), videoId: '9', username: 'mine' }),
      );
      // The winner's record is prepared through the same method, so the calls are filtered by the
      // id of the registered record.
      const refreshes = () => prepare.mock.contexts.filter((r: RaffleRecord) => r.videoId === '9').length;
      renderPage();
      await publish(stateJson('11', next));
      expect(refreshes()).toBe(1);
      await act(async () => jest.advanceTimersByTime(9_000));
      expect(refreshes()).toBe(1);
      // A new state restarts the 10 s cycle.
      await publish(stateJson('11', next, 300));
      expect(refreshes()).toBe(2);
      // By now 18 s have passed since the first state, yet only 9 s since the second. An unchanged
      // count shows that the old cycle was dropped, and one more second completes the new one.
      await act(async () => jest.advanceTimersByTime(9_000));
      expect(refreshes()).toBe(2);
      await act(async () => jest.advanceTimersByTime(1_000));
      expect(refreshes()).toBe(3);
    } finally {
      jest.useRealTimers();
    }
  });

  describe('a tap on the winner', () => {
    const tap = () => fireEvent.press(screen.getByLabelText('Open the video of the winner @user11'));

    it('opens the video with an event', async () => {
      renderPage();
      await publish(stateJson('11', Date.now() + HOUR));
      tap();
      const url = 'https://www.tiktok.com/@user11/video/11';
      // The whole entry is compared, so a second launch or another way of opening the link would
      // fail.
      await waitFor(() => expect(launcher.opened).toEqual([{ url, via: 'default' }]));
      expect((port('analytics') as TelemetryAnalytics).events).toEqual([
        { name: 'video_open_winner', params: { url } },
      ]);
    });

    it('opens the profile once the video failed to play', async () => {
      renderPage();
      await publish(stateJson('11', Date.now() + HOUR));
      // Waits for this page's own player, because `last` is not reset between tests and could
      // still hold the callbacks of an earlier one.
      await waitFor(() => expect(mockPlayers.mounted).toBe(1));
      act(() => mockPlayers.last.onError?.());
      tap();
      await waitFor(() =>
        expect(launcher.opened.map((o) => o.url)).toEqual(['https://www.tiktok.com/@user11']),
      );
    });

    it('does nothing at all on iOS', async () => {
      deviceOs.set('ios');
      renderPage();
      await publish(stateJson('11', Date.now() + HOUR));
      tap();
      // Gives a launch or event that comes late the chance to show up before both lists are
      // expected to be empty.
      await act(async () => undefined);
      expect(launcher.opened).toEqual([]);
      expect(events()).toEqual([]);
    });
  });
});
