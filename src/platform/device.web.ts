import { TelemetryAnalytics } from './analytics/telemetry';
import { TelemetryCrashReporter } from './crash/telemetry';
import { browserErrorHooks } from './errors/browser';
import { RestFirebaseCore } from './firebase/rest';
import { mmkvStore } from './kv/mmkv';
import { deviceOs } from './os';
import { restCloudPorts } from './cloud/rest';
import { intlLocale } from './locale/intl';
import type { Ports } from './ports';

/** Adapters of the web build, which behaves as Android. */
export function devicePorts(): Ports {
  deviceOs.set('android');
  return {
    kv: mmkvStore(),
    crash: new TelemetryCrashReporter(),
    analytics: new TelemetryAnalytics(),
    firebase: new RestFirebaseCore(),
    errorHooks: browserErrorHooks,
    ...restCloudPorts(),
    locale: intlLocale,
  };
}
