import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { getThumbnailAsync } from 'expo-video-thumbnails';
import { RequestError } from '@/util/errors';
import type { VideoGallery } from '@/platform/ports';

/** The device gallery through the system picker; thumbnails land in the app's cache directory. */
export const expoGallery: VideoGallery = {
  async pickVideo() {
    const result = await launchImageLibraryAsync({ mediaTypes: ['videos'], allowsMultipleSelection: false });
    if (result.canceled) return undefined;
    return result.assets[0]?.uri;
  },

  byteSize(uri) {
    const file = new File(uri);
    if (!file.exists) return Promise.reject(new RequestError('transport', `no file at ${uri}`));
    return Promise.resolve(file.size);
  },

  async thumbnail(uri, { maxHeight, quality }) {
    // The first frame at full size, then scaled and written as WEBP in the cache directory.
    const frame = await getThumbnailAsync(uri, { time: 0, quality: 1 });
    if (frame.uri === '') return undefined;
    const height = Math.min(maxHeight, frame.height > 0 ? frame.height : maxHeight);
    const image = await ImageManipulator.manipulate(frame.uri).resize({ height }).renderAsync();
    const result = await image.saveAsync({ format: SaveFormat.WEBP, compress: quality });
    return result.uri;
  },
};
