/*
 * Passes log lines, errors and the collection switch to the native Crashlytics instance, which is
 * looked up once when the reporter is created.
 */
import {
  getCrashlytics,
  log,
  recordError,
  setCrashlyticsCollectionEnabled,
} from '@react-native-firebase/crashlytics';
import type { CrashReporter } from '@/platform/ports';
import { errorText } from '@/platform/telemetry';

export function crashlyticsReporter(): CrashReporter {
  const crashlytics = getCrashlytics();
  return {
    setCollectionEnabled: (enabled) =>
      setCrashlyticsCollectionEnabled(crashlytics, enabled).then(() => undefined),
    log: (line) => log(crashlytics, line),
    recordError: (error, kind, reason) => {
      // Crashlytics takes an Error, so a thrown string or object is wrapped in one with the text
      // that errorText finds.
      const err = error instanceof Error ? error : new Error(errorText(error).message);
      if (reason !== undefined) log(crashlytics, reason);
      // Crashlytics groups JS reports by this name; keep framework and uncaught apart.
      recordError(crashlytics, err, kind === 'framework' ? 'FrameworkError' : err.name);
      return Promise.resolve();
    },
  };
}
