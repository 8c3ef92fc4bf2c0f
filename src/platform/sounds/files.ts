import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SoundAsset, SoundPool } from '@/platform/ports';
import { SoundLoadError } from './errors';

/** An MP3 starts with an ID3v2 tag or an MPEG audio frame sync (11 set bits). */
export function looksLikeMp3(bytes: Uint8Array): boolean {
  const [a, b, c] = bytes;
  if (a === undefined || b === undefined || c === undefined) return false;
  const id3 = a === 0x49 && b === 0x44 && c === 0x33;
  return id3 || (a === 0xff && (b & 0xe0) === 0xe0);
}

/** Node's pool: reads and checks the clips from disk and records what would play. */
export class FileSoundPool implements SoundPool {
  private readonly clips: SoundAsset[] = [];
  /** Every clip played, in order (tests read it). */
  readonly played: SoundAsset[] = [];

  constructor(private readonly root = join(__dirname, '..', '..', '..')) {}

  async load(asset: SoundAsset): Promise<number> {
    let bytes: Uint8Array;
    try {
      bytes = await readFile(join(this.root, asset));
    } catch (error) {
      throw new SoundLoadError(asset, error instanceof Error ? error.message : String(error));
    }
    if (!looksLikeMp3(bytes)) throw new SoundLoadError(asset, 'not MP3 data');
    this.clips.push(asset);
    return this.clips.length - 1;
  }

  play(id: number): Promise<void> {
    const clip = this.clips[id];
    if (clip !== undefined) this.played.push(clip);
    return Promise.resolve();
  }
}
