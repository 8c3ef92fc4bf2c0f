/*
 * Runs the registration form from a typed or shared link to the outcome handed to onDone, with the
 * scraper mocked and the platform ports replaced. A run passes through the link check, the scrape
 * with its retries, and the document write, and the tests observe it through the analytics events,
 * the recorded writes, the local record and the dialogs. Ports, flavor and local data are shared
 * by all tests here, so a test that swaps a port or the flavor puts it back in a finally block.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import { LocalDataSource } from '@/data/local/app_preferences';
import { AppState } from '@/data/model/appstate';
import { RaffleRecord } from '@/data/model/rafflerecord';
import { RemoteDataSource } from '@/data/remote/remote_datasource';
import { Scraper, VideoUnavailableError } from '@/data/scrape/scraper';
import { F, Flavor } from '@/entry/flavors';
import { installPorts, port, type DocumentData } from '@/platform';
import { DocumentWriteError } from '@/platform/ports';
import type { DocumentWriter } from '@/platform/ports';
import type { TelemetryAnalytics } from '@/platform/analytics/telemetry';
import type { TelemetryCrashReporter } from '@/platform/crash/telemetry';
import { ManualSharedTexts } from '@/platform/share/manual';
import { RequestError, ShapeError } from '@/util/errors';
import { closeAllDialogs, DialogHost } from '@/widget/app_dialog';
import { CreateAccount, registrationRetry, type RegistrationOutcome } from './createaccount';

const LINK = 'https://www.tiktok.com/@maker/video/7300000000000000001';
const HOUR = 3_600_000;
const winner = new RaffleRecord({ videoId: '1', username: 'winner' });
const stateAt = (next: number) => new AppState(winner, new Date(next), 100, HOUR);

const shared = new ManualSharedTexts();
/**
 * The writer below keeps a reference to this array, so it is emptied in place between tests and
 * not replaced.
 */
const written: { path: string; data: DocumentData }[] = [];
const local = new LocalDataSource();
const analytics = () => port('analytics') as TelemetryAnalytics;
const crash = () => port('crash') as TelemetryCrashReporter;
const eventNames = () => analytics().events.map((e) => e.name);

function scraped(raffleId: string): RaffleRecord {
  return new RaffleRecord({ raffleId, videoId: '7300000000000000001', username: 'maker', videoURL: LINK });
}

const recordingWriter: DocumentWriter = {
  set: (path, data) => {
    written.push({ path, data });
    return Promise.resolve();
  },
};

let scrape: jest.SpyInstance<Promise<RaffleRecord>, [string, string]>;

beforeAll(async () => {
  installPorts({ sharedTexts: shared, documents: recordingWriter });
  F.appFlavor = Flavor.TIKTOK2;
  await local.init();
  // The pauses between attempts resolve at once; otherwise the tests that go through eight
  // attempts would wait in real time.
  registrationRetry.sleep = () => Promise.resolve();
});

beforeEach(() => {
  analytics().events.length = 0;
  written.length = 0;
  // A bare spy passes calls on to the real method, so a test whose link gets as far as the scrape
  // gives it an implementation first.
  scrape = jest.spyOn(Scraper.prototype, 'scrape');
});

afterEach(() => {
  // An alert left open by one test must not reach the next. Closing it updates the mounted host,
  // hence the act.
  act(() => closeAllDialogs());
  scrape.mockRestore();
});

/**
 * The default state is built at each call, so its draw is one hour ahead of that test's own start.
 */
function renderForm(state = stateAt(Date.now() + HOUR)) {
  const onDone = jest.fn((_outcome: RegistrationOutcome) => undefined);
  const view = render(
    <View style={{ flex: 1 }}>
      <CreateAccount appState={state} onDone={onDone} />
      <DialogHost />
    </View>,
  );
  // The tree has the same shape as in the first render, so React keeps the mounted form, with its
  // typed text and its running registration, and changes only the state it receives.
  const rerender = (next: AppState) =>
    view.rerender(
      <View style={{ flex: 1 }}>
        <CreateAccount appState={next} onDone={onDone} />
        <DialogHost />
      </View>,
    );
  return { onDone, rerender };
}

/**
 * The loading box takes the form's place during a run, so the return of the Send button marks the
 * end of it. Callers can check outcomes right after awaiting this.
 */
async function send(text: string) {
  fireEvent.changeText(screen.getByLabelText('Video link'), text);
  fireEvent.press(screen.getByLabelText('Send'));
  // A dialog over the form hides it from the screen reader, so hidden elements count too.
  await waitFor(() => expect(screen.getByLabelText('Send', { includeHiddenElements: true })).toBeTruthy());
}

describe('CreateAccount', () => {
  it('registers a pasted link: events in order, the document, the user name, an empty field', async () => {
    scrape.mockImplementation((_, raffleId) => Promise.resolve(scraped(raffleId)));
    const state = stateAt(Date.now() + HOUR);
    const { onDone } = renderForm(state);
    await send(LINK);
    expect(eventNames()).toEqual([
      'video_register_click',
      'video_register_start',
      'video_registered_successfully',
    ]);
    expect(analytics().events[2]?.params).toEqual({ type: 'link' });
    expect(scrape).toHaveBeenCalledWith(LINK, state.getRaffleId());
    expect(onDone).toHaveBeenCalledWith({
      registered: true,
      queued: false,
      record: expect.objectContaining({ videoId: '7300000000000000001' }),
    });
    // The last part of the path is the video id.
    expect(written.map((w) => w.path)).toEqual(['global/1/raffleRecords/7300000000000000001']);
    expect(local.getCurrentRecord()?.raffleId).toBe(state.getRaffleId());
    expect(port('kv').getString('tiktokUserId')).toBe('maker');
    expect(screen.getByLabelText('Video link').props.value).toBe('');
  });

  // The columns after the title are the error, the expected number of scrapes and whether a crash
  // report is due. A 503 is tried eight times, while a page of the wrong shape is not tried again;
  // both end with the same reason.
  it.each([
    ['a retryable failure', new RequestError('status', 'busy', 503), 8, true],
    ['a page without the item', new ShapeError('missing', '"itemInfo" is missing'), 1, true],
  ])(
    'gives up on %s after the attempts it deserves and hands over nothing',
    async (_, error, attempts, reported) => {
      scrape.mockRejectedValue(error);
      // The crash log is not emptied between tests, so only its growth counts.
      const before = crash().recorded.length;
      const { onDone } = renderForm();
      await send(LINK);
      expect(scrape).toHaveBeenCalledTimes(attempts);
      expect(onDone).toHaveBeenCalledWith({ registered: false, reason: 'unreadable' });
      expect(eventNames()).toEqual([
        'video_register_click',
        'video_register_start',
        'video_register_failure',
      ]);
      expect(analytics().events[2]?.params).toEqual({ url: LINK });
      expect(crash().recorded.length > before).toBe(reported);
      expect(screen.queryByText('Please try again')).toBeNull();
    },
  );

  it('gives way to the loading box at once, whose animation starts only when the wait goes on', async () => {
    // A placeholder until the mocked scrape runs and puts the real resolver here, which lets the
    // test decide how long the wait lasts.
    let finish: () => void = () => undefined;
    scrape.mockImplementation(
      (_, raffleId) =>
        new Promise((resolve) => {
          finish = () => resolve(scraped(raffleId));
        }),
    );
    renderForm();
    fireEvent.changeText(screen.getByLabelText('Video link'), LINK);
    fireEvent.press(screen.getByLabelText('Send'));
    // The animation is looked up by its component name in the serialized tree, as it is a
    // different thing from the "Loading" label, which is there from the start.
    const playing = () => JSON.stringify(screen.toJSON()).includes('LottieAnimationView');
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(playing()).toBe(false);
    await waitFor(() => expect(playing()).toBe(true));
    // The async act lets the promise steps after the scrape run before the next check.
    await act(async () => finish());
    await waitFor(() => expect(screen.getByLabelText('Send', { includeHiddenElements: true })).toBeTruthy());
  });

  it('reports an unavailable video after one attempt, without a crash report', async () => {
    scrape.mockRejectedValue(new VideoUnavailableError(10204, 'item is private'));
    const before = crash().recorded.length;
    const { onDone } = renderForm();
    await send(LINK);
    expect(scrape).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledWith({ registered: false, reason: 'unavailable' });
    expect(crash().recorded.length).toBe(before);
    expect(written).toEqual([]);
  });

  it.each([
    ['refused', new DocumentWriteError(403, 'PERMISSION_DENIED')],
    ['notSent', new TypeError('fetch failed')],
  ])(
    'a write that is %s is a failure with the record, and the record is not current',
    async (reason, error) => {
      scrape.mockImplementation((_, raffleId) => Promise.resolve(scraped(raffleId)));
      // An earlier test may have left a current record in the shared local data. Clearing it first
      // makes the check at the end prove that this run stored none.
      local.saveCurrentRecord(undefined);
      // The scrape succeeds and only the write fails, which is why the outcome carries the record,
      // unlike the failures to read the video.
      installPorts({ documents: { set: () => Promise.reject(error) } });
      try {
        const { onDone } = renderForm();
        await send(LINK);
        expect(onDone).toHaveBeenCalledWith({
          registered: false,
          reason,
          record: expect.objectContaining({ videoId: '7300000000000000001' }),
        });
        expect(local.getCurrentRecord()).toBeUndefined();
      } finally {
        installPorts({ documents: recordingWriter });
      }
    },
  );

  it('a write waiting in the device queue counts as registered', async () => {
    scrape.mockImplementation((_, raffleId) => Promise.resolve(scraped(raffleId)));
    const remote = new RemoteDataSource();
    const grace = remote.queueGraceMs;
    remote.queueGraceMs = 10;
    // This write never settles. With a port that queues offline, the end of the grace time, cut to
    // 10 ms here, lets the run finish as registered and queued.
    installPorts({ documents: { queuesOffline: true, set: () => new Promise<void>(() => undefined) } });
    try {
      const { onDone } = renderForm();
      await send(LINK);
      expect(onDone).toHaveBeenCalledWith(expect.objectContaining({ registered: true, queued: true }));
    } finally {
      remote.queueGraceMs = grace;
      installPorts({ documents: recordingWriter });
    }
  });

  it('trims the text around a pasted link before it is checked and sent, and shows it as pasted', async () => {
    let release: () => void = () => undefined;
    scrape.mockImplementation(
      (_, raffleId) => new Promise((resolve) => (release = () => resolve(scraped(raffleId)))),
    );
    const { onDone } = renderForm();
    const pasted = `  ${LINK}\n`;
    fireEvent.changeText(screen.getByLabelText('Video link'), pasted);
    expect(screen.getByLabelText('Video link').props.value).toBe(pasted);
    fireEvent.press(screen.getByLabelText('Send'));
    // The field still held the spaces and the line break, but the scraper receives the bare link.
    await waitFor(() => expect(scrape).toHaveBeenCalledWith(LINK, expect.any(String)));
    await act(async () => release());
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(expect.objectContaining({ registered: true })));
  });

  // The first scrape is held open while the form gets a second state, then rejected with a
  // timeout, which is retried. The first call must carry the first state's raffle id and the
  // second call the new one, so an id captured at the press would fail here.
  it('reads the link and the raffle id afresh at each attempt', async () => {
    const first = stateAt(Date.now() + HOUR);
    const second = stateAt(Date.now() + 2 * HOUR);
    let release: () => void = () => undefined;
    scrape
      .mockImplementationOnce(
        () => new Promise((_, reject) => (release = () => reject(new RequestError('timeout', 'slow')))),
      )
      .mockImplementation((_, raffleId) => Promise.resolve(scraped(raffleId)));
    const { onDone, rerender } = renderForm(first);
    fireEvent.changeText(screen.getByLabelText('Video link'), LINK);
    fireEvent.press(screen.getByLabelText('Send'));
    rerender(second);
    await act(async () => release());
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(scrape.mock.calls.map((c) => c[1])).toEqual([first.getRaffleId(), second.getRaffleId()]);
  });

  // An unreachable server uses up the same eight attempts as a busy one, but ends differently: the
  // user gets an alert, onDone is not called and no failure event follows the start event. The
  // field is emptied all the same.
  it('shows the connection dialog when the server cannot be reached, and does not hand over', async () => {
    scrape.mockRejectedValue(new RequestError('connect', 'ECONNREFUSED'));
    const { onDone } = renderForm();
    await send(LINK);
    expect(scrape).toHaveBeenCalledTimes(8);
    expect(screen.getByText('Problem with internet connection.\n ')).toBeOnTheScreen();
    expect(screen.getByText('Please try again')).toBeOnTheScreen();
    expect(onDone).not.toHaveBeenCalled();
    expect(eventNames()).toEqual(['video_register_click', 'video_register_start']);
    expect(screen.getByLabelText('Video link', { includeHiddenElements: true }).props.value).toBe('');
    // A tap beside the alert does not close it; "OK" does.
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('Please try again')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('OK'));
    expect(screen.queryByText('Please try again')).toBeNull();
  });

  // The second text has "tiktok.com" at the start of its host, yet the host belongs to
  // example.net, so a check for the mere substring would let it through.
  it.each(['not a link', 'https://tiktok.com.example.net/@a/video/1'])(
    'refuses %j before any request',
    async (text) => {
      const { onDone } = renderForm();
      await send(text);
      expect(screen.getByText('Invalid TikTok Video Link')).toBeOnTheScreen();
      expect(scrape).not.toHaveBeenCalled();
      expect(onDone).not.toHaveBeenCalled();
      expect(analytics().events).toEqual([
        { name: 'video_register_click' },
        { name: 'video_register_invalid_url', params: { url: text } },
      ]);
    },
  );

  describe('shared texts', () => {
    it('ignores a text without "http"', async () => {
      const { onDone } = renderForm();
      await act(async () => shared.share('just words'));
      expect(analytics().events).toEqual([]);
      expect(onDone).not.toHaveBeenCalled();
    });

    it('are left to the calculator in flavor TIKTOK', async () => {
      // The flavor is set before the form is rendered, as the listener count is read straight
      // after the render.
      F.appFlavor = Flavor.TIKTOK;
      try {
        renderForm();
        const before = shared.listenerCount;
        // Zero also shows that the forms of earlier tests have removed their listeners.
        expect(before).toBe(0);
      } finally {
        F.appFlavor = Flavor.TIKTOK2;
      }
    });

    it('sends a shared link at once, without the ad step', async () => {
      scrape.mockImplementation((_, raffleId) => Promise.resolve(scraped(raffleId)));
      const { onDone } = renderForm();
      // Nothing is typed or pressed: the shared text alone starts the run, and the first event is
      // the share event in place of the click.
      await act(async () => shared.share(LINK));
      await waitFor(() => expect(onDone).toHaveBeenCalled());
      expect(eventNames()).toEqual([
        'video_register_share',
        'video_register_start',
        'video_registered_successfully',
      ]);
    });

    // The text contains "http", so it is taken up and the start event is logged before the link
    // fails. A typed bad link differs: it shows a message under its own event and does not reach
    // onDone.
    it('fails a shared link of another site quietly', async () => {
      const { onDone } = renderForm();
      await act(async () => shared.share('see http://example.com/x'));
      await waitFor(() => expect(onDone).toHaveBeenCalledWith({ registered: false, reason: 'invalidLink' }));
      expect(eventNames()).toEqual([
        'video_register_share',
        'video_register_start',
        'video_register_failure',
      ]);
      expect(screen.queryByText('Please try again')).toBeNull();
    });
  });
});
