import { Platform } from 'react-native';
import { firebaseAnalytics } from './analytics/firebase.native';
import { crashlyticsReporter } from './crash/firebase.native';
import { reactNativeErrorHooks } from './errors/react-native.native';
import { nativeFirebase } from './firebase/rnfirebase.native';
import { mmkvStore } from './kv/mmkv';
import { expoDocumentFiles } from './documents/expo.native';
import { NativeFetchTransport } from './http/fetch.native';
import { deviceOs } from './os';
import type { Ports } from './ports';

/** Adapters of the Android and iOS app. */
export function devicePorts(): Ports {
  deviceOs.set(Platform.OS === 'ios' ? 'ios' : 'android');
  return {
    kv: mmkvStore(),
    crash: crashlyticsReporter(),
    analytics: firebaseAnalytics(),
    firebase: nativeFirebase(),
    errorHooks: reactNativeErrorHooks,
    http: new NativeFetchTransport(),
    documents: expoDocumentFiles,
  };
}
