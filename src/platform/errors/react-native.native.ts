/*
 * Sends uncaught JS errors and, where the engine offers a tracker, unhandled rejections to one
 * callback.
 */
import type { GlobalErrorHooks } from '@/platform/ports';

interface HermesTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
  }) => void;
}

declare const HermesInternal: HermesTracker | undefined;

/** React Native: the global JS error handler, and Hermes's unhandled-rejection tracker. */
export const reactNativeErrorHooks: GlobalErrorHooks = {
  install(onError) {
    // Kept so that the handler installed earlier still runs after onError, with isFatal passed on
    // unchanged.
    const previous = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) => {
      onError(error, error instanceof Error ? (error.stack ?? '') : '');
      previous(error, isFatal);
    });
    // On another engine this global may not exist, and reading it without typeof would throw.
    if (typeof HermesInternal !== 'undefined') {
      HermesInternal.enablePromiseRejectionTracker?.({
        allRejections: true,
        onUnhandled: (_id, rejection) =>
          onError(rejection, rejection instanceof Error ? (rejection.stack ?? '') : ''),
      });
    }
  },
};
