/*
 * Checks how the top records grid chooses, repeats and reveals its cells, first through the pure
 * `topRecordsShown`, then through rendered lists. The rendered tests share one set of ports. Each
 * of them sets `topUsers` before rendering, because the list reads the file once after mounting,
 * and passes a fresh host whose controller records the ticks. Tests that depend on ticks or retry
 * delays switch to fake timers before rendering, so that the list's interval is created on the
 * fake clock.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { LocalDataSource } from '@/data/local/app_preferences';
import { AppState } from '@/data/model/appstate';
import { RaffleRecord } from '@/data/model/rafflerecord';
import { RemoteDataSource } from '@/data/remote/remote_datasource';
import { installPorts, port } from '@/platform';
import type { TelemetryAnalytics } from '@/platform/analytics/telemetry';
import { deviceOs } from '@/platform/os';
import { RecordingUrlLauncher } from '@/platform/url/recording';
import { BroadcastController } from '@/util/broadcast';
import {
  COVER_RETRIES,
  COVER_RETRY_MS,
  ENDLESS,
  RaffleRecordsList2,
  TICK_MS,
  topRecordsShown,
  type TopRecordsHost,
} from './top_records_list';

const INTERVAL = 300_000;
const record = (i: number) =>
  new RaffleRecord({
    videoId: String(i),
    username: `user${i}`,
    videoURL: `https://www.tiktok.com/@user${i}/video/${i}`,
    photoURL: `https://p16.tiktokcdn.com/${i}.jpeg`,
  });
const records = (n: number) => Array.from({ length: n }, (_, i) => record(i + 1));
const winner = new RaffleRecord({
  videoId: '999',
  username: 'champ',
  videoURL: 'https://www.tiktok.com/@champ/video/999',
});

/**
 * Reassigned by the tests. The download port calls it through a closure, so a new function takes
 * effect without installing the ports again.
 */
let topUsers: () => Promise<string> = () => Promise.resolve('[]');
const launcher = new RecordingUrlLauncher();
const events = () => (port('analytics') as TelemetryAnalytics).events;
const local = new LocalDataSource();

beforeAll(async () => {
  installPorts({ download: { getText: () => topUsers() }, urlLauncher: launcher });
  await local.init();
  new RemoteDataSource().retryOptions = { sleep: () => Promise.resolve() };
});

// The launcher and the analytics events are shared by the whole suite, so their arrays are emptied
// in place; otherwise the exact comparisons would see taps of earlier tests.
afterEach(() => {
  deviceOs.set('android');
  launcher.opened.length = 0;
  events().length = 0;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A state `progress` of the way into its interval. */
const stateAt = (progress: number) =>
  new AppState(winner, new Date(Date.now() + INTERVAL * (1 - progress)), 500, INTERVAL);

describe('topRecordsShown', () => {
  // The whole reveal takes 0.05 of the interval. With 40 records, 1 saved and progress 0.025, half
  // of the data (20) is revealed, so 1 + 1 + 20 = 22 cells, fewer than 40 and therefore finite. At
  // 0.8 the revealed part is capped at 40. With 0 or 1 records the winner alone already reaches
  // the data's length, so the list is endless from the start.
  it.each([
    // records, saved, progress, cells listed, endless
    [40, 0, 0, 1, false],
    [40, 1, 0.025, 22, false],
    [40, 0, 0.05, 41, true],
    [40, 0, 0.8, 41, true],
    [100, 0, 0, 1, false],
    [100, 0, 0.025, 51, false],
    [100, 0, 0.05, 101, true],
    [0, 0, 0, 1, true],
    [1, 0, 0, 1, true],
  ])('%i records, %i saved, progress %f: %i cells, endless %s', (n, saved, progress, cells, endless) => {
    // The saved copies get their own ids, since they are built from the same numbers as the data;
    // `own1` in second place proves that saved records come before revealed ones.
    const { shown, childCount } = topRecordsShown(
      records(n),
      records(saved).map((r) => RaffleRecord.fromJson({ ...r.toJson(), videoId: `own${r.videoId ?? ''}` })),
      winner,
      progress,
    );
    expect(shown).toHaveLength(cells);
    expect(shown[0]).toBe(winner);
    if (saved > 0) expect(shown[1]?.videoId).toBe('own1');
    expect(childCount).toBe(endless ? ENDLESS : cells);
  });

  // Progress 1 reveals all three records, so the list is winner, 1, winner, 2, and the same object
  // is counted twice.
  it('does not filter a winner that is also among the records', () => {
    const data = [record(1), winner, record(2)];
    const { shown } = topRecordsShown(data, [], winner, 1);
    expect(shown.filter((r) => r === winner)).toHaveLength(2);
  });
});

/**
 * Makes a new controller on each call, because a list closes its host's controller when it
 * unmounts. `ticks` stores the controller's snapshot at each notification, so one tick leaves
 * `[1]`.
 */
function host(refresh = true): TopRecordsHost & { ticks: number[] } {
  const controller = new BroadcastController<boolean>();
  const ticks: number[] = [];
  controller.subscribe(() => ticks.push(controller.snapshot()));
  return { refreshList: () => refresh, streamController2: controller, ticks };
}

const winnerLabels = () => screen.queryAllByText('Winner 🏆');
const cells = () => screen.queryAllByTestId('top-record-cell');

describe('RaffleRecordsList2', () => {
  // The failed read leaves the records undefined, which means zero rows and the loading footer.
  // The log is silenced because the list reports the error there.
  it('keeps the loading look when the top-users file cannot be read', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    topUsers = () => Promise.reject(new Error('offline'));
    render(<RaffleRecordsList2 appState={stateAt(1)} host={host()} />);
    await act(async () => undefined);
    expect(screen.getByTestId('records-loading')).toBeOnTheScreen();
    expect(cells()).toHaveLength(0);
  });

  it('repeats a complete list without end, the label on the very first cell only', async () => {
    topUsers = () => Promise.resolve(JSON.stringify(records(2).map((r) => r.toJson())));
    render(<RaffleRecordsList2 appState={stateAt(0.5)} host={host()} />);
    await waitFor(() => expect(cells().length).toBeGreaterThan(6));
    expect(winnerLabels()).toHaveLength(1);
    expect(screen.getAllByLabelText('@champ').length).toBeGreaterThan(1);
    expect(screen.queryByTestId('records-loading')).toBeNull();
  });

  // The host's flag only decides whether the cells are computed again; the controller is told
  // either way. That is why the still host also records a tick while its list stays at one cell.
  it('on its tick reveals more only while the host says so, and tells the host each time', async () => {
    jest.useFakeTimers();
    topUsers = () => Promise.resolve(JSON.stringify(records(40).map((r) => r.toJson())));
    const still = host(false);
    const moving = host(true);
    const { unmount } = render(<RaffleRecordsList2 appState={stateAt(0)} host={still} />);
    await act(async () => undefined);
    expect(cells()).toHaveLength(1);
    // 15 s of a 300 s interval is the whole reveal.
    await act(async () => jest.advanceTimersByTime(TICK_MS));
    expect(cells()).toHaveLength(1);
    expect(still.ticks).toEqual([1]);
    unmount();

    render(<RaffleRecordsList2 appState={stateAt(0)} host={moving} />);
    await act(async () => undefined);
    expect(cells()).toHaveLength(1);
    // One tick moves the clock to 15 / 300 = 0.05 of the interval, so all 40 records are revealed
    // and the list turns endless.
    await act(async () => jest.advanceTimersByTime(TICK_MS));
    expect(cells().length).toBeGreaterThan(1);
    expect(moving.ticks).toEqual([1]);
  });

  // The second list gets the controller that the first one closed. Its interval keeps running and
  // adding to it, which must neither throw nor notify, so `ticks` stays empty over three ticks.
  it('closes its host controller when it goes, and a later list of that host still ticks', async () => {
    jest.useFakeTimers();
    topUsers = () => Promise.resolve('[]');
    const shared = host(true);
    const first = render(<RaffleRecordsList2 appState={stateAt(0)} host={shared} />);
    first.unmount();
    expect(shared.streamController2.isClosed).toBe(true);
    render(<RaffleRecordsList2 appState={stateAt(0)} host={shared} />);
    await act(async () => undefined);
    await act(async () => jest.advanceTimersByTime(3 * TICK_MS));
    expect(shared.ticks).toEqual([]);
    expect(winnerLabels()).toHaveLength(1);
  });

  // The link check comes before the event is logged, so a refused link leaves no event either. On
  // iOS the tap returns before the ad step.
  it.each([
    ['a platform link on Android', 'android', 'https://www.tiktok.com/@user1/video/1', true],
    ['a link elsewhere', 'android', 'https://evil.example/@user1/video/1', false],
    ['a platform link on iOS', 'ios', 'https://www.tiktok.com/@user1/video/1', false],
  ] as const)('a tap on %s opens it: %s', async (_name, os, link, opens) => {
    deviceOs.set(os);
    topUsers = () =>
      Promise.resolve(JSON.stringify([{ ...record(1).toJson(), videoURL: link, username: 'user1' }]));
    render(<RaffleRecordsList2 appState={stateAt(1)} host={host()} />);
    await waitFor(() => expect(screen.getAllByLabelText('@user1').length).toBeGreaterThan(0));
    const [cell] = screen.getAllByLabelText('@user1');
    if (cell) fireEvent.press(cell);
    await act(async () => undefined);
    expect(launcher.opened.map((o) => o.url)).toEqual(opens ? [link] : []);
    expect(events().map((e) => e.name)).toEqual(opens ? ['video_open_item_list'] : []);
  });

  it(`tries a cover ${COVER_RETRIES} more times, then leaves the cell empty but still tappable`, async () => {
    jest.useFakeTimers();
    // At the start of the interval only the winner is listed.
    topUsers = () => Promise.resolve(JSON.stringify(records(40).map((r) => r.toJson())));
    // The shared winner has no photo, and a cell without one mounts no cover, so this copy adds
    // it.
    const lonely = RaffleRecord.fromJson({
      ...winner.toJson(),
      photoURL: 'https://p16.tiktokcdn.com/w.jpeg',
    });
    const state = new AppState(lonely, new Date(Date.now() + INTERVAL), 5, INTERVAL);
    render(<RaffleRecordsList2 appState={state} host={host()} />);
    await act(async () => undefined);
    const fail = () =>
      act(() => {
        const [cover] = screen.UNSAFE_getAllByProps({ testID: 'top-record-cover' });
        cover?.props.onError({ error: 'gone' });
        jest.advanceTimersByTime(COVER_RETRY_MS);
      });
    // Runs four times: the first load fails, then each of the three retries. The cover is looked
    // up again for every failure.
    for (let i = 0; i <= COVER_RETRIES; i++) fail();
    expect(screen.queryAllByTestId('top-record-cover')).toHaveLength(0);
    const [cell] = screen.getAllByLabelText('Winner 🏆 @champ');
    if (cell) fireEvent.press(cell);
    await act(async () => undefined);
    expect(launcher.opened.map((o) => o.url)).toEqual(['https://www.tiktok.com/@champ/video/999']);
  });
});
