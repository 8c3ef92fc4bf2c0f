/*
 * Plays bundled clips from players that are loaded ahead of time. Loading creates a player, waits
 * for its loaded status and returns its index in a list that the pool keeps; playing looks the
 * player up by that index.
 */
import { createAudioPlayer, type AudioPlayer } from 'expo-audio';
import type { SoundAsset, SoundPool } from '@/platform/ports';
import { SOUND_MODULES } from './assets';
import { SOUND_LOAD_TIMEOUT_MS, SoundLoadError } from './errors';

function loaded(player: AudioPlayer, asset: SoundAsset): Promise<void> {
  // Checked first so that a player already loaded does not wait for another status event.
  if (player.isLoaded) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      subscription.remove();
      reject(new SoundLoadError(asset, 'not loaded in time'));
    }, SOUND_LOAD_TIMEOUT_MS);
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (!status.isLoaded) return;
      clearTimeout(timer);
      subscription.remove();
      resolve();
    });
  });
}

/** Preloaded players, one per clip; at most one plays at a time. */
export function expoAudioPool(): SoundPool {
  const players: AudioPlayer[] = [];
  return {
    async load(asset) {
      const player = createAudioPlayer(SOUND_MODULES[asset]);
      try {
        await loaded(player, asset);
      } catch (error) {
        // The failed player is released before it enters the list, so if the first load fails, the
        // next success still gets id 0.
        player.remove();
        throw error;
      }
      players.push(player);
      return players.length - 1;
    },
    async play(id) {
      const player = players[id];
      if (!player) return;
      for (const other of players) if (other !== player && other.playing) other.pause();
      await player.seekTo(0);
      player.play();
    },
  };
}
