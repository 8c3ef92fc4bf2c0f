/*
 * Checks the Notifee adapter against a mocked library, so no device is needed. The tests look at
 * the exact arguments the adapter passes on, feed it launch notifications, and call the foreground
 * handler it registered as the library would.
 */
import notifee, {
  AlarmType,
  AndroidImportance,
  EventType,
  TriggerType,
  type InitialNotification,
} from '@notifee/react-native';
import { notifeeNotifications } from './notifee.native';

// Jest hoists this call above the imports, so the adapter and the test both receive the mock. The
// enum numbers only have to be present and consistent here, since both sides read them from this
// same object.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {
    onBackgroundEvent: jest.fn(),
    onForegroundEvent: jest.fn(),
    requestPermission: jest.fn(() => Promise.resolve({})),
    getInitialNotification: jest.fn(() => Promise.resolve(null)),
    createChannel: jest.fn(() => Promise.resolve('1')),
    createTriggerNotification: jest.fn(() => Promise.resolve('1')),
  },
  AlarmType: { SET_EXACT_AND_ALLOW_WHILE_IDLE: 3 },
  AndroidImportance: { DEFAULT: 3 },
  EventType: { PRESS: 1, DISMISSED: 0 },
  TriggerType: { TIMESTAMP: 0 },
}));

/**
 * Adds the mock types only; this is the same object the adapter calls.
 */
const mocked = jest.mocked(notifee);

describe('notifee adapter', () => {
  it('sets a replaceable exact-time notification on the raffle channel', async () => {
    const service = notifeeNotifications();
    // Initializing first matters: the expected small icon below is app_icon, not the adapter's
    // initial value.
    await service.initialize({ androidSmallIcon: 'app_icon', onSelect: () => undefined });
    await service.schedule({
      id: 1,
      title: 'T',
      body: 'B',
      payload: 'new_winner',
      fireAt: 1_900_000_000_000,
      channel: { id: '1', name: 'Raffle Status' },
    });
    expect(mocked.requestPermission).toHaveBeenCalledWith({ alert: true, badge: true, sound: true });
    expect(mocked.createChannel).toHaveBeenCalledWith({
      id: '1',
      name: 'Raffle Status',
      importance: AndroidImportance.DEFAULT,
      sound: 'default',
      vibration: true,
    });
    // The numeric id 1 must arrive as the string '1'. Notifee replaces a pending trigger
    // notification of the same id, so a stable string is what makes the reminder replaceable.
    expect(mocked.createTriggerNotification).toHaveBeenCalledWith(
      {
        id: '1',
        title: 'T',
        body: 'B',
        data: { payload: 'new_winner' },
        android: { channelId: '1', smallIcon: 'app_icon', autoCancel: true, pressAction: { id: 'default' } },
        ios: { foregroundPresentationOptions: { banner: true, list: true, sound: true, badge: true } },
      },
      {
        type: TriggerType.TIMESTAMP,
        timestamp: 1_900_000_000_000,
        alarmManager: { type: AlarmType.SET_EXACT_AND_ALLOW_WHILE_IDLE },
      },
    );
  });

  const launch = (data?: Record<string, string>): InitialNotification => ({
    notification: { data },
    pressAction: { id: 'default' },
  });

  // Covers a string payload, data without a payload, a notification without data, and a launch
  // that no notification caused; the last three must all give undefined rather than throw.
  it.each<[InitialNotification | null, string | undefined]>([
    [launch({ payload: 'new_app' }), 'new_app'],
    [launch({ other: 'x' }), undefined],
    [launch(), undefined],
    [null, undefined],
  ])('reads the launch payload of %j', async (initial, payload) => {
    // The once-value serves a single call, so later calls fall back to the mock's default of null.
    mocked.getInitialNotification.mockResolvedValueOnce(initial);
    await expect(notifeeNotifications().launchPayload()).resolves.toBe(payload);
  });

  it('hands only taps to the select callback', async () => {
    const onSelect = jest.fn();
    await notifeeNotifications().initialize({ androidSmallIcon: 'app_icon', onSelect });
    // Each initialize registers another handler on the shared mock, so the latest call is the one
    // bound to this test's onSelect.
    const observer = mocked.onForegroundEvent.mock.calls.at(-1)?.[0];
    observer?.({ type: EventType.DISMISSED, detail: { notification: { data: { payload: 'new_winner' } } } });
    observer?.({ type: EventType.PRESS, detail: { notification: { data: { payload: 'new_winner' } } } });
    // Both events carry the same payload, so exactly one recorded call shows that the dismissal
    // was ignored.
    expect(onSelect.mock.calls).toEqual([['new_winner']]);
  });
});
