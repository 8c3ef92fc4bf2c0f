/*
 * Puts together the ports of the React Native app: one call records the operating system and then
 * returns an object with an adapter for each port. Some entries are shared constants, while others
 * come from a factory or constructor that runs again on a second call. device.ts and device.web.ts
 * export a function of the same name, and the bundler picks the file by its platform suffix, so a
 * port added to Ports needs an entry in all three.
 */
import { Platform } from 'react-native';
import { googleMobileAds } from './ads/google-mobile-ads.native';
import { firebaseAnalytics } from './analytics/firebase.native';
import { crashlyticsReporter } from './crash/firebase.native';
import { reactNativeErrorHooks } from './errors/react-native.native';
import { nativeFirebase } from './firebase/rnfirebase.native';
import { mmkvStore } from './kv/mmkv';
import { expoDocumentFiles } from './files/expo.native';
import { NativeFetchTransport } from './http/fetch.native';
import { firebaseMessaging } from './messaging/rnfirebase.native';
import { notifeeNotifications } from './notifications/notifee.native';
import { deviceOs } from './os';
import { nativeDocuments } from './documents/rnfirebase.native';
import { fetchDownload } from './download/fetch';
import { expoLocale } from './locale/expo.native';
import { nativeRealtime } from './realtime/rnfirebase.native';
import { nativeDatagrams } from './udp/react-native-udp.native';
import type { Ports } from './ports';
import { expoClipboard } from './clipboard/expo';
import { fetchConnectivity } from './connectivity/fetch';
import { expoGallery } from './gallery/expo.native';
import { expoAudioPool } from './sounds/expo-audio.native';
import { nativeUrlLauncher } from './url/linking.native';
import { nativeHaptics } from './haptics/expo-haptics.native';
import { nativeSharedTexts } from './share/expo-share-intent.native';

/** Adapters of the Android and iOS app. */
export function devicePorts(): Ports {
  // Set before the adapters are built, so that a factory reading it finds the value for this
  // device. Whatever is not ios counts as android.
  deviceOs.set(Platform.OS === 'ios' ? 'ios' : 'android');
  // Connectivity gets no extra options here; the web build has to add no-cors.
  return {
    kv: mmkvStore(),
    crash: crashlyticsReporter(),
    analytics: firebaseAnalytics(),
    firebase: nativeFirebase(),
    errorHooks: reactNativeErrorHooks,
    http: new NativeFetchTransport(),
    files: expoDocumentFiles,
    realtime: nativeRealtime(),
    documents: nativeDocuments(),
    download: fetchDownload(),
    locale: expoLocale,
    ads: googleMobileAds(),
    notifications: notifeeNotifications(),
    messaging: firebaseMessaging(),
    sounds: expoAudioPool(),
    udp: nativeDatagrams,
    sharedTexts: nativeSharedTexts,
    haptics: nativeHaptics,
    clipboard: expoClipboard,
    gallery: expoGallery,
    connectivity: fetchConnectivity(),
    urlLauncher: nativeUrlLauncher,
  };
}
