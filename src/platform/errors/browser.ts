/*
 * Forwards uncaught errors and unhandled rejections of the page to one callback.
 */
import type { GlobalErrorHooks } from '@/platform/ports';

const stackOf = (e: unknown): string => (e instanceof Error ? (e.stack ?? '') : '');

export const browserErrorHooks: GlobalErrorHooks = {
  install(onError) {
    // The error can be null, as for scripts of another origin; the message is then passed.
    window.addEventListener('error', (event) => onError(event.error ?? event.message, stackOf(event.error)));
    window.addEventListener('unhandledrejection', (event) => onError(event.reason, stackOf(event.reason)));
  },
};
