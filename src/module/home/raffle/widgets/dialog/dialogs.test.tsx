/*
 * Drives the registration and ticket dialogs through a real dialog host, with a scripted rewarded
 * ad in place of a real one. Each test opens a dialog, holds an ad when it needs one, presses the
 * ad button and then checks the screen or the stored level. Storage and the haptics counter are
 * shared by the whole run, so the tests use different video ids and compare pulse counts by
 * difference.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { adsManager } from '@/ads/ads_manager';
import { LocalDataSource } from '@/data/local/app_preferences';
import { AppState } from '@/data/model/appstate';
import { RaffleRecord } from '@/data/model/rafflerecord';
import { installPorts, type FullScreenAdCallbacks } from '@/platform';
import { NoHaptics } from '@/platform/haptics/none';
import { closeAllDialogs, DialogHost, openAppDialog } from '@/widget/app_dialog';
import { RegisterSuccessDialog } from './register_success_dialog';
import { TicketDialog, UPGRADE_DELAY_MS } from './ticket_dialog';

/** A rewarded ad that the user watches to the end, or closes early. */
function holdRewardedAd(earn: boolean) {
  // The callbacks run synchronously inside `show`, so the reward has already been reported when
  // the press returns. With `earn` false the ad is shown and dismissed without a reward.
  adsManager.rewardedAdManager.hold({
    show(callbacks: FullScreenAdCallbacks) {
      callbacks.onShown();
      if (earn) callbacks.onEarnedReward?.();
      callbacks.onDismissed();
    },
    dispose: () => undefined,
  });
}

/**
 * Records made here differ only in `videoId`, which is what gives the tests separate tickets and
 * separate stored levels.
 */
const record = (videoId: string) =>
  new RaffleRecord({
    videoId,
    raffleId: '42',
    username: 'maker',
    videoURL: 'https://www.tiktok.com/@maker/video/1',
  });

/**
 * The dialog reaches this same instance through the haptics port, so its `pulses` counter shows
 * what the dialog triggered.
 */
const haptics = new NoHaptics();
const local = new LocalDataSource();

beforeAll(async () => {
  installPorts({ haptics });
  await local.init();
});

afterEach(() => {
  // Dialogs are closed before real timers return, so whatever closing cancels still belongs to the
  // clock it was started on.
  act(() => closeAllDialogs());
  jest.useRealTimers();
});

function open(dialog: React.ReactElement) {
  render(
    <View style={{ flex: 1 }}>
      <DialogHost />
    </View>,
  );
  // The host is rendered first, and `act` flushes the opening so that queries right after it find
  // the dialog.
  act(() => {
    void openAppDialog(dialog);
  });
}

describe('RegisterSuccessDialog', () => {
  it('without a record shows no ticket number and no boost', () => {
    open(<RegisterSuccessDialog record={undefined} />);
    expect(screen.getByText('Registered Successfully')).toBeOnTheScreen();
    expect(screen.getByText('🎟️ Ticket Number #')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Boost (Ad)')).toBeNull();
  });

  it('turns into the boost dialog once a boost ad has been watched', () => {
    const r = record('7001');
    open(<RegisterSuccessDialog record={r} />);
    expect(screen.getByText(`🎟️ Ticket Number #${r.getTicketNumber()}`)).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Boost (Ad)'));
    // No ad is ready: nothing happens.
    expect(screen.getByText('Registered Successfully')).toBeOnTheScreen();
    holdRewardedAd(true);
    fireEvent.press(screen.getByLabelText('Boost (Ad)'));
    expect(screen.queryByText('Registered Successfully')).toBeNull();
    expect(screen.getByText('Your Video\nBoosted Successfully')).toBeOnTheScreen();
    expect(screen.getByText(`Ticket Number #${r.getTicketNumber()}`)).toBeOnTheScreen();
  });
});

describe('TicketDialog', () => {
  // The draw ends 3,723,000 ms from now: 3,600 s, 120 s and 3 s, which reads 01:02:03.
  const state = () => new AppState(record('1'), new Date(Date.now() + 3_723_000), 10, 3_600_000);
  const stars = () => screen.queryAllByTestId('star-filled').length;

  it('shows the ticket, a running countdown and one star for a new ticket', async () => {
    jest.useFakeTimers();
    open(<TicketDialog record={record('7002')} appState={state()} />);
    expect(screen.getByText(` #${record('7002').getTicketNumber()}`)).toBeOnTheScreen();
    expect(screen.getByText('01:02:03')).toBeOnTheScreen();
    // The short first step lets the countdown start on its first frame; the 2,100 ms after it
    // cover two whole seconds, taking 01:02:03 to 01:02:01.
    for (const ms of [20, 2100]) {
      await act(async () => {
        jest.advanceTimersByTime(ms);
      });
    }
    expect(screen.getByText('01:02:01')).toBeOnTheScreen();
    expect(stars()).toBe(1);
  });

  it('raises the level a second after a watched ad, with a pulse, and keeps it per ticket', async () => {
    jest.useFakeTimers();
    const r = record('7003');
    open(<TicketDialog record={r} appState={state()} />);
    const pulses = haptics.pulses;
    for (let i = 0; i < 5; i++) {
      holdRewardedAd(true);
      fireEvent.press(screen.getByLabelText('Upgrade Ticket (Ad)'));
      // One millisecond short of the delay the old level must still stand, 1 + i in round i; the
      // last millisecond lets the upgrade through.
      await act(async () => {
        jest.advanceTimersByTime(UPGRADE_DELAY_MS - 1);
      });
      expect(local.getTicketLevel(r.getTicketNumber())).toBe(1 + i);
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
    }
    expect(local.getTicketLevel(r.getTicketNumber())).toBe(6);
    // Five upgrades take the level from 1 to 6, but the bar has only five places.
    expect(stars()).toBe(5);
    expect(haptics.pulses - pulses).toBe(5);
    expect(local.getTicketLevel(record('7004').getTicketNumber())).toBe(1);
  });

  it('leaves the level alone when the ad is closed before the reward', async () => {
    jest.useFakeTimers();
    const r = record('7005');
    open(<TicketDialog record={r} appState={state()} />);
    holdRewardedAd(false);
    fireEvent.press(screen.getByLabelText('Upgrade Ticket (Ad)'));
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(local.getTicketLevel(r.getTicketNumber())).toBe(1);
    expect(stars()).toBe(1);
  });

  it('explains the level', async () => {
    open(<TicketDialog record={record('7006')} appState={state()} />);
    // The ticket's countdown starts on the first frame.
    await act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
    fireEvent.press(screen.getByLabelText('Ticket level info'));
    expect(screen.getByText('Ticket Level Info')).toBeOnTheScreen();
  });
});
