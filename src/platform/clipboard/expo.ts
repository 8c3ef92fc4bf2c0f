import { getStringAsync, setStringAsync } from 'expo-clipboard';
import type { ClipboardPort } from '@/platform/ports';

/** Devices and the browser: expo-clipboard serves both (the browser's asks for permission to read). */
export const expoClipboard: ClipboardPort = {
  getText: () => getStringAsync(),
  async setText(text) {
    await setStringAsync(text);
  },
};
