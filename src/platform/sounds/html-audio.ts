/*
 * Plays clips through browser audio elements. An element joins the pool's list only after it
 * reports that it can play through, and its index there is the id that playing expects; a media
 * error or the time limit rejects the load instead.
 */
import { Asset } from 'expo-asset';
import type { SoundAsset, SoundPool } from '@/platform/ports';
import { SOUND_MODULES } from './assets';
import { SOUND_LOAD_TIMEOUT_MS, SoundLoadError } from './errors';

function preload(asset: SoundAsset): Promise<HTMLAudioElement> {
  const audio = new Audio(Asset.fromModule(SOUND_MODULES[asset]).uri);
  audio.preload = 'auto';
  return new Promise((resolve, reject) => {
    // Ready, error and time-out all end here; dropping the timer and both handlers leaves nothing
    // to fire afterwards.
    const done = (error?: SoundLoadError) => {
      clearTimeout(timer);
      audio.oncanplaythrough = null;
      audio.onerror = null;
      if (error) reject(error);
      else resolve(audio);
    };
    const timer = setTimeout(
      () => done(new SoundLoadError(asset, 'not loaded in time')),
      SOUND_LOAD_TIMEOUT_MS,
    );
    audio.oncanplaythrough = () => done();
    audio.onerror = () => done(new SoundLoadError(asset, `media error ${audio.error?.code ?? 'unknown'}`));
    audio.load();
  });
}

/** The web build's clips; one plays at a time. */
export function htmlAudioPool(): SoundPool {
  const clips: HTMLAudioElement[] = [];
  return {
    async load(asset) {
      clips.push(await preload(asset));
      return clips.length - 1;
    },
    async play(id) {
      const clip = clips[id];
      if (!clip) return;
      for (const other of clips) if (other !== clip) other.pause();
      // Pausing keeps the position, so without this a clip cut short would resume midway.
      clip.currentTime = 0;
      try {
        await clip.play();
      } catch {
        // Browsers refuse sound until the user has interacted with the page; a missed effect is fine.
      }
    },
  };
}
