import { TelemetryAnalytics } from '../src/platform/analytics/telemetry';
import { TelemetryCrashReporter } from '../src/platform/crash/telemetry';
import { RestFirebaseCore } from '../src/platform/firebase/rest';
import { installPorts } from '../src/platform';
import { MemoryKeyValueStore } from '../src/platform/kv/memory';
import { NoHaptics } from '../src/platform/haptics/none';
import { ManualSharedTexts } from '../src/platform/share/manual';
import { RecordingUrlLauncher } from '../src/platform/url/recording';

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
});

// The provider renders nothing until native insets arrive; the library ships a stand-in.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
