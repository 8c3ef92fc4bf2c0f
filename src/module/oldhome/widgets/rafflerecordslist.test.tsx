/*
 * Renders the old home's record list against a spied data source and checks how many records are
 * uncovered at a given fraction of the draw interval, then order, number format, a failed read and
 * taps. A test puts its answer in `read` first, then calls `show`, because the list asks for its
 * records as it mounts. The clock stands still unless a test advances it, so the fractions built
 * by `stateAt` stay exact. The data sources and the launcher are shared by the tests.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { View, VirtualizedList } from 'react-native';
import { LocalDataSource } from '@/data/local/app_preferences';
import { AppState } from '@/data/model/appstate';
import { RaffleRecord } from '@/data/model/rafflerecord';
import { RemoteDataSource } from '@/data/remote/remote_datasource';
import { F, Flavor } from '@/entry/flavors';
import { installPorts } from '@/platform';
import { deviceOs } from '@/platform/os';
import { RecordingUrlLauncher } from '@/platform/url/recording';
import {
  ENDLESS_COUNT,
  percentToFinishInsert,
  revealCount,
} from '@/module/home/raffle/widgets/rafflerecordslist';
import { RaffleRecordsList } from './rafflerecordslist';

/**
 * In milliseconds. With an interval of an hour, a fraction of 0.025 is 90 s and 0.05 is 180 s.
 */
const HOUR = 3_600_000;
/**
 * The three counts cover the compact format: 999 stays as it is, 1234 becomes 1.2K and 15,500,000
 * rounds up to 16M.
 */
const record = (n: number | string) =>
  new RaffleRecord({
    videoId: `v${n}`,
    username: `user${n}`,
    videoURL: `https://www.tiktok.com/@user${n}/video/${n}`,
    photoURL: `https://p16-sign.tiktokcdn.com/cover/${n}.jpg`,
    following: 999,
    followers: 1234,
    likes: 15_500_000,
  });
const records = (count: number) => Array.from({ length: count }, (_, i) => record(i));
/** A state `fraction` of the way through an interval of an hour. */
const stateAt = (fraction: number, nextRaffle = Date.now() + (1 - fraction) * HOUR) =>
  new AppState(record('W'), new Date(nextRaffle), 100, HOUR);

/**
 * The spy below sits on this one object, so it takes effect only for code that reaches the same
 * instance.
 */
const remote = new RemoteDataSource();
const local = new LocalDataSource();
const launcher = new RecordingUrlLauncher();
/**
 * Called through an arrow in the spy, so the value a test assigns after `beforeEach` is the one
 * used.
 */
let read: () => Promise<RaffleRecord[]>;

beforeAll(async () => {
  installPorts({ urlLauncher: launcher });
  await local.init();
});

beforeEach(() => {
  // A still clock: the fraction of the interval is what the test says, however slow the run.
  jest.useFakeTimers({ now: Date.UTC(2026, 0, 1, 12) });
  // Flavor and system are set anew for each test, since the tap tests switch the system to iOS.
  F.appFlavor = Flavor.TIKTOK3;
  deviceOs.set('android');
  // Emptied in place: the launcher keeps writing to the same array.
  launcher.opened.length = 0;
  jest.spyOn(remote, 'getRecordsList').mockImplementation(() => read());
  jest.spyOn(RaffleRecord.prototype, 'prepare').mockResolvedValue(undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The empty async `act` lets the promise from `read` settle and its state updates render before a
 * test looks at the list.
 */
async function show(state: AppState) {
  const view = render(
    <View style={{ flex: 1 }}>
      <RaffleRecordsList appState={state} />
    </View>,
  );
  await act(async () => undefined);
  return view;
}

/** Items of the list section: rows and the loading look, not what is mounted of them. */
/** The rows' handles, in order. */
const handles = () =>
  screen.getAllByTestId('record-row').map((r) => [within(r).getByText(/^@/).props.children].flat().join(''));
/**
 * `UNSAFE_getByType` throws unless exactly one `VirtualizedList` is mounted.
 */
const itemCount = (): number => screen.UNSAFE_getByType(VirtualizedList).props.getItemCount();

describe('how many records are uncovered', () => {
  // Progress is measured against the reveal's share of the interval and capped at the total. With
  // a share of 0.05, the last row gives 0.000001 / 0.05 × 60,000 = 1.2, shown as 1.
  it.each([
    [0, 100, 0],
    [percentToFinishInsert / 2, 100, 50],
    [percentToFinishInsert, 100, 100],
    [0.5, 100, 100],
    [0.025, 0, 0],
    [0.000001, 60_000, 1],
  ])('at %f of the interval, %i records: %i', (progress, total, shown) => {
    expect(revealCount(progress, total)).toBe(shown);
  });
});

describe('the reveal list', () => {
  // Half way, 0.025 / 0.05 × 100 gives 50 items. Once the reveal is over the count is no longer
  // the 100 records but `ENDLESS_COUNT`.
  it.each([
    ['at the start of the interval', 0, 0],
    ['half way through the reveal', 0.025, 50],
    ['once the reveal is over', 0.05, ENDLESS_COUNT],
  ])('with 100 records %s', async (_, fraction, items) => {
    read = () => Promise.resolve(records(100));
    await show(stateAt(fraction));
    expect(itemCount()).toBe(items);
  });

  // Fake timers move `Date.now` along with the ticks: progress goes from 0.025 to 0.03, and 0.03 /
  // 0.05 × 100 is 60.
  it('keeps uncovering by itself each second during the reveal', async () => {
    read = () => Promise.resolve(records(100));
    await show(stateAt(0.025));
    expect(itemCount()).toBe(50);
    // 18 s is half a percent of an hour: 10 more of 100.
    await act(async () => jest.advanceTimersByTime(18_000));
    expect(itemCount()).toBe(60);
  });

  it('shuffles once per draw, in the list the data source keeps', async () => {
    const list = records(50);
    read = () => Promise.resolve(list);
    // Both renders get this same draw time, so the second `AppState` is a new object for the same
    // draw and must not shuffle again.
    const next = Date.now() + HOUR / 2;
    const { rerender } = await show(stateAt(0.5, next));
    const first = list.map((r) => r.videoId);
    // The shuffle works in place on the array `read` returned. With 50 records, a shuffle that
    // happens to keep the old order is practically impossible.
    expect(first).not.toEqual(records(50).map((r) => r.videoId));
    rerender(
      <View style={{ flex: 1 }}>
        <RaffleRecordsList appState={stateAt(0.5, next)} />
      </View>,
    );
    expect(list.map((r) => r.videoId)).toEqual(first);
    // The first row is the first of the shuffled order.
    expect(handles()[0]).toBe(`@${list[0]?.username}`);
  });

  it('shows a row with its counts in compact form; a record without fields does not break it', async () => {
    read = () => Promise.resolve([record(1), new RaffleRecord({})]);
    await show(stateAt(0.5));
    expect(screen.getAllByText('@user1').length).toBeGreaterThan(0);
    expect(screen.getAllByText('999').length).toBeGreaterThan(0);
    expect(screen.getAllByText('1.2K').length).toBeGreaterThan(0);
    expect(screen.getAllByText('16M').length).toBeGreaterThan(0);
    expect(screen.getAllByText('@').length).toBeGreaterThan(0);
  });

  it('a top-users file that cannot be read stays in the loading look, and the form still works', async () => {
    read = () => Promise.reject(new Error('offline'));
    await show(stateAt(0.5));
    // The single item is the loading look, not a record.
    expect(itemCount()).toBe(1);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.getByLabelText('Paste your video link here')).toBeOnTheScreen();
  });

  it("lists this run's own registrations first, newest first, even before any other record", async () => {
    read = () => Promise.resolve([]);
    local.saveCurrentRecord(record('A'));
    local.saveCurrentRecord(record('B'));
    await show(stateAt(0));
    expect(itemCount()).toBe(1);
    // B was saved last, so it comes first. The two rows do not add an item each to the count
    // above.
    expect(handles()).toEqual(['@userB', '@userA']);
  });

  // The last link's host merely begins with the platform's domain, so a check on the start of the
  // host would wrongly open it.
  it.each([
    ['opens the video outside the app', 'android', record(7), ['https://www.tiktok.com/@user7/video/7']],
    ['does nothing on iOS', 'ios', record(7), []],
    [
      'leaves a link off the platform alone',
      'android',
      new RaffleRecord({ username: 'x', videoURL: 'https://tiktok.com.example.net/v' }),
      [],
    ],
  ] as const)('a tap on a row %s', async (_, os, tapped, opened) => {
    deviceOs.set(os);
    read = () => Promise.resolve([tapped]);
    await show(stateAt(0.5));
    const [row] = screen.getAllByText(`@${tapped.username ?? ''}`);
    if (!row) throw new Error('no row');
    // The press is fired on the handle's text and climbs to the nearest parent that handles
    // presses.
    await act(async () => fireEvent.press(row));
    expect(launcher.opened.map((o) => o.url)).toEqual(opened);
  });
});
