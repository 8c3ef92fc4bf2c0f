/*
 * Forwards uncaught exceptions and unhandled rejections of the process to one callback.
 */
import type { GlobalErrorHooks } from '@/platform/ports';

const stackOf = (e: unknown): string => (e instanceof Error ? (e.stack ?? '') : '');

export const nodeErrorHooks: GlobalErrorHooks = {
  install(onError) {
    // With this listener in place, Node no longer exits by itself.
    process.on('uncaughtException', (error) => onError(error, stackOf(error)));
    process.on('unhandledRejection', (reason) => onError(reason, stackOf(reason)));
  },
};
