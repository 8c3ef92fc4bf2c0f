import { StateError } from '@/util/errors';
import type { VideoGallery } from '@/platform/ports';

/** Node has no gallery: nothing is ever picked. */
export const noGallery: VideoGallery = {
  pickVideo: () => Promise.resolve(undefined),
  byteSize: () => Promise.reject(new StateError('no gallery')),
  thumbnail: () => Promise.reject(new StateError('no gallery')),
};
