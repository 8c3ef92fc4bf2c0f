/*
 * Runs BrowserNotifications against a fake Notification class and Jest's fake clock, which starts
 * at 1,000,000 ms. A test schedules reminders, moves the clock, and then reads the notifications
 * that were constructed. The fake's static fields are shared by all tests, so the setup hook
 * resets the permission and the shown list each time, while a test that changes the answer puts it
 * back itself.
 */
import type { ScheduledNotification } from '@/platform/ports';
import { BrowserNotifications } from './browser';

class FakeNotification {
  static permission: NotificationPermission = 'default';
  static answer: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  static requestPermission = jest.fn(() => {
    // The answer has to land in the permission field, because schedule reads that field again
    // after the request and ignores the promise's value.
    FakeNotification.permission = FakeNotification.answer;
    return Promise.resolve(FakeNotification.answer);
  });
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // In a browser, constructing a Notification displays it, so recording each instance here
    // records what was shown.
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

const reminder = (fireAt: number, title = 'New winner is coming ! 🏆'): ScheduledNotification => ({
  id: 1,
  title,
  body: 'Is that you?',
  payload: 'new_winner',
  fireAt,
  channel: { id: '1', name: 'Raffle Status' },
});

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
  Object.assign(globalThis, { Notification: FakeNotification, window: { focus: jest.fn() } });
  FakeNotification.permission = 'default';
  FakeNotification.shown = [];
  FakeNotification.requestPermission.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

it('once allowed, shows the latest reminder of an id at its time; a tap reaches the app', async () => {
  const onSelect = jest.fn();
  const service = new BrowserNotifications();
  await service.initialize({ androidSmallIcon: 'app_icon', onSelect });
  await service.schedule(reminder(1_060_000, 'first'));
  await service.schedule(reminder(1_120_000));
  // The first reminder was due after 60,000 ms, so silence at 119,999 ms proves that the second
  // one, with the same id, cancelled its timer.
  jest.advanceTimersByTime(119_999);
  expect(FakeNotification.shown).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(FakeNotification.shown.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([
    ['New winner is coming ! 🏆', 'Is that you?', '1'],
  ]);
  FakeNotification.shown[0]?.onclick?.();
  expect(onSelect).toHaveBeenCalledWith('new_winner');
  // Two schedules but one request: the second call already finds the permission granted.
  expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
});

it.each<NotificationPermission>(['denied', 'default'])(
  'shows nothing when the answer is %s',
  async (answer) => {
    FakeNotification.answer = answer;
    const service = new BrowserNotifications();
    await service.schedule(reminder(1_060_000));
    jest.advanceTimersByTime(120_000);
    expect(FakeNotification.shown).toEqual([]);
    FakeNotification.answer = 'granted';
  },
);

// Thirty days is 2,592,000,000 ms, more than one timer can hold. The first timer ends at
// 2,147,483,647 ms and only arms another for the remaining 444,516,353 ms.
it('waits past the longest timer delay without firing early', async () => {
  FakeNotification.permission = 'granted';
  const service = new BrowserNotifications();
  const in30Days = 1_000_000 + 30 * 24 * 3600 * 1000;
  await service.schedule(reminder(in30Days));
  jest.advanceTimersByTime(2 ** 31);
  expect(FakeNotification.shown).toHaveLength(0);
  jest.advanceTimersByTime(in30Days - 1_000_000 - 2 ** 31);
  expect(FakeNotification.shown).toHaveLength(1);
});

it('does nothing where the browser has no notifications', async () => {
  Object.assign(globalThis, { Notification: undefined });
  await expect(new BrowserNotifications().schedule(reminder(1_060_000))).resolves.toBeUndefined();
});
