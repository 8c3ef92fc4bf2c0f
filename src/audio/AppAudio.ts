import { port, type SoundAsset } from '@/platform';

export const COUNTDOWN_SOUND: SoundAsset = 'assets/countdownsound.mp3';
export const EARN_SOUND: SoundAsset = 'assets/earn.mp3';

/** The app's two sound effects, preloaded once. One instance per process. */
export class AppAudio {
  private static _instance: AppAudio | undefined;
  private _countdownSoundId: number | undefined;
  private _earnSoundId: number | undefined;
  private _loading: Promise<void> | undefined;

  constructor() {
    if (AppAudio._instance) return AppAudio._instance;
    AppAudio._instance = this;
  }

  /**
   * Loads both sounds once. Views that start together share one load; after a
   * failed load the next call loads what is still missing.
   */
  init(): Promise<void> {
    if (this._countdownSoundId !== undefined && this._earnSoundId !== undefined) return Promise.resolve();
    this._loading ??= this._load().finally(() => {
      this._loading = undefined;
    });
    return this._loading;
  }

  private async _load(): Promise<void> {
    const pool = port('sounds');
    this._countdownSoundId ??= await pool.load(COUNTDOWN_SOUND);
    this._earnSoundId ??= await pool.load(EARN_SOUND);
  }

  /** Silent until the sound has loaded. */
  playCountdown(): Promise<void> {
    return this._play(this._countdownSoundId);
  }

  playEarn(): Promise<void> {
    return this._play(this._earnSoundId);
  }

  private async _play(id: number | undefined): Promise<void> {
    if (id === undefined) return;
    await port('sounds').play(id);
  }
}
