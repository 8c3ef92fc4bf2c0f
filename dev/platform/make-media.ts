/**
 * Makes the imitation's pictures and clips with ffmpeg (Debian's package): a cover and
 * a two-second MP4 per demo video, an avatar per author. The results are kept in git, so
 * the imitation runs without ffmpeg; run this again after changing the catalogue:
 *   npx tsx dev/platform/make-media.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { AUTHORS, VIDEOS } from './catalog';

const dir = join(__dirname, 'media');
mkdirSync(dir, { recursive: true });
const COLORS = ['0xE4405F', '0x25F4EE', '0xFE2C55', '0x7B61FF', '0xFFB800', '0x1DB954'];
const ff = (args: string[]) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);

VIDEOS.forEach((video, i) => {
  const size = `${Math.round(video.width / 2 / 2) * 2}x${Math.round(video.height / 2 / 2) * 2}`;
  const pattern = `testsrc2=size=${size}:rate=15,hue=H=${i}*1.1`;
  ff([
    '-f',
    'lavfi',
    '-i',
    pattern,
    '-t',
    '2',
    '-pix_fmt',
    'yuv420p',
    '-c:v',
    'libx264',
    '-preset',
    'veryslow',
    '-crf',
    '36',
    '-movflags',
    '+faststart',
    '-an',
    join(dir, `${video.media}.mp4`),
  ]);
  // The cover is a frame of the clip, as on the platform.
  ff([
    '-ss',
    '1',
    '-i',
    join(dir, `${video.media}.mp4`),
    '-frames:v',
    '1',
    '-q:v',
    '6',
    join(dir, `cover-${video.media}.jpg`),
  ]);
});
AUTHORS.forEach((author, i) => {
  const color = COLORS[(i + 2) % COLORS.length] ?? '0x888888';
  ff([
    '-f',
    'lavfi',
    '-i',
    `color=c=${color}:s=128x128,drawbox=x=32:y=32:w=64:h=64:color=white@0.8:t=fill`,
    '-frames:v',
    '1',
    '-q:v',
    '8',
    join(dir, `avatar-${author.uniqueId}.jpg`),
  ]);
});
console.log(`media written to ${dir}`);
