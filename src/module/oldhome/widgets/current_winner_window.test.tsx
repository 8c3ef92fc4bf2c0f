/*
 * Checks the old winner window on its own: its texts and counts, when the cover appears, the
 * reward dialog and the case without a winner. The record's refresh is mocked, so each test
 * decides whether it succeeds before the window mounts. Presses are observed through a mock
 * callback whose argument tells whether the cover had failed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { RaffleRecord } from '@/data/model/rafflerecord';
import { F, Flavor } from '@/entry/flavors';
import { deviceOs } from '@/platform/os';
import { closeAllDialogs, DialogHost } from '@/widget/app_dialog';
import { WinnerWindow } from './current_winner_window';

/**
 * Each call gives a new record, so nothing that one window did to its record carries over to the
 * next.
 */
const winner = () =>
  new RaffleRecord({
    videoId: '7',
    username: 'a.very.long.handle.that.does.not.fit.on.one.line',
    photoURL: 'https://p16-sign.tiktokcdn.com/cover/7.jpg',
    following: 999,
    followers: 1234,
    likes: 2_500_000,
  });

/**
 * Held here so a test can make the refresh fail; by default it succeeds.
 */
let prepare: jest.SpyInstance;

beforeEach(() => {
  F.appFlavor = Flavor.TIKTOK3;
  deviceOs.set('android');
  prepare = jest.spyOn(RaffleRecord.prototype, 'prepare').mockResolvedValue(undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  act(() => closeAllDialogs());
  jest.restoreAllMocks();
});

/**
 * Accepts undefined to cover the empty window. The dialog host is rendered too, because the reward
 * dialog appears there.
 */
async function show(record: RaffleRecord | undefined) {
  const onTap = jest.fn();
  render(
    <View style={{ flex: 1 }}>
      <WinnerWindow record={record} onTap={onTap} />
      <DialogHost />
    </View>,
  );
  // Lets the mocked refresh settle, so the window is in its final state when the checks start.
  await act(async () => undefined);
  return onTap;
}

describe('the old winner window', () => {
  it('shows the handle on one line and the three counts in compact form', async () => {
    await show(winner());
    expect(screen.getByText('The Quivra:')).toBeOnTheScreen();
    expect(screen.getByText('@a.very.long.handle.that.does.not.fit.on.one.line')).toHaveProp(
      'numberOfLines',
      1,
    );
    // The three counts cover the compact form: 999 stays as it is, 1234 becomes 1.2K and 2,500,000
    // becomes 2.5M.
    expect(screen.getByText('999')).toBeOnTheScreen();
    expect(screen.getByText('1.2K')).toBeOnTheScreen();
    expect(screen.getByText('2.5M')).toBeOnTheScreen();
  });

  it('shows the cover only once the refresh has succeeded; a cover that fails sets the failure flag', async () => {
    // Only the first refresh fails. It must be arranged before the window is shown, since the
    // mount starts it; the later window gets the default success.
    prepare.mockRejectedValueOnce(new Error('page gone'));
    const onTap = await show(winner());
    expect(screen.queryByTestId('winner-cover')).toBeNull();
    fireEvent.press(screen.getByLabelText(/^Open the video of the winner/));
    // No cover was tried, so a failed refresh alone does not set the flag.
    expect(onTap).toHaveBeenLastCalledWith(false);

    // The next state's build refreshes again.
    const again = winner();
    render(<WinnerWindow record={again} onTap={onTap} />);
    await act(async () => undefined);
    const cover = screen.getByTestId('winner-cover');
    // Calls the image's error handler directly, as no real image is loaded in the test.
    await act(async () => cover.props.onError({ nativeEvent: { error: 'gone' } }));
    fireEvent.press(screen.getAllByLabelText(/^Open the video of the winner/).at(-1) ?? cover);
    expect(onTap).toHaveBeenLastCalledWith(true);
  });

  it.each(['android', 'ios'] as const)(
    'its reward dialog on %s invites to the live list, without the maker pages',
    async (os) => {
      // Set before the window is shown, so both the window and its dialog see the platform under
      // test.
      deviceOs.set(os);
      await show(winner());
      await act(async () => fireEvent.press(screen.getByLabelText('Reward')));
      expect(screen.getByText('And get featured your video on our 60k users live list')).toBeOnTheScreen();
      expect(screen.getByText('@quivra')).toBeOnTheScreen();
      expect(screen.queryByText('Good Luck! 🤞')).toBeNull();
      expect(screen.queryByText('Our Terms & Conditions')).toBeNull();
    },
  );

  it('is an empty box without a winner', async () => {
    await show(undefined);
    expect(screen.queryByText('The Quivra:')).toBeNull();
  });
});
