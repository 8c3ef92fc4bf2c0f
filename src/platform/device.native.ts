import { Platform } from 'react-native';
import { firebaseAnalytics } from './analytics/firebase.native';
import { crashlyticsReporter } from './crash/firebase.native';
import { reactNativeErrorHooks } from './errors/react-native.native';
import { nativeFirebase } from './firebase/rnfirebase.native';
import { mmkvStore } from './kv/mmkv';
import { deviceOs } from './os';
import { nativeDatagrams } from './udp/react-native-udp.native';
import type { Ports } from './ports';
import { nativeUrlLauncher } from './url/linking.native';

/** Adapters of the Android and iOS app. */
export function devicePorts(): Ports {
  deviceOs.set(Platform.OS === 'ios' ? 'ios' : 'android');
  return {
    kv: mmkvStore(),
    crash: crashlyticsReporter(),
    analytics: firebaseAnalytics(),
    firebase: nativeFirebase(),
    errorHooks: reactNativeErrorHooks,
    udp: nativeDatagrams,
    urlLauncher: nativeUrlLauncher,
  };
}
