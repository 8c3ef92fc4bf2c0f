import { join } from 'node:path';
import { settings } from '../config/settings';
import { TelemetryAnalytics } from './analytics/telemetry';
import { TelemetryCrashReporter } from './crash/telemetry';
import { nodeErrorHooks } from './errors/node';
import { RestFirebaseCore } from './firebase/rest';
import { FileKeyValueStore } from './kv/file';
import { NodeDocumentFiles } from './documents/node';
import { UndiciTransport } from './http/undici';
import { deviceOs } from './os';
import type { Ports } from './ports';

/** Adapters of Node tools (the `scrape` command, the local stack); `dataDir` holds the store file. */
export function devicePorts(dataDir = join(process.cwd(), '.quivra')): Ports {
  deviceOs.set('android');
  return {
    kv: new FileKeyValueStore(join(dataDir, 'preferences.json')),
    crash: new TelemetryCrashReporter(),
    analytics: new TelemetryAnalytics(),
    firebase: new RestFirebaseCore(),
    errorHooks: nodeErrorHooks,
    http: new UndiciTransport({ route: settings.platformRoute, domains: settings.platformHosts }),
    documents: new NodeDocumentFiles(join(dataDir, 'documents')),
  };
}
