/*
 * Exercises the how-to page through what a user sees and presses, with recording versions of the
 * analytics and URL ports and a fake video player. Both ports are installed once for the whole
 * run, so the recorded events and seeks are emptied before each test. The shell supplies the
 * visibility context the page reads and hosts the dialogs it opens. The tests follow the video's
 * pause and rewind, the sending of a link, and the info sheet's colours and example link.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { settings } from '@/config/settings';
import { F, Flavor } from '@/entry/flavors';
import { installPorts } from '@/platform';
import { TelemetryAnalytics } from '@/platform/analytics/telemetry';
import { RecordingUrlLauncher } from '@/platform/url/recording';
import { closeAllDialogs, DialogHost } from '@/widget/app_dialog';
import { PageVisibleContext } from '@/module/home/page_visibility';
import { HowToUsePage, INSTRUCTIONS, SENT_TEXT } from './howtousepage';

/**
 * The name must begin with "mock": Jest lifts the jest.mock call above the other code and lets its
 * factory use only outer variables with that prefix.
 */
const mockPlayer = {
  seeks: [] as number[],
  seek: (t: number) => mockPlayer.seeks.push(t),
  setVolume: () => undefined,
};
jest.mock('react-native-video', () => {
  const { forwardRef, createElement, useImperativeHandle } = require('react');
  const { View: V } = require('react-native');
  const Video = forwardRef((props: { onLoad?: (d: object) => void }, ref: unknown) => {
    // Hands the page's ref the shared player, so its seek(0) on leaving ends up in
    // mockPlayer.seeks.
    useImperativeHandle(ref, () => mockPlayer);
    // The testID comes after the spread and so replaces the page's own "howtouse-video".
    return createElement(V, { ...props, testID: 'video-player' });
  });
  return { __esModule: true, default: Video };
});

jest.setTimeout(30_000);

const analytics = new TelemetryAnalytics();
const launcher = new RecordingUrlLauncher();

beforeAll(() => installPorts({ analytics, urlLauncher: launcher }));

// Setting length to 0 empties the arrays in place, so the installed port and the tests go on
// sharing the same ones.
beforeEach(() => {
  F.appFlavor = Flavor.TIKTOK2;
  analytics.events.length = 0;
  mockPlayer.seeks.length = 0;
});

afterEach(() => act(() => closeAllDialogs()));

function Shell({ visible }: { visible: boolean }) {
  return (
    <View style={{ flex: 1 }}>
      <PageVisibleContext.Provider value={visible}>
        <HowToUsePage />
      </PageVisibleContext.Provider>
      <DialogHost />
    </View>
  );
}

const player = () => screen.getByTestId('video-player');

describe('the example video', () => {
  it('plays muted and looping only while the page is shown, and starts over when it comes back', () => {
    const view = render(<Shell visible />);
    expect(player().props).toMatchObject({ muted: true, repeat: true, paused: false });
    // Without this load event the page skips the rewind, and the seeks checked below would stay
    // empty.
    act(() => player().props.onLoad({ naturalSize: { width: 720, height: 1280 } }));
    view.rerender(<Shell visible={false} />);
    expect(player().props.paused).toBe(true);
    expect(mockPlayer.seeks).toEqual([0]);
    view.rerender(<Shell visible />);
    expect(player().props.paused).toBe(false);
  });
});

describe('sending a link', () => {
  async function send(text: string) {
    render(<Shell visible />);
    fireEvent.changeText(screen.getByLabelText('Video link'), text);
    // The async act lets promise work started by the press settle before the caller's checks.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    });
  }

  it.each(['', 'https://example.com/@a/video/1'])(
    '"%s" is an invalid link, with no ad and no event',
    async (text) => {
      await send(text);
      expect(screen.getByText('Invalid Link')).toBeOnTheScreen();
      expect(analytics.events).toEqual([]);
    },
  );

  it('delivers the link exactly as typed, confirms and empties the field', async () => {
    const typed = '  https://vm.tiktok.com/ZMabc111/?x=1 ';
    await send(typed);
    // The spaces around the link and its query must survive, so trimming or normalising the text
    // in the page would fail here.
    expect(analytics.events).toEqual([{ name: 'how_to_use_send_video_to_us', params: { url: typed } }]);
    expect(screen.getByText('Your video registered successfully')).toBeOnTheScreen();
    expect(screen.getByText(SENT_TEXT)).toBeOnTheScreen();
    // The confirmation dialog is open at this point, so the query is told to match the field even
    // if it is hidden from accessibility.
    expect(screen.getByLabelText('Video link', { includeHiddenElements: true }).props.value).toBe('');
  });
});

describe('the info sheet', () => {
  it.each([
    [Flavor.TIKTOK2, '#000000FF', '#FFFFFFFF'],
    [Flavor.TIKTOK4, '#F5F4F4FF', '#000000FF'],
    [Flavor.TIKTOK7, '#F5F4F4FF', '#000000FF'],
    [Flavor.TIKTOK8, '#000000FF', '#FFFFFFFF'],
  ])('%s: the sheet is %s with %s text', (flavor, background, text) => {
    F.appFlavor = flavor;
    render(<Shell visible />);
    fireEvent.press(screen.getByRole('button', { name: 'Learn Here' }));
    // The button sits inside a panel that has the same press handler; exactly one event must come
    // out of one press.
    expect(analytics.events.map((e) => e.name)).toEqual(['howtouse_info_dialog_opened']);
    const instructions = screen.getByText(INSTRUCTIONS);
    expect(instructions.props.selectable).toBe(true);
    expect(StyleSheet.flatten(instructions.props.style).color?.toString().toUpperCase()).toBe(text);
    // The nearest box around the heading that paints a background.
    let box = screen.getByText('How to make a viral video:').parent;
    // If no ancestor paints a background, box ends as null and the check after the loop fails.
    while (box && StyleSheet.flatten(box.props.style)?.backgroundColor === undefined) box = box.parent;
    expect(StyleSheet.flatten(box?.props.style).backgroundColor?.toString().toUpperCase()).toBe(background);
  });

  it('opens the example video from the results picture and closes with its button', async () => {
    render(<Shell visible />);
    fireEvent.press(screen.getByRole('button', { name: 'Learn Here' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: 'Open the example video' }));
    });
    // The launcher's list is not emptied between tests, so only its last entry is compared.
    expect(launcher.opened.at(-1)?.url).toBe(settings.exampleVideoLink);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText(INSTRUCTIONS)).toBeNull();
  });
});
