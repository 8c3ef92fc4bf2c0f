import { settings } from '@/config/settings';
import { RestDocumentWriter } from '@/platform/documents/rest';
import { fetchDownload } from '@/platform/download/fetch';
import type { Ports } from '@/platform/ports';
import { RestRealtimeDatabase } from '@/platform/realtime/rest';

/** The cloud over Firebase's REST protocols (web build and Node); addresses are read from the settings on use. */
export function restCloudPorts(): Pick<Ports, 'realtime' | 'documents' | 'download'> {
  const { firebase } = settings;
  return {
    realtime: new RestRealtimeDatabase({ baseUrl: () => firebase.databaseUrl }),
    documents: new RestDocumentWriter({
      baseUrl: () => firebase.firestoreUrl,
      projectId: () => firebase.projectId,
      apiKey: () => firebase.apiKey,
    }),
    download: fetchDownload(),
  };
}
