/*
 * Tests the reminder set before a draw and the reaction to a launch by a notification, using
 * in-memory ports for notifications, analytics and links. Each test installs fresh ports first and
 * then reads back what they collected. The scheduling tests cover replacement, the choice of text
 * and draws too near to remind of; the `init` tests separate a launch by a notification from a tap
 * while the app runs.
 */
import { settings } from '@/config/settings';
import { installPorts } from '@/platform';
import { TelemetryAnalytics } from '@/platform/analytics/telemetry';
import { MemoryNotifications } from '@/platform/notifications/memory';
import { RecordingUrlLauncher } from '@/platform/url/recording';
import { StateError } from '@/util/errors';
import { LocalNotifications, REGISTRATION_NOTIFICATION_ID } from './local_notifications';

/**
 * `launchedWith` is the payload of the notification that started the app; leave it out for an
 * ordinary start.
 */
function install(launchedWith?: string) {
  const notifications = new MemoryNotifications(launchedWith);
  const analytics = new TelemetryAnalytics();
  const urlLauncher = new RecordingUrlLauncher();
  installPorts({ notifications, analytics, urlLauncher });
  return { notifications, analytics, urlLauncher };
}

/**
 * Lets queued promise work finish, so that events and opened links are in place before they are
 * checked.
 */
const settle = () => new Promise((r) => setImmediate(r));
/** A whole second, an hour ahead: an even millisecond count. */
const wholeSecondAhead = () => new Date(Math.ceil(Date.now() / 1000) * 1000 + 3_600_000);

describe('scheduleRegistrationNotification', () => {
  it('two registrations before one draw leave one pending reminder, the later one', async () => {
    const { notifications } = install();
    const service = new LocalNotifications();
    const draw = wholeSecondAhead();
    // One millisecond later makes the count odd and selects the other text, so the title expected
    // below can only come from the second call.
    await service.scheduleRegistrationNotification(new Date(draw.getTime() + 1), null);
    await service.scheduleRegistrationNotification(draw);
    // The whole list is compared, so a leftover first reminder would fail the test. The reminder
    // fires 1500 ms before the draw.
    expect([...notifications.pending.values()]).toEqual([
      {
        id: 1,
        title: 'New winner is coming ! 🏆',
        body: 'Is that you?',
        payload: 'new_winner',
        fireAt: draw.getTime() - 1500,
        channel: { id: '1', name: 'Raffle Status' },
      },
    ]);
    expect(REGISTRATION_NOTIFICATION_ID).toBe(1);
  });

  // The text follows the parity of the draw time in milliseconds. A whole second is a multiple of
  // 1000 and so even, which leaves the offset to decide: 0 and 2 give the first text, 1 and 999
  // the second.
  it.each([
    [0, 'New winner is coming ! 🏆', 'Is that you?'],
    [1, 'Time is about to end ⌛', 'Come and check if you are the next winner!'],
    [2, 'New winner is coming ! 🏆', 'Is that you?'],
    [999, 'Time is about to end ⌛', 'Come and check if you are the next winner!'],
  ])('a draw time %i ms past a whole second gives "%s"', async (offset, title, body) => {
    const { notifications } = install();
    await new LocalNotifications().scheduleRegistrationNotification(
      new Date(wholeSecondAhead().getTime() + offset),
    );
    expect(notifications.pending.get(1)).toMatchObject({ title, body });
  });

  // The reminder is due 1500 ms before the draw, so in these cases its moment is no longer ahead;
  // at exactly 1500 it would be due right now.
  it.each([
    ['less than 1500 ms ahead', 1400],
    ['exactly 1500 ms ahead', 1500],
    ['already past', -60_000],
  ])('a draw %s sets nothing and keeps the pending reminder', async (_case, ahead) => {
    const { notifications } = install();
    const service = new LocalNotifications();
    await service.scheduleRegistrationNotification(wholeSecondAhead());
    // Taken before the refused call, to show afterwards that the refusal did not cancel or replace
    // it.
    const pending = notifications.pending.get(1);
    await expect(
      service.scheduleRegistrationNotification(new Date(Date.now() + ahead)),
    ).rejects.toBeInstanceOf(StateError);
    expect([...notifications.pending.values()]).toEqual([pending]);
  });
});

describe('init', () => {
  // Each row gives the payload, the events expected and the links opened. Only 'new_app' opens a
  // link, and an unknown payload is ignored without failing.
  it.each([
    ['new_winner', ['notification_click_new_winner'], []],
    ['new_app', ['notification_click_new_app'], [settings.makerLinks.newApp]],
    ['something_else', [], []],
    [undefined, [], []],
  ])('a launch by a notification with payload %s', async (payload, events, opened) => {
    const { analytics, urlLauncher, notifications } = install(payload);
    await new LocalNotifications().init();
    await settle();
    expect(analytics.events.map((e) => e.name)).toEqual(events);
    expect(urlLauncher.opened.map((o) => o.url)).toEqual(opened);
    expect(notifications.setup?.androidSmallIcon).toBe('app_icon');
  });

  it('a tap while the app runs does nothing', async () => {
    const { analytics, urlLauncher, notifications } = install();
    const service = new LocalNotifications();
    await service.init();
    await service.scheduleRegistrationNotification(wholeSecondAhead());
    // This reminder carries the payload 'new_winner', which logs an event when it launches the
    // app; tapped in a running app it must leave no trace.
    notifications.tap(1);
    await settle();
    expect([analytics.events, urlLauncher.opened]).toEqual([[], []]);
  });
});
