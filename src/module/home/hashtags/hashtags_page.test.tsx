/*
 * Tests the hashtags page through its rendered output, with an in-memory clipboard, recorded
 * analytics and a download port that answers with whatever `served` returns. Most tests call
 * `open`, which sets that answer, renders the page beside the dialog and toast hosts and lets the
 * first load settle. A fake clock fixed at 22:30 makes the countdown predictable. The ports are
 * installed once for the file, so a test that swaps one must put it back, and the shared records
 * are emptied before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { View } from 'react-native';
import { installPorts } from '@/platform';
import { TelemetryAnalytics } from '@/platform/analytics/telemetry';
import { MemoryClipboard } from '@/platform/clipboard/memory';
import { RequestError } from '@/util/errors';
import { closeAllDialogs, DialogHost } from '@/widget/app_dialog';
import { ToastHost } from '@/widget/app_toast';
import { dailyHashtagsRetry, dailyHashtagsUrl } from './daily_hashtags';
import { HashtagsPage, POPULAR_HASHTAGS } from './hashtags_page';

const clipboard = new MemoryClipboard();
const analytics = new TelemetryAnalytics();
/**
 * Must be set before the page renders, since the page asks for the file as soon as it mounts.
 */
let served: () => Promise<string>;
const requested: string[] = [];

// The first screen of a file pays for loading the component tree.
jest.setTimeout(30_000);

beforeAll(() => {
  installPorts({
    clipboard,
    analytics,
    download: {
      getText: (url) => {
        // Every attempt is recorded, retries included, which is what lets a test count them.
        requested.push(url);
        return served();
      },
    },
  });
  // Retries follow one another without a pause, so a failing download needs no long advance of the
  // fake clock.
  dailyHashtagsRetry.sleep = () => Promise.resolve();
});

// 22:30:00 local time: 1 h 30 min before the next midnight.
const EVENING = new Date(2026, 11, 20, 22, 30, 0).getTime();

beforeEach(() => {
  jest.useFakeTimers({ now: EVENING });
  clipboard.text = '';
  // Emptied in place, so the installed analytics object keeps the array it already records into.
  analytics.events.length = 0;
  requested.length = 0;
});

afterEach(() => {
  // Closing dialogs can update a mounted host, hence `act`; it runs while the fake timers are
  // still in force.
  act(() => closeAllDialogs());
  jest.useRealTimers();
});

/**
 * A string is served as the file's body, and an `Error` makes each download attempt reject.
 */
async function open(body: string | Error) {
  served = () => (typeof body === 'string' ? Promise.resolve(body) : Promise.reject(body));
  render(
    <View style={{ flex: 1 }}>
      <HashtagsPage />
      <DialogHost />
      <ToastHost />
    </View>,
  );
  // The async `act` also flushes promises, so a successful download has reached the chips when
  // this returns.
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
}

const chip = (title: string) => screen.getByRole('checkbox', { name: title });
/**
 * Tells daily chips from popular ones by label alone, so a daily tag in a test must not repeat a
 * popular one when this helper is used.
 */
const dailyChips = () =>
  screen
    .queryAllByRole('checkbox')
    .filter((c) => !POPULAR_HASHTAGS.includes(String(c.props.accessibilityLabel)));

const fifty = Array.from({ length: 50 }, (_, i) => `#day${i}`);

describe('daily hashtags', () => {
  it('reads the storage object and shows the first 35 of 50', async () => {
    await open(JSON.stringify(fifty));
    expect(requested[0]).toBe(dailyHashtagsUrl());
    expect(requested[0]).toMatch(/\/o\/global%2Fdaily-hashtags\.json\?alt=media$/);
    expect(dailyChips().map((c) => c.props.accessibilityLabel)).toEqual(fifty.slice(0, 35));
  });

  it('shows elements that are not strings by their text form', async () => {
    await open(JSON.stringify(['#a', 7, null, true, { tag: '#b' }]));
    // Strings pass unchanged, objects become JSON, and other values go through `String`, so null
    // reads "null".
    expect(dailyChips().map((c) => c.props.accessibilityLabel)).toEqual([
      '#a',
      '7',
      'null',
      'true',
      '{"tag":"#b"}',
    ]);
  });

  it.each([
    ['an empty array', '[]'],
    ['a body that is not an array', '{"tags":["#a"]}'],
    ['malformed JSON', '["#a",'],
    ['a network that stays down', new RequestError('connect', 'down')],
  ])('%s leaves the daily group empty and the rest of the page working', async (_, body) => {
    await open(body);
    // Gives the retries and the error handling time to finish before the page is checked.
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    expect(dailyChips()).toHaveLength(0);
    expect(screen.getByText('Leading Daily Hashtags')).toBeOnTheScreen();
    expect(screen.getByText(/^New Update in: /)).toBeOnTheScreen();
    // The 18 popular chips alone; a single daily chip would make it 19.
    expect(screen.getAllByRole('checkbox')).toHaveLength(18);
    fireEvent.press(screen.getByLabelText('About the daily hashtags'));
    expect(screen.getByText(/We update these hashtags every couple of hours$/)).toBeOnTheScreen();
  });

  it('tries the download eight times before giving up', async () => {
    await open(new RequestError('connect', 'down'));
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    // Equals `maxAttempts` in `getDailyHashtags`: the first try and seven retries.
    expect(requested).toHaveLength(8);
  });
});

describe('countdown', () => {
  it('shows the time to the next local midnight and counts down each second', async () => {
    await open('[]');
    expect(screen.getByText('New Update in: 01:30:00')).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(61_000);
    });
    // 1:30:00 less 61 seconds is 1:28:59, so this covers a change of minute as well.
    expect(screen.getByText('New Update in: 01:28:59')).toBeOnTheScreen();
  });
});

describe('selecting and copying', () => {
  it('shows the copy button only while a chip is selected', async () => {
    await open('[]');
    expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();
    fireEvent.press(chip('#viral'));
    expect(chip('#viral')).toBeChecked();
    expect(screen.getByRole('button', { name: 'Copy' })).toBeOnTheScreen();
    fireEvent.press(chip('#viral'));
    expect(chip('#viral')).not.toBeChecked();
    expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();
  });

  it('copies the daily selection first, joined by single spaces, and keeps the selection', async () => {
    await open(JSON.stringify(['#first', '#second']));
    // The daily chip is tapped last on purpose, so tap order and the expected order differ.
    fireEvent.press(chip('#fyp'));
    fireEvent.press(chip('#viral'));
    fireEvent.press(chip('#first'));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    });
    // Popular chips keep their display order (#viral comes before #fyp), whatever the order of taps.
    expect(clipboard.text).toBe('#first #viral #fyp');
    expect(analytics.events.map((e) => e.name)).toContain('hashtags_copied_successfully');
    expect(screen.getByText('Copied Successfully')).toBeOnTheScreen();
    expect(chip('#first')).toBeChecked();
  });

  it('says so when the clipboard refuses the text', async () => {
    const refusing = {
      getText: () => Promise.resolve(''),
      setText: () => Promise.reject(new Error('denied')),
    };
    installPorts({ clipboard: refusing });
    try {
      await open('[]');
      fireEvent.press(chip('#fyp'));
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
      });
      expect(screen.queryByText('Copied Successfully')).toBeNull();
      expect(screen.getByText('Could not copy to the clipboard')).toBeOnTheScreen();
    } finally {
      // The port swap outlives this test, so the working clipboard is restored even when an
      // assertion above throws.
      installPorts({ clipboard });
    }
  });
});

describe('while idle', () => {
  it('commits once a second, for the countdown only', async () => {
    let commits = 0;
    served = () => Promise.resolve(JSON.stringify(fifty));
    render(
      <Profiler id="hashtags" onRender={() => commits++}>
        <HashtagsPage />
      </Profiler>,
    );
    // Past the first frame and the daily file.
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    // Drops the commits of mounting and loading, leaving only those of the idle minute.
    commits = 0;
    // One act per 100 ms tick, so every update gets its own commit as it would on a device.
    for (let tick = 0; tick < 600; tick++) {
      await act(async () => {
        jest.advanceTimersByTime(100);
      });
    }
    console.log(`hashtags page while idle: ${commits} commits in 60 s`);
    // 60 whole seconds pass; the first tick may fall either side of a second's edge.
    expect(commits).toBeGreaterThanOrEqual(60);
    expect(commits).toBeLessThanOrEqual(61);
  });
});
