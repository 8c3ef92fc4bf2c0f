import type { LocalNotificationService, NotificationSetup, ScheduledNotification } from '@/platform/ports';

// setTimeout stores its delay in 32 bits; longer waits are taken in steps.
const MAX_TIMER_MS = 2 ** 31 - 1;

function supported(): boolean {
  return typeof Notification !== 'undefined';
}

/**
 * The web build's notifications: the browser's own, and only where the user allows
 * them. The page has no background scheduler, so a pending notification lives only
 * while the page is open.
 */
export class BrowserNotifications implements LocalNotificationService {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private onSelect: NotificationSetup['onSelect'] = () => undefined;

  initialize(setup: NotificationSetup): Promise<void> {
    this.onSelect = setup.onSelect;
    return Promise.resolve();
  }

  launchPayload(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    if (!supported()) return;
    if (Notification.permission === 'default') await Notification.requestPermission();
    if (Notification.permission !== 'granted') return;
    clearTimeout(this.timers.get(notification.id));
    this.arm(notification);
  }

  private arm(notification: ScheduledNotification): void {
    const wait = notification.fireAt - Date.now();
    const timer = setTimeout(
      () => (wait > MAX_TIMER_MS ? this.arm(notification) : this.show(notification)),
      Math.min(Math.max(wait, 0), MAX_TIMER_MS),
    );
    this.timers.set(notification.id, timer);
  }

  private show(notification: ScheduledNotification): void {
    this.timers.delete(notification.id);
    if (Notification.permission !== 'granted') return;
    const shown = new Notification(notification.title, {
      body: notification.body,
      tag: String(notification.id),
      data: notification.payload,
    });
    shown.onclick = () => {
      window.focus();
      shown.close();
      this.onSelect(notification.payload);
    };
  }
}
