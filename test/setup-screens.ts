import { TelemetryAnalytics } from '../src/platform/analytics/telemetry';
import { TelemetryCrashReporter } from '../src/platform/crash/telemetry';
import { RestFirebaseCore } from '../src/platform/firebase/rest';
import { installPorts } from '../src/platform';
import { MemoryKeyValueStore } from '../src/platform/kv/memory';
import { NoHaptics } from '../src/platform/haptics/none';
import { ManualSharedTexts } from '../src/platform/share/manual';
import { RecordingUrlLauncher } from '../src/platform/url/recording';
import { noAds } from '../src/platform/ads/none';
import { noPush } from '../src/platform/messaging/none';
import { MemoryNotifications } from '../src/platform/notifications/memory';
import { FileSoundPool } from '../src/platform/sounds/files';
import { MemoryClipboard } from '../src/platform/clipboard/memory';
import { noGallery } from '../src/platform/gallery/none';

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
