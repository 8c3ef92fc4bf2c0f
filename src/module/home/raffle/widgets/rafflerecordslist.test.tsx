/*
 * Tests the records grid at three levels: the paging state without a view, the rendered cells, and
 * the way from a tapped cell into the video feed and back. The data source's read is spied on and
 * answers with the module's `list`, which each test fills before it builds a state or renders. The
 * state edits that same array in place, so the tests can check both the grid and what the feed
 * will walk. Reads and cover refreshes settle as promises, so an empty awaited `act` lets them
 * land before anything is checked.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { adsManager } from '@/ads/ads_manager';
import { AppState } from '@/data/model/appstate';
import { RaffleRecord } from '@/data/model/rafflerecord';
import { RemoteDataSource } from '@/data/remote/remote_datasource';
import { F, Flavor } from '@/entry/flavors';
import { navigationRef, RootStack } from '@/entry/navigation';
import { installPorts } from '@/platform';
import { TelemetryAnalytics } from '@/platform/analytics/telemetry';
import { deviceOs } from '@/platform/os';
import { cellLabel, PAGE_SIZE, RaffleRecordsList, RaffleRecordsListState } from './rafflerecordslist';
import { VideoFeedScreen } from './watchfeed/video_feed';

// Jest lifts this call above the imports, so the factory loads what it needs with its own
// `require`. The player becomes a plain view whose ref still answers `seek`, `resume` and `pause`.
jest.mock('react-native-video', () => {
  const { forwardRef, createElement, useImperativeHandle } = require('react');
  const { View: V } = require('react-native');
  const Video = forwardRef((props: object, ref: unknown) => {
    useImperativeHandle(ref, () => ({ seek: jest.fn(), resume: jest.fn(), pause: jest.fn() }));
    return createElement(V, { ...props, testID: 'video-player' });
  });
  return { __esModule: true, default: Video, ResizeMode: { STRETCH: 'stretch' } };
});

const record = (n: number | string) =>
  new RaffleRecord({
    videoId: `v${n}`,
    username: `user${n}`,
    videoURL: `https://www.tiktok.com/@user${n}/video/v${n}`,
    photoURL: `https://p16-sign.tiktokcdn.com/cover/${n}.jpg`,
  });
/**
 * One shared object, so a test can check by identity that the winner itself was put in front.
 */
const winner = record('W');
const appState = new AppState(winner, new Date(Date.now() + 3_600_000), 10, 86_400_000);
const records = (count: number) => Array.from({ length: count }, (_, i) => record(i));

let list: RaffleRecord[] = [];
let reads = 0;
/**
 * The spy sits on this one object, yet most states below make their own `new RemoteDataSource()`.
 * The tests therefore depend on the constructor handing out a shared instance.
 */
const remote = new RemoteDataSource();

beforeEach(() => {
  F.appFlavor = Flavor.TIKTOK2;
  reads = 0;
  list = [];
  // A tap does nothing on iOS, so each test starts on Android; one case below switches over.
  deviceOs.set('android');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The data source keeps the very list it returns; the grid edits it in place.
  jest.spyOn(remote, 'getRecordsList').mockImplementation(() => {
    reads++;
    remote.records = list;
    return Promise.resolve(list);
  });
  // Covers count as refreshed at once, without a request.
  jest.spyOn(RaffleRecord.prototype, 'prepare').mockResolvedValue(undefined);
});

afterEach(() => jest.restoreAllMocks());

/** Drives the grid's paging the way scrolling to the end does, until it stops asking. */
async function allPages(state: RaffleRecordsListState) {
  state.mount();
  // Ten rounds are more than enough, as the longest list here fills two pages. Requests after the
  // last page must add nothing, which the page sizes would reveal.
  for (let i = 0; i < 10; i++) {
    await act(async () => undefined);
    state.controller.requestNextPage();
  }
  await act(async () => undefined);
  return state.controller.value;
}

describe('the records grid pages', () => {
  // A page shorter than 18 ends the paging. With 17 records the winner makes exactly 18, a full
  // page, so a second, empty one is needed to find the end: `[18, 0]`. With 18 records, 19 entries
  // give `[18, 1]`. The expected orders come from separate `records` calls because the given list
  // is edited in place.
  it.each([
    ['an empty top-users list', [], ['vW'], [1]],
    ['the winner already in the list', [record(0), winner, record(1)], ['vW', 'v0', 'v1'], [3]],
    ['17 records and the winner', records(17), ['vW', ...records(17).map((r) => r.videoId)], [18, 0]],
    ['18 records and the winner', records(18), ['vW', ...records(18).map((r) => r.videoId)], [18, 1]],
  ])('%s', async (_, given, order, pageSizes) => {
    list = given;
    const lengths: number[] = [];
    const state = new RaffleRecordsListState(appState);
    state.controller.subscribe(() => lengths.push(state.controller.value.itemList?.length ?? 0));
    const value = await allPages(state);
    // Turns running totals into page sizes: totals of 18 and 19 become 18 and 1.
    const pages = lengths.map((n, i) => n - (lengths[i - 1] ?? 0));

    expect(value.itemList?.map((r) => r.videoId)).toEqual(order);
    expect(pages).toEqual(pageSizes);
    expect(value.nextPageKey).toBeUndefined();
    expect(reads).toBe(1);
    // The winner leads the shared list, so the feed walks the grid's order.
    expect(remote.records).toBe(list);
    expect(list[0]).toBe(winner);
  });

  it('warms up only the first six records of a page', async () => {
    list = records(30);
    const prepared: (string | undefined)[] = [];
    // A `function`, not an arrow, because the record being prepared arrives as `this`.
    jest.spyOn(RaffleRecord.prototype, 'prepare').mockImplementation(function (this: RaffleRecord) {
      prepared.push(this.videoId);
      return Promise.reject(new Error('page gone'));
    });
    const state = new RaffleRecordsListState(appState);
    state.mount();
    await act(async () => undefined);
    // A failed warm-up does not hold the page back.
    expect(state.controller.value.itemList).toHaveLength(PAGE_SIZE);
    expect(prepared).toEqual(['vW', 'v0', 'v1', 'v2', 'v3', 'v4']);
    state.controller.requestNextPage();
    await act(async () => undefined);
    // The winner holds index 0, so index 18, where the second page starts, is `v17`.
    expect(prepared.slice(6)).toEqual(['v17', 'v18', 'v19', 'v20', 'v21', 'v22']);
  });

  it('hands a failed read to the paging control, which can ask again', async () => {
    // Fails one read only; the next falls back to the implementation set in `beforeEach`. The
    // state still holds no records after the failure, so the retry reads again.
    jest.spyOn(remote, 'getRecordsList').mockRejectedValueOnce(new Error('offline'));
    list = records(2);
    const state = new RaffleRecordsListState(appState);
    state.mount();
    await act(async () => undefined);
    expect(state.controller.status).toBe('firstPageError');
    state.controller.retryLastFailedRequest();
    await act(async () => undefined);
    expect(state.controller.value.itemList?.map((r) => r.videoId)).toEqual(['vW', 'v0', 'v1']);
  });

  it('leaves the paging control alone once the grid has left the screen', async () => {
    list = records(3);
    const state = new RaffleRecordsListState(appState);
    state.mount();
    // Leaves while the read is still pending; its result must then be dropped, and the status
    // stays where the first request put it.
    state.unmount();
    await act(async () => undefined);
    expect(state.controller.status).toBe('loadingFirstPage');
  });
});

describe('the records grid on screen', () => {
  it.each([
    [0, '1🥇'],
    [1, '2🥈'],
    [2, '3🥉'],
    [3, '4'],
    [17, '18'],
  ])('cell %i reads %s', (index, label) => expect(cellLabel(index)).toBe(label));

  it('shows the winner first with its medal and the others by number', async () => {
    list = records(4);
    render(<RaffleRecordsList appState={appState} />);
    await act(async () => undefined);
    expect(screen.getByLabelText('1🥇 @userW')).toBeTruthy();
    expect(screen.getByText('1🥇')).toBeTruthy();
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getByText('5')).toBeTruthy();
    // Four records and the winner make five cells, so no sixth number may appear.
    expect(screen.queryByText('6')).toBeNull();
  });

  it('asks for the next page when the last cells are built, without waiting for a scroll', async () => {
    // 41 entries with the winner. Of the first 18 cells, those from index 15 on ask for more when
    // built, and index 18 then shows `v17` as number 19. The first `act` brings page one, the
    // second page two.
    list = records(40);
    render(<RaffleRecordsList appState={appState} />);
    await act(async () => undefined);
    await act(async () => undefined);
    expect(screen.getByLabelText('19 @user17')).toBeTruthy();
  });

  it('asks for an ad on the first, third … tap and logs every opening', () => {
    // Spied on but not replaced, so the real manager still has to run the callback that opens the
    // feed. The counter goes 0, 1, 2 and the even values ask for an ad: two calls for three taps.
    const shown = jest.spyOn(adsManager.watchVideoAdManager, 'showAdIfAvailable');
    const opened: RaffleRecord[] = [];
    const state = new RaffleRecordsListState(appState, remote, (r) => opened.push(r));
    const events = new TelemetryAnalytics();
    installPorts({ analytics: events });
    const before = events.events.length;
    for (const r of [record(1), record(2), record(3)]) state.tap(r);
    expect(shown).toHaveBeenCalledTimes(2);
    expect(opened.map((r) => r.videoId)).toEqual(['v1', 'v2', 'v3']);
    expect(events.events.slice(before).map((e) => e.name)).toEqual(Array(3).fill('video_open_item_list'));
  });

  // Each case isolates one guard: the first has a valid link on the wrong system, the second the
  // right system with a host that merely begins with the platform's domain.
  it.each([
    ['on iOS', 'ios', record(1)],
    [
      'a link off the platform',
      'android',
      new RaffleRecord({ videoId: 'x', videoURL: 'https://tiktok.com.example.net/v' }),
    ],
  ] as const)('does not open %s', (_, os, tapped) => {
    deviceOs.set(os);
    const opened: RaffleRecord[] = [];
    new RaffleRecordsListState(appState, remote, (r) => opened.push(r)).tap(tapped);
    expect(opened).toEqual([]);
  });
});

/**
 * Passes no `open`, so a tap goes through the default, `pushVideoFeed`, and reaches the real feed
 * screen.
 */
function Host() {
  return (
    <View style={{ flex: 1 }}>
      <RaffleRecordsList appState={appState} />
    </View>
  );
}

describe('from the grid to the feed', () => {
  it('opens the fourth cell and the votes walk on from there, back to the winner', async () => {
    list = records(5);
    render(
      <NavigationContainer ref={navigationRef}>
        <RootStack.Navigator screenOptions={{ headerShown: false }}>
          <RootStack.Screen name="/" component={Host} />
          <RootStack.Screen name="VideoFeed" component={VideoFeedScreen} />
        </RootStack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => undefined);
    // The order is W, 0, 1, 2, 3, 4, so the fourth cell holds `v2`.
    fireEvent.press(screen.getByLabelText('4 @user2'));
    await act(async () => undefined);
    expect(screen.getByText('@user2')).toBeTruthy();

    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      // Vote and pass alternate because both must move on by one. From `v2` the walk gives 3 and
      // 4, then wraps round to the winner and 0.
      fireEvent.press(screen.getByLabelText(i % 2 === 0 ? 'Vote' : 'Pass'));
      await act(async () => undefined);
      seen.push(screen.getByLabelText(/^Open the video of/).props.accessibilityLabel);
    }
    expect(seen.map((l: string) => l.replace('Open the video of ', ''))).toEqual([
      '@user3',
      '@user4',
      '@userW',
      '@user0',
    ]);

    fireEvent.press(screen.getByLabelText('Close'));
    await act(async () => undefined);
    expect(screen.getByLabelText('1🥇 @userW')).toBeTruthy();
  });
});
