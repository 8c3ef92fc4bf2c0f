/** Where a screen loads a platform image or video from: devices send the headers themselves. */
export interface MediaSource {
  uri: string;
  headers?: Record<string, string>;
}

export function mediaSource(url: string, headers: Record<string, string>): MediaSource {
  return { uri: url, headers };
}
