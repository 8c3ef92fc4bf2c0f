/** Where a device loads one of the platform's images or videos from, with the headers it must send. */
export interface MediaSource {
  uri: string;
  headers?: Record<string, string>;
}

/** On a device the player and the image view send the platform's headers themselves. */
export function platformMedia(uri: string, headers: Record<string, string>): MediaSource {
  return { uri, headers };
}
