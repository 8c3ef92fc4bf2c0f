import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';

// Held until decoded: a browser may drop the decoded picture of an image nobody keeps.
const decoding = new Set<HTMLImageElement>();

function uriOf(source: ImageSourcePropType): string | undefined {
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  if (!Array.isArray(source) && typeof source === 'object' && source !== null) return source.uri;
  return undefined;
}

/**
 * Starts decoding a picture off the page's thread before anything draws it, so its first
 * frame does not wait on the decode.
 */
export function decodeAhead(source: ImageSourcePropType): void {
  const uri = uriOf(source);
  if (!uri || typeof window === 'undefined' || !('decode' in HTMLImageElement.prototype)) return;
  const picture = new window.Image();
  picture.src = uri;
  decoding.add(picture);
  const done = () => setTimeout(() => decoding.delete(picture), 10_000);
  picture.decode().then(done, done);
}
