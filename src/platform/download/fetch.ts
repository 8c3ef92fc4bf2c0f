/*
 * Downloads a text and tells apart a request without an answer, an error status and a body that
 * breaks off.
 */
import { RequestError } from '@/util/errors';
import type { FileDownload } from '@/platform/ports';

/** A plain GET with the runtime's own fetch and default options; every failure is a `RequestError`. */
export function fetchDownload(doFetch: typeof fetch = fetch): FileDownload {
  return {
    async getText(url) {
      let response: Response;
      try {
        response = await doFetch(url);
      } catch (error) {
        throw new RequestError('connect', `GET ${url} failed`, undefined, { cause: error });
      }
      // fetch also resolves for a 404 or 500, so the status has to be checked here.
      if (!response.ok) {
        void response.body?.cancel().catch(() => undefined);
        throw new RequestError('status', `GET ${url}: ${response.status}`, response.status);
      }
      try {
        // The await keeps a failure while reading the body inside this try; a bare return would
        // let it escape unconverted.
        return await response.text();
      } catch (error) {
        throw new RequestError('transport', `GET ${url}: body not received`, undefined, { cause: error });
      }
    },
  };
}
