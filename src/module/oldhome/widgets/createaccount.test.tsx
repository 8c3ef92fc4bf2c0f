/*
 * Drives the old registration form from clipboard or shared text to the result message, with the
 * scraper, the document store and the clock under the tests' control. Ports are installed once for
 * the file, so the link, the recorded writes, the refusal switch and the event list are shared and
 * put back before each test. Results are checked from three sides: the text on screen, the paths
 * written and the analytics events in their order. Fake timers then step through the time the
 * result stays visible.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { LocalDataSource } from '@/data/local/app_preferences';
import { AppState } from '@/data/model/appstate';
import { RaffleRecord } from '@/data/model/rafflerecord';
import { Scraper, VideoUnavailableError } from '@/data/scrape/scraper';
import { F, Flavor } from '@/entry/flavors';
import { installPorts, port } from '@/platform';
import type { TelemetryAnalytics } from '@/platform/analytics/telemetry';
import { MemoryClipboard } from '@/platform/clipboard/memory';
import { DocumentWriteError } from '@/platform/ports';
import { ManualSharedTexts } from '@/platform/share/manual';
import { closeAllDialogs, DialogHost } from '@/widget/app_dialog';
import { OLD_INTRO, OLD_REGISTERED, OLD_RESULT_MS } from '@/module/home/raffle/widgets/createaccount';
import { CreateAccount } from './createaccount';

/**
 * The number at the end is the video id that the mocked scraper returns and that the expected
 * document path ends in.
 */
const LINK = 'https://www.tiktok.com/@maker/video/7300000000000000001';
const HOUR = 3_600_000;
/**
 * Built once when the module loads. The tests ask this same object for the raffle id they expect
 * the scraper to receive.
 */
const state = new AppState(new RaffleRecord({ videoId: '1' }), new Date(Date.now() + HOUR), 100, HOUR);
const shared = new ManualSharedTexts();
const clipboard = new MemoryClipboard();
/**
 * Paths of the accepted writes only; a refused one is rejected before it is recorded.
 */
const writes: string[] = [];
/**
 * Read at the time of each write, so a test can switch it on after the ports have been installed.
 */
let refuse = false;
/**
 * Looks the port up on each call and returns its live array, so setting the length to 0 empties
 * the log itself and not a copy.
 */
const events = () => (port('analytics') as TelemetryAnalytics).events;

/**
 * Kept outside the hook so tests can change its answer or inspect its calls; beforeEach assigns a
 * new spy each time.
 */
let scrape: jest.SpyInstance<Promise<RaffleRecord>, [string, string]>;

beforeAll(async () => {
  installPorts({
    sharedTexts: shared,
    clipboard,
    documents: {
      set: (path) => {
        // Rejects with the error type of the document port, so the form meets the refusal as a
        // failed write.
        if (refuse) return Promise.reject(new DocumentWriteError(403, 'PERMISSION_DENIED'));
        writes.push(path);
        return Promise.resolve();
      },
    },
  });
  await new LocalDataSource().init();
});

beforeEach(() => {
  F.appFlavor = Flavor.TIKTOK3;
  // Must come before the form is rendered, so that the timer for the result message is created on
  // the fake clock.
  jest.useFakeTimers();
  events().length = 0;
  writes.length = 0;
  refuse = false;
  clipboard.text = LINK;
  // Answers with a record that carries the raffle id it was given, so no page is fetched.
  scrape = jest
    .spyOn(Scraper.prototype, 'scrape')
    .mockImplementation((_, raffleId) =>
      Promise.resolve(new RaffleRecord({ raffleId, videoId: '7300000000000000001', username: 'maker' })),
    );
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Open dialogs are closed through a shared function and not by unmounting, so one left open
  // could reach the next test. It runs in act because it changes what DialogHost shows.
  act(() => closeAllDialogs());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * DialogHost is rendered beside the form, since dialogs opened by the form appear there and not
 * inside it.
 */
function renderForm() {
  const onDone = jest.fn();
  render(
    <View style={{ flex: 1 }}>
      <CreateAccount appState={state} onDone={onDone} />
      <DialogHost />
    </View>,
  );
  return onDone;
}

/**
 * The two presses need an act each: the clipboard is read asynchronously, and the link must have
 * arrived before Send is pressed.
 */
async function pasteAndSend() {
  await act(async () => fireEvent.press(screen.getByLabelText('Paste your video link here')));
  await act(async () => fireEvent.press(screen.getByLabelText('Send')));
}

describe('the old registration form', () => {
  it('takes the link from the clipboard, registers it once and says so for four seconds', async () => {
    const onDone = renderForm();
    expect(screen.getByText(OLD_INTRO)).toBeOnTheScreen();
    await pasteAndSend();
    expect(screen.getByText(OLD_REGISTERED)).toBeOnTheScreen();
    expect(scrape).toHaveBeenCalledTimes(1);
    expect(scrape).toHaveBeenCalledWith(LINK, state.getRaffleId());
    // One entry proves a single write, and its last part is the video id.
    expect(writes).toEqual(['global/1/raffleRecords/7300000000000000001']);
    expect(events().map((e) => [e.name, e.params])).toEqual([
      ['action_link_pasted', undefined],
      ['video_register_click', undefined],
      ['video_register_start', undefined],
      ['video_registered_successfully', undefined],
    ]);
    // The old form keeps no user name.
    expect(port('kv').getString('tiktokUserId')).toBeUndefined();

    // Steps to one millisecond before the end, then over it. Together the two checks pin the
    // moment of onDone to exactly OLD_RESULT_MS.
    await act(async () => jest.advanceTimersByTime(OLD_RESULT_MS - 1));
    expect(onDone).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(onDone).toHaveBeenCalledTimes(1);
    // Back to the input, empty and without the intro.
    expect(screen.getByLabelText('Paste your video link here')).toBeOnTheScreen();
    expect(screen.queryByText(OLD_INTRO)).toBeNull();
  });

  it.each([
    ['a refused write', () => (refuse = true), 'Your video was not registered'],
    [
      'an unavailable video',
      () => scrape.mockRejectedValue(new VideoUnavailableError(10204, 'private')),
      'This video is private, removed or not available',
    ],
  ])('after %s tells what happened, never the success text', async (_, arrange, text) => {
    // Run inside the test, after beforeEach has cleared the refusal switch and created the spy.
    // The table holds functions for this reason: the spy does not exist yet when the table is
    // built.
    arrange();
    const onDone = renderForm();
    await pasteAndSend();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText(OLD_REGISTERED)).toBeNull();
    // A failure is shown for the same time as a success, and onDone is called after it as well.
    await act(async () => jest.advanceTimersByTime(OLD_RESULT_MS));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it.each(['https://example.com/@maker/video/1', 'https://example.com/?next=www.tiktok.com/@maker'])(
    'refuses %s after the ad, without a request',
    async (text) => {
      clipboard.text = text;
      renderForm();
      await pasteAndSend();
      expect(screen.getByText('Invalid Link')).toBeOnTheScreen();
      expect(scrape).not.toHaveBeenCalled();
      expect(events().at(-1)?.name).toBe('video_register_invalid_url');
      expect(events().at(-1)?.params).toBeUndefined();
    },
  );

  it('an empty clipboard leaves the hint, clearing drops the link; a shared link is sent at once', async () => {
    renderForm();
    await act(async () => fireEvent.press(screen.getByLabelText('Paste your video link here')));
    fireEvent.press(screen.getByLabelText('Clear'));
    // The link was pasted and cleared first, so this second paste shows that an empty clipboard
    // does not bring the earlier link back.
    clipboard.text = '';
    await act(async () => fireEvent.press(screen.getByLabelText('Paste your video link here')));
    expect(screen.getByText('Paste your video link here')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Clear')).toBeNull();

    // Drops the events of the pastes above, so the list below holds only those of the shared link.
    events().length = 0;
    // No Send press follows: the share alone starts the registration. The line break and the space
    // around the link test the trimming.
    await act(async () => shared.share(`\n${LINK} `));
    expect(screen.getByText(OLD_REGISTERED)).toBeOnTheScreen();
    // Sent without the spaces it was shared with.
    expect(scrape).toHaveBeenLastCalledWith(LINK, state.getRaffleId());
    expect(events().map((e) => e.name)).toEqual([
      'video_register_share',
      'video_register_start',
      'video_registered_successfully',
    ]);
  });
});
