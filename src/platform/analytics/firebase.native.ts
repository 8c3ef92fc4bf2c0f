/*
 * Implements the analytics port with Firebase Analytics, sharing one instance between calls; a
 * screen's name also serves as its class.
 */
import { getAnalytics, logEvent, logScreenView } from '@react-native-firebase/analytics';
import type { AnalyticsPort } from '@/platform/ports';

export function firebaseAnalytics(): AnalyticsPort {
  const analytics = getAnalytics();
  return {
    logEvent: (name, params) => logEvent(analytics, name, params),
    logScreenView: (screenName) =>
      logScreenView(analytics, { screen_name: screenName, screen_class: screenName }),
  };
}
