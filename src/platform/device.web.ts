import { settings } from '../config/settings';
import { TelemetryAnalytics } from './analytics/telemetry';
import { TelemetryCrashReporter } from './crash/telemetry';
import { browserErrorHooks } from './errors/browser';
import { RestFirebaseCore } from './firebase/rest';
import { mmkvStore } from './kv/mmkv';
import { localStorageDocumentFiles } from './documents/local-storage';
import { BridgeTransport } from './http/bridge';
import { deviceOs } from './os';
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
    http: new BridgeTransport(settings.webBridgePath),
    documents: localStorageDocumentFiles,
  };
}
