import { settings } from '../../config/settings';
import { isPlatformUrl } from '../http/routing';
import type { MediaSource } from './source';

export type { MediaSource } from './source';

/**
 * An `<img>` or `<video>` can neither send the platform's headers nor, in local mode,
 * reach its hosts, so platform files are fetched through the same-origin bridge.
 */
export function mediaSource(uri: string, _headers: Record<string, string>): MediaSource {
  if (!isPlatformUrl(uri, settings.platformHosts)) return { uri };
  return { uri: `${settings.webBridgePath}/media?url=${encodeURIComponent(uri)}` };
}
