import type { PushMessaging } from '@/platform/ports';

/** The web build and Node receive no push messages: listeners never fire, there is no token. */
export const noPush: PushMessaging = {
  onMessage: () => undefined,
  onMessageOpenedApp: () => undefined,
  getToken: () => Promise.resolve(undefined),
  subscribeToTopic: () => Promise.resolve(),
  setAutoInitEnabled: () => Promise.resolve(),
  onTokenRefresh: () => undefined,
};
