/** What an image or video view is given for a network file of the platform. */
export interface MediaSource {
  uri: string;
  headers?: Record<string, string>;
}

/** Devices and Node send the platform's headers themselves. */
export function mediaSource(uri: string, headers: Record<string, string>): MediaSource {
  return { uri, headers };
}
