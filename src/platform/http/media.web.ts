import { settings } from '../../config/settings';
import type { MediaSource } from './media';
import { mediaQuery } from './media-contract';
import { isPlatformUrl } from './routing';

export type { MediaSource } from './media';

/** The web build loads the platform's media through the bridge, which sends the headers. */
export function mediaSource(url: string, headers: Record<string, string>): MediaSource {
  if (!isPlatformUrl(url, settings.platformHosts)) return { uri: url };
  return { uri: mediaQuery(settings.webBridgePath, url, headers) };
}
