import { port, type PushData } from '@/platform';

export const PUSH_TOPIC = 'general';

/** Push messages on one topic; the platform shows them while the app is in the background. One instance per process. */
export class AppFirebaseMessaging {
  private static _instance: AppFirebaseMessaging | undefined;

  constructor() {
    if (AppFirebaseMessaging._instance) return AppFirebaseMessaging._instance;
    AppFirebaseMessaging._instance = this;
  }

  /**
   * Never fails: each step's failure is recorded as non-fatal and the other steps
   * still run, so a device that cannot fetch a token still joins the topic.
   */
  async init(): Promise<void> {
    const show = (prefix: string) => (data: PushData) => console.log(`${prefix}${JSON.stringify(data)}`);
    await guarded(() => port('messaging').onMessage(show('onMessage: ')));
    await guarded(() => port('messaging').onMessageOpenedApp(show('onMessageOpenedApp: ')));
    await guarded(() => port('messaging').getToken());
    void guarded(() => port('messaging').subscribeToTopic(PUSH_TOPIC));
    void guarded(() => port('messaging').setAutoInitEnabled(true));
    // A new token needs nothing from the app: the topic subscription follows the device.
    await guarded(() => port('messaging').onTokenRefresh(() => undefined));
  }
}

async function guarded(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    try {
      await port('crash').recordError(error, 'nonfatal', 'push messaging set-up failed');
    } catch {
      console.log('push messaging set-up failed', error);
    }
  }
}
