import { settings } from '../config/settings';
import type { MediaSource } from './platform_media';

export type { MediaSource } from './platform_media';

/**
 * A browser can neither send the platform's headers from an image or video element nor
 * reach its hosts from this origin, so the same-origin bridge fetches the file.
 */
export function platformMedia(uri: string, _headers: Record<string, string>): MediaSource {
  if (!/^https?:\/\//i.test(uri)) return { uri };
  return { uri: `${settings.webBridgePath}/media?url=${encodeURIComponent(uri)}` };
}
