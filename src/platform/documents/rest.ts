import type { DocumentData, DocumentWriter } from '@/platform/ports';
import { encodeDocument, fieldPath } from './values';
import { DocumentWriteError } from '@/platform/ports';

export interface RestDocumentOptions {
  /** Service origin, e.g. https://firestore.googleapis.com (read on every write). */
  baseUrl: () => string;
  projectId: () => string;
  /** The project's web API key; empty sends none. */
  apiKey?: () => string;
  fetch?: typeof fetch;
}

/**
 * Full document sets over the REST `documents:commit` call: one `update` write without a
 * field mask (so the document is replaced) plus `REQUEST_TIME` transforms for the
 * server-time fields, applied atomically by the server.
 */
export class RestDocumentWriter implements DocumentWriter {
  constructor(private readonly options: RestDocumentOptions) {}

  async set(path: string, data: DocumentData): Promise<void> {
    const project = this.options.projectId();
    const database = `projects/${project}/databases/(default)`;
    const { fields, serverTimestamps } = encodeDocument(data);
    const write = {
      update: { name: `${database}/documents/${path.split('/').filter(Boolean).join('/')}`, fields },
      ...(serverTimestamps.length > 0 && {
        updateTransforms: serverTimestamps.map((name) => ({
          fieldPath: fieldPath(name),
          setToServerValue: 'REQUEST_TIME',
        })),
      }),
    };
    const key = this.options.apiKey?.() ?? '';
    const url =
      `${this.options.baseUrl().replace(/\/+$/, '')}/v1/${database}/documents:commit` +
      (key === '' ? '' : `?key=${encodeURIComponent(key)}`);
    const response = await (this.options.fetch ?? fetch)(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ writes: [write] }),
    });
    if (!response.ok) {
      throw new DocumentWriteError(response.status, await errorStatus(response));
    }
    await response.body?.cancel();
  }
}

async function errorStatus(response: Response): Promise<string> {
  try {
    const body: unknown = await response.json();
    if (typeof body === 'object' && body !== null && 'error' in body) {
      const error = body.error;
      if (
        typeof error === 'object' &&
        error !== null &&
        'status' in error &&
        typeof error.status === 'string'
      ) {
        return error.status;
      }
    }
  } catch {
    // not JSON
  }
  return response.statusText;
}
