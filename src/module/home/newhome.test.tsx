/*
 * Mounts the home shell with a dialog host under fake timers and checks the bar's items, switching
 * between pages, and the terms dialog. Each test starts from a cleared consent and a forgotten
 * page list, then picks its flavor, platform or consent before mounting, because the shell reads
 * them as it starts. Consent is set in advance where the dialog would get in the way. Unmounting
 * and mounting again plays the part of a second start that sees the same stored values.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { ScreenTags } from '@/analytics/screen_tags';
import { LocalDataSource } from '@/data/local/app_preferences';
import { F, Flavor } from '@/entry/flavors';
import { port } from '@/platform';
import { deviceOs } from '@/platform/os';
import { closeAllDialogs, DialogHost } from '@/widget/app_dialog';
import { NewHomePage, resetHomePages } from './newhome';

/**
 * The dialog's separate runs are matched as one joined sentence, so both closing periods belong to
 * the expected text.
 */
const AGREE_TEXT =
  'By tapping “Agree and continue”, you agree to our Terms Of Service  and acknowledge that you have read our Privacy Policy..';

function Home() {
  return (
    <View style={{ flex: 1 }}>
      <NewHomePage />
      <DialogHost />
    </View>
  );
}

/** Mounts the home shell and lets its first frame pass. */
async function start() {
  const view = render(<Home />);
  // 50 ms covers one animation frame and the zero-delay timer set in it, so the terms dialog has
  // opened if needed and the pages out of sight have mounted.
  await act(async () => {
    jest.advanceTimersByTime(50);
  });
  return view;
}

// The shell creates its own LocalDataSource without calling init, so init has to finish before the
// first mount.
beforeAll(async () => {
  await new LocalDataSource().init();
});

beforeEach(() => {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  port('kv').remove('terms_approved');
  F.appFlavor = Flavor.TIKTOK2;
  deviceOs.set('android');
  // The page list is cached at module level; without this, a test would get the pages of the
  // flavor and platform used before it.
  resetHomePages();
});

afterEach(() => {
  act(() => closeAllDialogs());
  jest.useRealTimers();
});

describe('NewHomePage bar', () => {
  // On iOS the page list ignores the flavor, which is why TIKTOK2 ends with "info" there and with
  // "flame" on Android.
  it.each([
    [Flavor.TIKTOK2, 'android', ['trophy', 'balance-sheet', 'hashtag', 'flame']],
    [Flavor.TIKTOK2, 'ios', ['trophy', 'balance-sheet', 'hashtag', 'info']],
    [Flavor.TIKTOK8, 'android', ['trophy', 'add-circle']],
    [Flavor.TIKTOK, 'android', ['balance-sheet', 'trophy', 'hashtag']],
  ] as const)('%s on %s shows the items %j', async (flavor, os, expected) => {
    F.appFlavor = flavor;
    deviceOs.set(os);
    port('kv').set('terms_approved', true);
    await start();
    const tabs = screen.getAllByRole('tab');
    // The tabs carry no testID themselves; the first one found inside each belongs to its icon.
    expect(
      tabs.map((tab) => tab.findAll((n) => typeof n.props.testID === 'string')[0]?.props.testID),
    ).toEqual(expected);
  });

  it('tapping the third item tags the page being left and shows the third page', async () => {
    port('kv').set('terms_approved', true);
    await start();
    // The raffle page waits for the live state, which these tests never send.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Hashtags' }));
    expect(ScreenTags.current).toBe('DailyRafflePage');
    expect(screen.getByText('#ForYou Hashtags')).toBeOnTheScreen();
    // The raffle page stays mounted but is hidden, and the query passes over hidden elements.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Hashtags' })).toBeSelected();
  });
});

describe('terms acceptance', () => {
  it('opens on the first frame with its five runs of text', async () => {
    await start();
    expect(screen.getByText(AGREE_TEXT)).toBeOnTheScreen();
  });

  it('"Agree and continue" persists the consent and closes; the next start asks nothing', async () => {
    const first = await start();
    await act(async () => fireEvent.press(screen.getByLabelText('Agree and continue')));
    expect(port('kv').getBoolean('terms_approved')).toBe(true);
    expect(screen.queryByText(AGREE_TEXT)).toBeNull();
    // Unmounting does not clear the key-value store, so the next start reads what this one saved.
    first.unmount();
    await start();
    expect(screen.queryByText(AGREE_TEXT)).toBeNull();
  });

  it('the close icon leaves the consent unset, so the next start asks again', async () => {
    const first = await start();
    await act(async () => fireEvent.press(screen.getByLabelText('Close')));
    expect(screen.queryByText(AGREE_TEXT)).toBeNull();
    // Undefined rather than false: closing the dialog writes nothing at all.
    expect(port('kv').getBoolean('terms_approved')).toBeUndefined();
    first.unmount();
    await start();
    expect(screen.getByText(AGREE_TEXT)).toBeOnTheScreen();
  });

  it('"Terms Of Service" and "Privacy Policy." open the maker\'s pages over the dialog', async () => {
    await start();
    await act(async () => fireEvent.press(screen.getByLabelText('Terms Of Service')));
    // The dialog and its page both carry the page's name.
    expect(screen.getAllByLabelText('Terms of service').length).toBeGreaterThan(0);
    // getByLabelText throws on several matches, so just one "Close" may be reachable while the
    // page covers the terms dialog. The last check confirms that the terms dialog was not the one
    // closed.
    await act(async () => fireEvent.press(screen.getByLabelText('Close')));
    await act(async () => fireEvent.press(screen.getByLabelText('Privacy Policy')));
    expect(screen.getAllByLabelText('Privacy policy').length).toBeGreaterThan(0);
    await act(async () => fireEvent.press(screen.getByLabelText('Close')));
    expect(screen.getByText(AGREE_TEXT)).toBeOnTheScreen();
  });
});
