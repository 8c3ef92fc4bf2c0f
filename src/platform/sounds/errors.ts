/** A sound clip could not be loaded: missing asset, unreadable data or a decoder error. */
export class SoundLoadError extends Error {
  override readonly name = 'SoundLoadError';
  constructor(
    readonly asset: string,
    reason: string,
  ) {
    super(`${asset}: ${reason}`);
  }
}

/** Longest wait for a player to report a clip as loaded. */
export const SOUND_LOAD_TIMEOUT_MS = 10_000;
