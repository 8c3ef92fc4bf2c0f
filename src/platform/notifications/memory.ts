import type { LocalNotificationService, NotificationSetup, ScheduledNotification } from '@/platform/ports';

/** Node's notifications: kept pending in memory, keyed by id like the device's. */
export class MemoryNotifications implements LocalNotificationService {
  readonly pending = new Map<number, ScheduledNotification>();
  setup: NotificationSetup | undefined;

  /** `launchedWith`: the payload of the notification that "launched" this process. */
  constructor(public launchedWith?: string) {}

  initialize(setup: NotificationSetup): Promise<void> {
    this.setup = setup;
    return Promise.resolve();
  }

  launchPayload(): Promise<string | undefined> {
    return Promise.resolve(this.launchedWith);
  }

  schedule(notification: ScheduledNotification): Promise<void> {
    this.pending.set(notification.id, notification);
    return Promise.resolve();
  }

  /** A tap while the app runs. */
  tap(id: number): void {
    this.setup?.onSelect(this.pending.get(id)?.payload);
    this.pending.delete(id);
  }
}
