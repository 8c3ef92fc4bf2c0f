/*
 * Implements the local notification port with Notifee. Building the service registers the
 * background handler; initialize then asks for permission and starts listening for foreground
 * taps, and schedule creates the channel before the timed notification that refers to it. The icon
 * given to initialize is kept in the closure for later schedules, so initialize should come first.
 */
import notifee, { AlarmType, AndroidImportance, EventType, TriggerType } from '@notifee/react-native';
import type { LocalNotificationService } from '@/platform/ports';

/**
 * Notification data may be absent or hold other types; anything but a string payload becomes
 * undefined, which the port's callbacks accept.
 */
function payloadOf(data: Readonly<Record<string, string | object | number>> | undefined): string | undefined {
  const payload = data?.payload;
  return typeof payload === 'string' ? payload : undefined;
}

export function notifeeNotifications(): LocalNotificationService {
  // Used by any schedule that runs before initialize has supplied the app's own icon.
  let smallIcon = 'ic_launcher';
  // Taps while the app is in the background reach the app through the launch check; the
  // library still wants a handler registered.
  notifee.onBackgroundEvent(() => Promise.resolve());
  return {
    async initialize(setup) {
      smallIcon = setup.androidSmallIcon;
      // iOS asks at start; Android 13 and later need the same runtime permission to show anything.
      await notifee.requestPermission({ alert: true, badge: true, sound: true });
      notifee.onForegroundEvent(({ type, detail }) => {
        // Foreground events also report deliveries and dismissals, so only a press may count as a
        // selection.
        if (type === EventType.PRESS) setup.onSelect(payloadOf(detail.notification?.data));
      });
    },
    async launchPayload() {
      const initial = await notifee.getInitialNotification();
      return payloadOf(initial?.notification.data);
    },
    async schedule(notification) {
      const { channel } = notification;
      // Android 8 and later show nothing for an unknown channel, so this is awaited first.
      // Creating an existing channel again is harmless.
      await notifee.createChannel({
        id: channel.id,
        name: channel.name,
        importance: AndroidImportance.DEFAULT,
        sound: 'default',
        vibration: true,
      });
      await notifee.createTriggerNotification(
        {
          id: String(notification.id),
          title: notification.title,
          body: notification.body,
          data: { payload: notification.payload },
          android: { channelId: channel.id, smallIcon, autoCancel: true, pressAction: { id: 'default' } },
          ios: { foregroundPresentationOptions: { banner: true, list: true, sound: true, badge: true } },
        },
        {
          type: TriggerType.TIMESTAMP,
          timestamp: notification.fireAt,
          alarmManager: { type: AlarmType.SET_EXACT_AND_ALLOW_WHILE_IDLE },
        },
      );
    },
  };
}
