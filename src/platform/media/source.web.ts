import { settings } from '@/config/settings';
import { isPlatformUrl } from '@/platform/http/routing';
import type { MediaSource } from './source';

export type { MediaSource } from './source';

/**
 * An `<img>` or `<video>` can neither send the platform's headers nor, in local mode,
 * reach its hosts, so platform files are fetched through the same-origin bridge.
 */
export function mediaSource(uri: string, headers: Record<string, string>): MediaSource {
  if (!isPlatformUrl(uri, settings.platformHosts)) return { uri };
  // The bridge sends the app's header set (user agent, session cookie) for the element.
  const query = new URLSearchParams({ url: uri, headers: JSON.stringify(headers) });
  return { uri: `${settings.webBridgePath}/media?${query.toString()}` };
}
