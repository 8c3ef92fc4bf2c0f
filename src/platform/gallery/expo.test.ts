/*
 * Runs the thumbnail path of the device gallery against mocks that record what the image
 * manipulator was asked to do, without decoding a video.
 */
import { expoGallery } from './expo.native';

/**
 * Jest lets a mock factory use outer variables only if their names begin with mock.
 */
const mockFrame = { uri: 'file:///cache/frame.jpg', width: 1080, height: 1920 };
const mockCalls: { resize?: unknown; save?: unknown }[] = [];

jest.mock('expo-video-thumbnails', () => ({
  getThumbnailAsync: jest.fn(() => Promise.resolve(mockFrame)),
}));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({ File: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { WEBP: 'webp' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      const call: { uri: string; resize?: unknown; save?: unknown } = { uri };
      // The object is stored now and filled in later by resize and saveAsync, so one entry
      // describes the whole chain.
      mockCalls.push(call);
      const context = {
        resize: (size: unknown) => {
          call.resize = size;
          return context;
        },
        renderAsync: () =>
          Promise.resolve({
            saveAsync: (options: unknown) => {
              call.save = options;
              return Promise.resolve({ uri: 'file:///cache/thumb.webp' });
            },
          }),
      };
      return context;
    },
  },
}));

describe('device gallery thumbnails', () => {
  it('are the first frame scaled to the asked height and written as WEBP at the asked quality', async () => {
    await expect(expoGallery.thumbnail('file:///video.mp4', { maxHeight: 256, quality: 0.75 })).resolves.toBe(
      'file:///cache/thumb.webp',
    );
    // The frame is 1920 high, so min(256, 1920) asks for 256. Exactly one entry also shows that
    // the frame was processed once.
    expect(mockCalls).toEqual([
      { uri: mockFrame.uri, resize: { height: 256 }, save: { format: 'webp', compress: 0.75 } },
    ]);
  });
});
