import { AnalyticsEvent, AppAnalytics } from '@/analytics/app_analytics';
import { settings } from '@/config/settings';
import { port, type NotificationChannel } from '@/platform';
import { StateError } from '@/util/errors';
import { launchURL } from '@/util/util';
import type { RaffleRecord } from '@/data/model/rafflerecord';

/** Every registration notification has this id, so a new one replaces the pending one. */
export const REGISTRATION_NOTIFICATION_ID = 1;
/** The reminder fires this long before the draw. */
export const REGISTRATION_NOTIFICATION_LEAD_MS = 1500;
export const RAFFLE_STATUS_CHANNEL: NotificationChannel = { id: '1', name: 'Raffle Status' };
export const ANDROID_SMALL_ICON = 'app_icon';

/** Payloads a tapped notification hands back. */
export const NotificationPayload = {
  newWinner: 'new_winner',
  newApp: 'new_app',
} as const;

/** Title and body by the parity of the draw time's milliseconds. */
export function registrationTexts(drawTime: Date): { title: string; body: string } {
  return drawTime.getTime() % 2 === 0
    ? { title: 'New winner is coming ! 🏆', body: 'Is that you?' }
    : { title: 'Time is about to end ⌛', body: 'Come and check if you are the next winner!' };
}

/** The pre-draw reminder and launches from a notification. One instance per process. */
export class LocalNotifications {
  private static _instance: LocalNotifications | undefined;

  constructor() {
    if (LocalNotifications._instance) return LocalNotifications._instance;
    LocalNotifications._instance = this;
  }

  /** Sets up the service, then reacts when a notification's tap launched the app. */
  async init(): Promise<void> {
    const service = port('notifications');
    await service.initialize({
      androidSmallIcon: ANDROID_SMALL_ICON,
      onSelect: (payload) => this.selectNotification(payload),
    });
    const payload = await service.launchPayload();
    if (payload === NotificationPayload.newApp) {
      void launchURL(settings.makerLinks.newApp);
      AppAnalytics.reporter.logEvent(AnalyticsEvent.notificationClickNewApp);
    } else if (payload === NotificationPayload.newWinner) {
      AppAnalytics.reporter.logEvent(AnalyticsEvent.notificationClickNewWinner);
    }
  }

  /**
   * Sets the reminder for the draw at `drawTime`, replacing any pending one. A draw
   * too close to remind of fails with a `StateError` and leaves the pending one.
   * `_record` is the registration that asked for it; it does not change the reminder.
   */
  async scheduleRegistrationNotification(drawTime: Date, _record?: RaffleRecord | null): Promise<void> {
    const fireAt = drawTime.getTime() - REGISTRATION_NOTIFICATION_LEAD_MS;
    if (!(fireAt > Date.now())) {
      throw new StateError(`the draw at ${String(drawTime.getTime())} is too close for a reminder`);
    }
    await port('notifications').schedule({
      id: REGISTRATION_NOTIFICATION_ID,
      ...registrationTexts(drawTime),
      payload: NotificationPayload.newWinner,
      fireAt,
      channel: RAFFLE_STATUS_CHANNEL,
    });
  }

  /** A tap while the app runs leaves the user where they are. */
  selectNotification(_payload: string | undefined): void {
    // Nothing to do.
  }
}
