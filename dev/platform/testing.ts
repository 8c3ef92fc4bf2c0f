/** Test set-up: the imitation on loopback and the app's real adapters routed to it. */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { settings } from '@/config/settings';
import { LocalDataSource } from '@/data/local/app_preferences';
import { AppHttpClient } from '@/data/scrape/httpclient';
import { installPorts } from '@/platform';
import { TelemetryCrashReporter } from '@/platform/crash/telemetry';
import { NodeDocumentFiles } from '@/platform/files/node';
import { UndiciTransport } from '@/platform/http/undici';
import { MemoryKeyValueStore } from '@/platform/kv/memory';
import { startPlatform, type Platform, type PlatformOptions } from './server';

export interface LocalSetup {
  platform: Platform;
  crash: TelemetryCrashReporter;
  kv: MemoryKeyValueStore;
  transport: UndiciTransport;
  files: NodeDocumentFiles;
  /** The documents directory (a fresh temporary one). */
  dir: string;
  /** Crash-report breadcrumbs since the last report, and of every report. */
  logs(): string[];
  close(): Promise<void>;
}

export async function setUpLocalPlatform(options: PlatformOptions = {}): Promise<LocalSetup> {
  const platform = await startPlatform(options);
  const crash = new TelemetryCrashReporter(true);
  const kv = new MemoryKeyValueStore();
  const transport = new UndiciTransport({
    route: platform.url,
    domains: settings.platformHosts,
  });
  const dir = mkdtempSync(join(tmpdir(), 'quivra-docs-'));
  const files = new NodeDocumentFiles(dir);
  installPorts({ crash, kv, http: transport, files });
  await new LocalDataSource().init();
  const pending: string[] = [];
  const log = crash.log.bind(crash);
  crash.log = (line) => {
    pending.push(line);
    log(line);
  };
  return {
    platform,
    crash,
    kv,
    transport,
    files,
    dir,
    logs: () => pending,
    close: async () => {
      await transport.close();
      await platform.close();
    },
  };
}

/**
 * The app's Node adapters routed to an imitation already running at `url` (in this process
 * or another), a fresh documents directory, and the HTTP client initialised without waits.
 */
export async function routeAppTo(
  url: string,
  crash = new TelemetryCrashReporter(true),
): Promise<UndiciTransport> {
  const transport = new UndiciTransport({ route: url, domains: settings.platformHosts });
  installPorts({
    crash,
    kv: new MemoryKeyValueStore(),
    http: transport,
    files: new NodeDocumentFiles(mkdtempSync(join(tmpdir(), 'quivra-docs-'))),
  });
  const local = new LocalDataSource();
  await local.init();
  const client = new AppHttpClient();
  client.sleep = () => Promise.resolve();
  await client.init(local);
  return transport;
}
