import type { SoundAsset } from '@/platform/ports';

/** Bundler module ids of the clips; Metro resolves these at build time (never loaded under Node). */
export const SOUND_MODULES: Record<SoundAsset, number> = {
  'assets/countdownsound.mp3': require('../../../assets/countdownsound.mp3'),
  'assets/earn.mp3': require('../../../assets/earn.mp3'),
};
