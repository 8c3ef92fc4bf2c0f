import { File } from 'expo-file-system';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { getThumbnailAsync } from 'expo-video-thumbnails';
import { RequestError } from '../../util/errors';
import type { VideoGallery } from '../ports';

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

  async thumbnail(uri, { quality }) {
    // The service writes its own format at the video's size; the picture view scales it.
    const result = await getThumbnailAsync(uri, { time: 0, quality });
    return result.uri === '' ? undefined : result.uri;
  },
};
