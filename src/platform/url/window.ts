import { StateError } from '@/util/errors';
import type { UrlLauncher } from '@/platform/ports';

/** The web build: no app can claim a link; it opens in a new tab that cannot reach back. */
export const windowUrlLauncher: UrlLauncher = {
  openInClaimingApp: () => Promise.resolve(false),
  openDefault: (url) => {
    const opened = window.open(url, '_blank');
    if (!opened) return Promise.reject(new StateError('the browser blocked the new window'));
    opened.opener = null;
    return Promise.resolve();
  },
};
