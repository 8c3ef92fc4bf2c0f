/*
 * Exercises the sound-effect singleton against a file-backed pool that records what it played.
 * Each test passes its own pool to a helper that reloads the modules, so ids and loads from one
 * case can't leak into the next. The tests then drive init and the two play methods in different
 * orders, reading the pool's played list and a spy on its load method.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SoundPool } from '@/platform';
import type { AppAudio } from './AppAudio';
import { SoundLoadError } from '@/platform/sounds/errors';
import { FileSoundPool } from '@/platform/sounds/files';

/** A fresh process: the singleton and the ports start empty. */
function freshAudio(pool: SoundPool): { audio: AppAudio; AudioClass: typeof AppAudio } {
  let loaded: typeof import('./AppAudio') | undefined;
  jest.isolateModules(() => {
    // The platform is required inside the same isolated registry as AppAudio, so the pool lands in
    // the ports that this copy of AppAudio reads.
    const platform: typeof import('@/platform') = require('@/platform');
    platform.installPorts({ sounds: pool });
    loaded = require('./AppAudio');
  });
  if (!loaded) throw new Error('module did not load');
  return { audio: new loaded.AppAudio(), AudioClass: loaded.AppAudio };
}

describe('AppAudio', () => {
  it('is one instance that loads the two shipped clips once and plays each', async () => {
    const pool = new FileSoundPool();
    const load = jest.spyOn(pool, 'load');
    const { audio, AudioClass } = freshAudio(pool);
    expect(new AudioClass()).toBe(audio);
    await audio.init();
    // Both ids are set by now, so this call resolves without reaching the pool.
    await audio.init();
    await audio.playCountdown();
    await audio.playEarn();
    expect(load.mock.calls).toEqual([['assets/countdownsound.mp3'], ['assets/earn.mp3']]);
    expect(pool.played).toEqual(['assets/countdownsound.mp3', 'assets/earn.mp3']);
  });

  it('plays nothing, and does not fail, before loading has finished', async () => {
    const pool = new FileSoundPool();
    const { audio } = freshAudio(pool);
    const loading = audio.init();
    // The id is read at the moment of the call. It is still undefined here, so the clip isn't
    // queued for when loading ends.
    await expect(audio.playEarn()).resolves.toBeUndefined();
    await expect(audio.playCountdown()).resolves.toBeUndefined();
    await loading;
    expect(pool.played).toEqual([]);
  });

  it('views that start together share one load', async () => {
    const pool = new FileSoundPool();
    const load = jest.spyOn(pool, 'load');
    const { audio } = freshAudio(pool);
    await Promise.all([audio.init(), audio.init(), audio.init()]);
    // One call per clip; three separate loads would make six.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a missing asset', null],
    ['data that is not MP3', 'RIFF....WAVEfmt '],
  ])('fails init with %s, stays silent, and loads again next time', async (_case, content) => {
    const root = await mkdtemp(join(tmpdir(), 'sounds-'));
    const pool = new FileSoundPool(root);
    const { audio } = freshAudio(pool);
    if (content !== null) {
      await mkdir(join(root, 'assets'));
      // The countdown clip is loaded first, so its failure rejects init before the earn clip is
      // tried.
      await writeFile(join(root, 'assets/countdownsound.mp3'), content);
    }
    await expect(audio.init()).rejects.toBeInstanceOf(SoundLoadError);
    await audio.playCountdown();
    expect(pool.played).toEqual([]);
    // The spy goes on after the first failure, so the call it sees comes from the second init.
    const load = jest.spyOn(pool, 'load');
    await expect(audio.init()).rejects.toBeInstanceOf(SoundLoadError);
    expect(load).toHaveBeenCalledWith('assets/countdownsound.mp3');
  });
});
