import { Linking } from 'react-native';
import type { UrlLauncher } from '@/platform/ports';

/**
 * Devices. The operating system already hands a link to the app that claims it before
 * it falls back to the browser, so the whole order happens inside `openDefault`.
 */
export const nativeUrlLauncher: UrlLauncher = {
  openInClaimingApp: () => Promise.resolve(false),
  openDefault: (url) => Linking.openURL(url).then(() => undefined),
};
