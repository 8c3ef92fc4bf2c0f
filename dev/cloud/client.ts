import { RestDocumentWriter } from '@/platform/documents/rest';
import { fetchDownload } from '@/platform/download/fetch';
import type { Ports } from '@/platform/ports';
import { RestRealtimeDatabase, type RestRealtimeOptions } from '@/platform/realtime/rest';
import type { Cloud } from './server';

/** The app's REST adapters aimed at a local cloud (tests, benchmarks, tools). */
export function cloudPorts(
  cloud: Cloud,
  realtime: Partial<RestRealtimeOptions> = {},
): Pick<Ports, 'realtime' | 'documents' | 'download'> & { realtime: RestRealtimeDatabase } {
  return {
    realtime: new RestRealtimeDatabase({ baseUrl: () => cloud.url, baseDelayMs: 20, ...realtime }),
    documents: new RestDocumentWriter({ baseUrl: () => cloud.url, projectId: () => cloud.projectId }),
    download: fetchDownload(),
  };
}

/** Admin calls of the local cloud, bypassing the rules as the services' admin access does. */
export function admin(cloud: Cloud) {
  const call = async (method: string, path: string, body?: unknown): Promise<Response> =>
    fetch(`${cloud.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${cloud.adminToken}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  return {
    call,
    put: (path: string, value: unknown) => call('PUT', `/${path}.json`, value),
    upload: (name: string, body: unknown) =>
      call('POST', `/v0/b/${encodeURIComponent(cloud.bucket)}/o?name=${encodeURIComponent(name)}`, body),
  };
}

/** The SDKs' emulator variables that point the draw service at a local cloud, with its admin token. */
export function emulatorEnv(cloud: { url: string; adminToken: string }): Record<string, string> {
  const host = new URL(cloud.url).host;
  return {
    FIRESTORE_EMULATOR_HOST: host,
    STORAGE_EMULATOR_HOST: cloud.url,
    FIREBASE_DATABASE_EMULATOR_HOST: host,
    CLOUD_ADMIN_TOKEN: cloud.adminToken,
  };
}
