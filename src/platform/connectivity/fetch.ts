import { RequestError } from '@/util/errors';
import type { ConnectivityProbe } from '@/platform/ports';

/**
 * One GET with the runtime's fetch and no app headers. The browser passes `no-cors`: a
 * cross-origin answer is then opaque, but it still proves the site was reached.
 */
export function fetchConnectivity(init: RequestInit = {}, doFetch: typeof fetch = fetch): ConnectivityProbe {
  return {
    async check(url) {
      let response: Response;
      try {
        response = await doFetch(url, { cache: 'no-store', ...init });
      } catch (error) {
        throw new RequestError('connect', `GET ${url} failed`, undefined, { cause: error });
      }
      void response.body?.cancel().catch(() => undefined);
    },
  };
}
