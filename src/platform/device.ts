/*
 * Puts together the ports for a plain Node process. The key-value store and the document files
 * both get paths below dataDir, so runs with different directories keep that data apart.
 * restCloudPorts is spread in and supplies several ports at once, which is why realtime, documents
 * and download have no line of their own. An entry written after the spread would replace one of
 * the same name inside it.
 */
import { join } from 'node:path';
import { settings } from '@/config/settings';
import { noAds } from './ads/none';
import { TelemetryAnalytics } from './analytics/telemetry';
import { TelemetryCrashReporter } from './crash/telemetry';
import { nodeErrorHooks } from './errors/node';
import { RestFirebaseCore } from './firebase/rest';
import { FileKeyValueStore } from './kv/file';
import { NodeDocumentFiles } from './files/node';
import { UndiciTransport } from './http/undici';
import { noPush } from './messaging/none';
import { MemoryNotifications } from './notifications/memory';
import { deviceOs } from './os';
import { restCloudPorts } from './cloud/rest';
import { intlLocale } from './locale/intl';
import { dgramPort } from './udp/dgram';
import type { Ports } from './ports';
import { MemoryClipboard } from './clipboard/memory';
import { fetchConnectivity } from './connectivity/fetch';
import { noGallery } from './gallery/none';
import { FileSoundPool } from './sounds/files';
import { RecordingUrlLauncher } from './url/recording';
import { NoHaptics } from './haptics/none';
import { ManualSharedTexts } from './share/manual';

/** Adapters of Node tools (the `scrape` command, the local stack); `dataDir` holds the store file. */
export function devicePorts(dataDir = join(process.cwd(), '.quivra')): Ports {
  // Node has no device system to ask, so the value is fixed, and it is set before the adapters are
  // constructed.
  deviceOs.set('android');
  // Started in /work without an argument, the store file is /work/.quivra/preferences.json and the
  // documents directory is /work/.quivra/documents.
  return {
    kv: new FileKeyValueStore(join(dataDir, 'preferences.json')),
    crash: new TelemetryCrashReporter(),
    analytics: new TelemetryAnalytics(),
    firebase: new RestFirebaseCore(),
    errorHooks: nodeErrorHooks,
    http: new UndiciTransport({ route: settings.platformRoute, domains: settings.platformHosts }),
    files: new NodeDocumentFiles(join(dataDir, 'documents')),
    ...restCloudPorts(),
    locale: intlLocale,
    ads: noAds,
    notifications: new MemoryNotifications(),
    messaging: noPush,
    sounds: new FileSoundPool(),
    udp: dgramPort,
    sharedTexts: new ManualSharedTexts(),
    haptics: new NoHaptics(),
    clipboard: new MemoryClipboard(),
    gallery: noGallery,
    connectivity: fetchConnectivity(),
    urlLauncher: new RecordingUrlLauncher(),
  };
}
