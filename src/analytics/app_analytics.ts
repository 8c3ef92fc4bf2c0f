import { port, type AnalyticsParams } from '../platform';

/** Minimal navigation-state shape the observer reads (matches React Navigation's). */
export interface NavState {
  index?: number;
  routes: readonly { name: string; state?: NavState | undefined }[];
}

function currentRouteName(state: NavState | undefined): string | undefined {
  let s = state;
  let name: string | undefined;
  while (s) {
    const route = s.routes[s.index ?? 0];
    if (!route) break;
    name = route.name;
    s = route.state;
  }
  return name;
}

/** One analytics reporter and one navigation observer for the whole app. */
export class AppAnalytics {
  static readonly reporter = {
    /** Never awaited by callers and never fails a user action. */
    logEvent(name: string, params?: AnalyticsParams): void {
      port('analytics')
        .logEvent(name, params)
        .catch(() => undefined);
    },
  };

  private static lastScreen: string | undefined;

  /** Hand to the root navigator's `onReady` and `onStateChange`; reports each new page route. */
  static analyticsObserver(state: NavState | undefined): void {
    const name = currentRouteName(state);
    if (name === undefined || name === AppAnalytics.lastScreen) return;
    AppAnalytics.lastScreen = name;
    port('analytics')
      .logScreenView(name)
      .catch(() => undefined);
  }
}
