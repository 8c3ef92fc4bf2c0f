/*
 * Picks a video, tells its size and makes a still picture with plain DOM elements. The address
 * that pickVideo returns is what the other two methods take, and it works until the next
 * successful pick. Waiting for the video element goes through one helper that turns an event, an
 * error or a timeout into a settled promise.
 */
import { DecodingError } from '@/util/errors';
import type { ThumbnailOptions, VideoGallery } from '@/platform/ports';

const LOAD_TIMEOUT_MS = 15_000;

function once(target: HTMLVideoElement, event: 'loadeddata' | 'seeked'): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => finish(new DecodingError('the video did not load in time')),
      LOAD_TIMEOUT_MS,
    );
    const onEvent = () => finish();
    const onError = () => finish(new DecodingError('the video cannot be decoded'));
    // Each outcome ends here, so the timer and both listeners are removed whichever comes first.
    function finish(error?: Error) {
      clearTimeout(timer);
      target.removeEventListener(event, onEvent);
      target.removeEventListener('error', onError);
      if (error) reject(error);
      else resolve();
    }
    target.addEventListener(event, onEvent);
    target.addEventListener('error', onError);
  });
}

/**
 * The browser's file picker stands in for the gallery. A picked file is kept under a
 * blob address until the next pick; its first frame is drawn through a video element
 * onto a canvas.
 */
export class BrowserGallery implements VideoGallery {
  private picked: { uri: string; file: File } | undefined;

  pickVideo(): Promise<string | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'video/*';
      input.style.display = 'none';
      const done = (uri: string | undefined) => {
        input.remove();
        resolve(uri);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return done(undefined);
        // Frees the previous file, whose address stops working now. A cancelled pick does not get
        // this far, so the old video stays usable.
        if (this.picked) URL.revokeObjectURL(this.picked.uri);
        this.picked = { uri: URL.createObjectURL(file), file };
        done(this.picked.uri);
      });
      // Without this the promise would stay pending when the user closes the picker.
      input.addEventListener('cancel', () => done(undefined));
      document.body.appendChild(input);
      input.click();
    });
  }

  async byteSize(uri: string): Promise<number> {
    // The picked File knows its size; another address is read in full to count its bytes.
    if (this.picked?.uri === uri) return this.picked.file.size;
    const response = await fetch(uri);
    return (await response.arrayBuffer()).byteLength;
  }

  async thumbnail(uri: string, { maxHeight, quality }: ThumbnailOptions): Promise<string | undefined> {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    try {
      // Listening starts before src is set, so the event cannot be missed.
      const loaded = once(video, 'loadeddata');
      video.src = uri;
      await loaded;
      // At position 0 there is nothing to seek, so the wait is skipped.
      if (video.currentTime !== 0) {
        const seeked = once(video, 'seeked');
        video.currentTime = 0;
        await seeked;
      }
      const height = Math.min(maxHeight, video.videoHeight);
      // Keeps the proportions: 1920 by 1080 with maxHeight 256 gives round(1920 * 256 / 1080) =
      // 455. With a video height of 0 the divisor becomes 1, the width is 0 and the next line
      // returns undefined.
      const width = Math.round((video.videoWidth * height) / (video.videoHeight || 1));
      if (width <= 0 || height <= 0) return undefined;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) return undefined;
      context.drawImage(video, 0, 0, width, height);
      const picture = canvas.toDataURL('image/webp', quality);
      // A browser that cannot write WebP answers with PNG, which passes here.
      return picture.startsWith('data:image/') ? picture : undefined;
    } finally {
      // Makes the element let go of the media, after a failure as well.
      video.removeAttribute('src');
      video.load();
    }
  }
}
