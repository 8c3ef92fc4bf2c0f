/**
 * Images and video streams of the platform on the web build. A browser element cannot
 * send the app's headers (user agent, session cookie) nor reach the platform's media
 * hosts in local mode, so it loads them from the bridge:
 *
 *   GET <bridge path>/media?url=<platform address>&headers=<JSON object of headers>
 *
 * The bridge makes the request with those headers (and the element's `range`) and
 * streams status, type, length, range and body back.
 */
export const MEDIA_SUFFIX = '/media';

export interface MediaRequest {
  url: string;
  headers: Record<string, string>;
}

export function mediaQuery(bridgePath: string, url: string, headers: Record<string, string>): string {
  const query = new URLSearchParams({ url, headers: JSON.stringify(headers) });
  return `${bridgePath}${MEDIA_SUFFIX}?${query.toString()}`;
}

export function parseMediaQuery(query: URLSearchParams): MediaRequest | undefined {
  const url = query.get('url');
  if (url === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(query.get('headers') ?? '{}');
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(parsed)) {
    if (typeof v !== 'string') return undefined;
    headers[k] = v;
  }
  return { url, headers };
}
