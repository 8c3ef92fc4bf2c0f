/*
 * Adapts Firebase Messaging's modular functions to the push port, handing listeners only a
 * message's data, not the whole message.
 */
import { getApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setAutoInitEnabled,
  subscribeToTopic,
} from '@react-native-firebase/messaging';
import type { PushMessaging } from '@/platform/ports';

export function firebaseMessaging(): PushMessaging {
  // A function, so the default app is looked up when a port method runs; building the port needs
  // no initialized app.
  const messaging = () => getMessaging(getApp());
  return {
    onMessage: (listener) => {
      // A message that carries no data reaches the listener as an empty object, never undefined.
      onMessage(messaging(), (message) => listener(message.data ?? {}));
    },
    onMessageOpenedApp: (listener) => {
      onNotificationOpenedApp(messaging(), (message) => listener(message.data ?? {}));
    },
    getToken: () => getToken(messaging()),
    subscribeToTopic: (topic) => subscribeToTopic(messaging(), topic),
    setAutoInitEnabled: (enabled) => setAutoInitEnabled(messaging(), enabled),
    onTokenRefresh: (listener) => {
      onTokenRefresh(messaging(), listener);
    },
  };
}
