import { TelemetryAnalytics } from '@/platform/analytics/telemetry';
import { TelemetryCrashReporter } from '@/platform/crash/telemetry';
import { RestFirebaseCore } from '@/platform/firebase/rest';
import { installPorts } from '@/platform';
import { MemoryKeyValueStore } from '@/platform/kv/memory';
import { NoHaptics } from '@/platform/haptics/none';
import { ManualSharedTexts } from '@/platform/share/manual';
import { RecordingUrlLauncher } from '@/platform/url/recording';
import { noAds } from '@/platform/ads/none';
import { noPush } from '@/platform/messaging/none';
import { MemoryNotifications } from '@/platform/notifications/memory';
import { FileSoundPool } from '@/platform/sounds/files';
import { MemoryClipboard } from '@/platform/clipboard/memory';
import { noGallery } from '@/platform/gallery/none';

// Screens run against in-memory ports; the device libraries are never reached.
installPorts({
  kv: new MemoryKeyValueStore(),
  crash: new TelemetryCrashReporter(true),
  analytics: new TelemetryAnalytics(),
  firebase: new RestFirebaseCore(),
  errorHooks: { install: () => undefined },
  sharedTexts: new ManualSharedTexts(),
  haptics: new NoHaptics(),
  urlLauncher: new RecordingUrlLauncher(),
  ads: noAds,
  notifications: new MemoryNotifications(),
  messaging: noPush,
  sounds: new FileSoundPool(),
  clipboard: new MemoryClipboard(),
  gallery: noGallery,
});

// The provider renders nothing until native insets arrive; the library ships a stand-in.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The embedded browser is native; screens see a plain view carrying its address.
jest.mock('react-native-webview', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return {
    WebView: (props: { source: { uri: string } }) =>
      createElement(View, { testID: `webview:${props.source.uri}` }),
  };
});
// The icon font counts as loaded: a screen draws its glyphs at once instead of after a state update.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
