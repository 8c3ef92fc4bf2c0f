/*
 * Renders the raffle pages against stubbed ports and checks what each layout shows, how the scroll
 * flag follows a scroll's end, and what a registration leads to. State reaches the pages one way:
 * a page mounts and subscribes to the shared `node`, then `publish` pushes a state object to its
 * listeners. Rendering therefore has to come before publishing. Flags and signal controllers live
 * in the pages' modules and outlast a single test, so the order of the tests matters.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { LocalDataSource } from '@/data/local/app_preferences';
import { RaffleRecord } from '@/data/model/rafflerecord';
import { Scraper } from '@/data/scrape/scraper';
import { F, Flavor } from '@/entry/flavors';
import { installPorts } from '@/platform';
import { closeAllDialogs, DialogHost } from '@/widget/app_dialog';
import { homePages, NewHomePage, resetHomePages } from '@/module/home/newhome';
import { winnerRetry } from '@/module/home/raffle/widgets/current_winner_window';
import { REGISTRATION_FAILURE_TEXT, registrationRetry } from '@/module/home/raffle/widgets/createaccount';
import * as newhome3 from './raffle3/newhome3';
import { RafflePage3 } from './raffle3/newhome3';
import * as newhome4 from './raffle4/newhome4';
import { RafflePage4 } from './raffle4/newhome4';
import { HEADLINE, REGISTERED_ALERT, VideosAndRegister } from './raffle4/vidoes_register';
import { streamController2 as raffle4Signal } from './raffle4/widgets/rafflerecordslist';
import * as tarnokhome from './raffletarnok/tarnokhome';
import { TarnokRafflePage } from './raffletarnok/tarnokhome';

jest.mock('react-native-video', () => {
  const { forwardRef, createElement } = require('react');
  const { View: V } = require('react-native');
  return { __esModule: true, default: forwardRef(() => createElement(V, { testID: 'winner-video' })) };
});

const HOUR = 3_600_000;
/**
 * Has to equal the window height that `useWindowDimensions` reports under Jest, because the
 * expected winner heights are worked out from it: 1334 - 130 = 1204 for RafflePage3.
 */
const SCREEN = 1334;
const LINK = 'https://www.tiktok.com/@maker/video/7300000000000000009';

/**
 * Keeps no last value: a listener added after a `publish` hears nothing until the next one.
 */
const node = {
  listeners: new Set<(value: unknown) => void>(),
  publish(value: unknown) {
    this.listeners.forEach((l) => l(value));
  },
};
const stateJson = (nextRaffle: number, amount = 100) => ({
  currentWinner: {
    videoId: '11',
    username: 'user11',
    videoURL: 'https://www.tiktok.com/@user11/video/11',
    photoURL: 'https://www.tiktok.com/api/img/?itemId=11&location=1',
  },
  nextRaffle,
  raffleRecordsAmount: amount,
  raffleInterval: HOUR,
});

beforeAll(async () => {
  F.appFlavor = Flavor.TIKTOK8;
  installPorts({
    realtime: {
      // The path is ignored, so whatever a page subscribes to receives the same raffle state.
      onValue: (_path, onValue) => {
        node.listeners.add(onValue);
        return () => node.listeners.delete(onValue);
      },
      keepSynced: () => Promise.resolve(),
    },
    documents: { set: () => Promise.resolve() },
    download: { getText: () => Promise.resolve('[]') },
  });
  const local = new LocalDataSource();
  await local.init();
  local.termsApproved = true;
  // Plain assignments, which `restoreAllMocks` does not undo; both retry waits stay instant for
  // the whole file.
  winnerRetry.sleep = () => Promise.resolve();
  registrationRetry.sleep = () => Promise.resolve();
});

beforeEach(() => {
  // Set up again before each test because `afterEach` restores all spies. It is a `function`, not
  // an arrow, so that `this` is the record being prepared; the winner with id 11 gets a play URL
  // ending in `11.mp4`.
  jest.spyOn(RaffleRecord.prototype, 'prepare').mockImplementation(function (this: RaffleRecord) {
    this.playURL = `https://v16.tiktok.com/${this.videoId ?? ''}.mp4`;
    return Promise.resolve();
  });
});

afterEach(() => {
  act(() => closeAllDialogs());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The dialog host is mounted beside the page so that alerts land in the same tree the queries
 * search.
 */
function renderPage(Page: ComponentType) {
  return render(
    <View style={{ flex: 1 }}>
      <Page />
      <DialogHost />
    </View>,
  );
}

/**
 * The async `act` lets promises and state updates started by the listeners settle before the next
 * assertion.
 */
const publish = (value: unknown) => act(async () => node.publish(value));

// First: a list that goes away closes its page's signal for good, and the lists below come and go.
it("RafflePage4's counter strip is drawn anew on every signal of the raffle-4 list", async () => {
  const now = Date.UTC(2026, 0, 1, 12);
  // The clock is frozen before rendering, so the next raffle stays exactly half an interval away
  // while the counter is read.
  jest.useFakeTimers({ now });
  const random = jest.spyOn(Math, 'random').mockReturnValue(0);
  renderPage(RafflePage4);
  // Half the interval of 1019: 509, shown as 499 to 508 by the draw.
  await publish(stateJson(now + HOUR / 2, 1019));
  expect(screen.getByText('499 Registered Users')).toBeOnTheScreen();
  // Changing the random value redraws nothing by itself. The signal below gives the strip a new
  // key, which remounts the counter, and 0.95 then picks the last of the ten values, 508.
  random.mockReturnValue(0.95);
  act(() => void raffle4Signal.add(true));
  expect(screen.getByText('508 Registered Users')).toBeOnTheScreen();
});

describe('raffle page layouts', () => {
  // An `undefined` area or form means the page must not have one, and 'fill' stands for a flexed
  // area instead of a fixed height. No layout event is fired here, so the winner areas are
  // expected at their full height.
  it.each([
    // page, winner area, form bar, countdown background, what marks its window
    ['RafflePage3', RafflePage3, SCREEN - 130, 52, '#000000', 'winner-video'],
    ['TarnokRafflePage', TarnokRafflePage, SCREEN * 0.65, 42, '#000000BF', 'winner-play'],
    ['RafflePage4', RafflePage4, 'fill', undefined, '#000000', 'winner-video'],
    ['VideosAndRegister', VideosAndRegister, undefined, 52, undefined, undefined],
  ] as const)(
    '%s: its winner area, form bar, countdown and list',
    async (name, Page, area, form, countdown, marker) => {
      renderPage(Page);
      expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
      await publish(stateJson(Date.now() + HOUR));
      // Looked up only after the state has arrived: the loading view carries the same id, and a
      // handle taken earlier would point at the view that was replaced.
      const page = within(screen.getByTestId(name));
      expect(page.getByTestId('counter-strip')).toBeOnTheScreen();

      const winnerArea = page.queryByTestId('winner-area');
      if (area === undefined) expect(winnerArea).toBeNull();
      else if (area === 'fill') expect(winnerArea).toHaveStyle({ flex: 1 });
      else expect(winnerArea).toHaveStyle({ height: area });
      if (marker) await waitFor(() => expect(page.getByTestId(marker)).toBeOnTheScreen());
      // Matches elements whose style is an array with this colour in its second entry, as the
      // countdown strip's is. Components and their host views can both match, hence "more than
      // none" instead of an exact count.
      if (countdown)
        expect(
          screen.UNSAFE_root.findAll((n) => n.props.style?.[1]?.backgroundColor === countdown).length,
        ).toBeGreaterThan(0);

      const bar = page.queryByTestId('form-bar');
      if (form === undefined) {
        expect(bar).toBeNull();
        expect(page.queryByLabelText('Video link')).toBeNull();
      } else {
        // A page with a form but no `form-bar` id is searched as a whole.
        expect(within(bar ?? screen.getByTestId(name)).getByLabelText('Video link')).toBeOnTheScreen();
        expect(
          screen.UNSAFE_root.findAll((n) => n.props.style?.[1]?.minHeight === form).length,
        ).toBeGreaterThan(0);
      }
      expect(page.queryByText(HEADLINE) !== null).toBe(name === 'VideosAndRegister');
      // Only the records lists' hosts carry the grid.
      expect(page.queryByTestId('top-records') !== null).toBe(name !== 'RafflePage4');
    },
  );

  // The flag is passed as a function because an exported `let` is a live binding: reading it in
  // the table would freeze the value it had before any scroll.
  it.each([
    ['RafflePage3', RafflePage3, () => newhome3.refreshList],
    ['TarnokRafflePage', TarnokRafflePage, () => tarnokhome.refreshList],
  ] as const)('%s sets its refreshList by where a scroll came to rest', async (_name, Page, flag) => {
    renderPage(Page);
    await publish(stateJson(Date.now() + HOUR));
    const list = screen.getByTestId('top-records');
    const end = (event: string, y: number) =>
      fireEvent(list, event, { nativeEvent: { contentOffset: { x: 0, y } } });
    end('scrollEndDrag', 420);
    expect(flag()).toBe(false);
    end('momentumScrollEnd', 0);
    expect(flag()).toBe(true);
    // One unit below the top already counts as away from it, since only offsets of 0 or less are
    // the top.
    end('scrollEndDrag', 1);
    expect(flag()).toBe(false);
    end('scrollEndDrag', 0);
    expect(flag()).toBe(true);
  });

  it("VideosAndRegister's scrolling leaves newhome4's flag alone", async () => {
    renderPage(VideosAndRegister);
    await publish(stateJson(Date.now() + HOUR));
    fireEvent(screen.getByTestId('top-records'), 'scrollEndDrag', {
      nativeEvent: { contentOffset: { x: 0, y: 600 } },
    });
    // This page hands its list no `onScrollEnd`, so coming to rest at 600 has nothing to write
    // through.
    expect(newhome4.refreshList).toBe(true);
  });
});

describe('registering on the raffle-4 pages (TIKTOK8)', () => {
  // Only types the link and presses Send; callers must wait for the outcome themselves.
  const register = async () => {
    fireEvent.changeText(screen.getByLabelText('Video link'), LINK);
    fireEvent.press(screen.getByLabelText('Send'));
  };

  it('the first page has no form; the second registers and says so', async () => {
    // Echoes the link and raffle id into the record, so the registration goes through without
    // reading any web page.
    jest
      .spyOn(Scraper.prototype, 'scrape')
      .mockImplementation((link: string, raffleId: string) =>
        Promise.resolve(new RaffleRecord({ raffleId, videoId: '73', username: 'maker', videoURL: link })),
      );
    resetHomePages();
    expect(homePages().map((p) => p.type)).toEqual(['RafflePage4', 'VideosAndRegister']);
    render(
      <View style={{ flex: 1 }}>
        <NewHomePage />
        <DialogHost />
      </View>,
    );
    // The page out of sight mounts after the first frame.
    await act(async () => new Promise((done) => setTimeout(done, 50)));
    // Published only after the wait above, because a page that subscribes later would miss this
    // state and stay on its loading view.
    await publish(stateJson(Date.now() + HOUR));
    expect(within(screen.getByTestId('RafflePage4')).queryByLabelText('Video link')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Videos and register' }));
    expect(within(screen.getByTestId('VideosAndRegister')).getByLabelText('Video link')).toBeTruthy();
    await register();
    await waitFor(() => expect(screen.getByText(REGISTERED_ALERT)).toBeOnTheScreen());
    // A string query compares the whole text, so the longer alert does not match; this rules out a
    // second success message from the form.
    expect(screen.queryByText('Registered Successfully')).toBeNull();
  });

  it.each([
    ['VideosAndRegister', VideosAndRegister],
    ['RafflePage3', RafflePage3],
  ])('%s says so when a registration did not get through, and shows no success', async (_name, Page) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Rejects on every call, so retrying cannot rescue the registration. The handler then reports
    // the reason and returns before `onRegistered`, which is why no success alert may appear.
    const scrape = jest.spyOn(Scraper.prototype, 'scrape').mockRejectedValue(new Error('no item'));
    renderPage(Page);
    await publish(stateJson(Date.now() + HOUR));
    await register();
    await waitFor(() => expect(scrape).toHaveBeenCalled());
    await waitFor(() => expect(screen.getByText(REGISTRATION_FAILURE_TEXT.unreadable[0])).toBeOnTheScreen());
    expect(screen.queryByText(REGISTERED_ALERT)).toBeNull();
  });

  it.each([
    ['RafflePage3', RafflePage3],
    ['TarnokRafflePage', TarnokRafflePage],
  ])('%s shows nothing beyond the form itself after a registration', async (_name, Page) => {
    jest
      .spyOn(Scraper.prototype, 'scrape')
      .mockImplementation((link: string, raffleId: string) =>
        Promise.resolve(new RaffleRecord({ raffleId, videoId: '74', username: 'maker', videoURL: link })),
      );
    renderPage(Page);
    await publish(stateJson(Date.now() + HOUR));
    await register();
    // The emptied field is the sign that the registration has finished, as these pages show no
    // message to wait for.
    await waitFor(() => expect(screen.getByLabelText('Video link')).toHaveProp('value', ''));
    // One more turn for pending promises, so a late dialog would already be on screen when its
    // absence is checked.
    await act(async () => undefined);
    expect(screen.queryByText(REGISTERED_ALERT)).toBeNull();
    expect(screen.queryByText('Registered Successfully')).toBeNull();
  });
});
