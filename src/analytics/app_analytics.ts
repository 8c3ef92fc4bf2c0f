import { port } from '@/platform';

/** Every analytics event the app logs. */
export const AnalyticsEvent = {
  actionLinkPasted: 'action_link_pasted',
  calculatorGalleryStart: 'calculator_gallery_start',
  calculatorGallerySuccessfully: 'calculator_gallery_successfully',
  calculatorLinkStart: 'calculator_link_start',
  calculatorLinkSuccessfully: 'calculator_link_successfully',
  hashtagsCopiedSuccessfully: 'hashtags_copied_successfully',
  howToUseSendVideoToUs: 'how_to_use_send_video_to_us',
  howtouseInfoDialogOpened: 'howtouse_info_dialog_opened',
  notificationClickNewApp: 'notification_click_new_app',
  notificationClickNewWinner: 'notification_click_new_winner',
  videoOpenItemList: 'video_open_item_list',
  videoOpenWinner: 'video_open_winner',
  videoRegisterClick: 'video_register_click',
  videoRegisterFailure: 'video_register_failure',
  videoRegisterInvalidUrl: 'video_register_invalid_url',
  videoRegisterShare: 'video_register_share',
  videoRegisterStart: 'video_register_start',
  videoRegisteredSuccessfully: 'video_registered_successfully',
} as const;

export type AnalyticsEventName = (typeof AnalyticsEvent)[keyof typeof AnalyticsEvent];

/** Parameters of each event: `undefined` for none; a union where a form variant sends none. */
export interface AnalyticsEventParams {
  action_link_pasted: undefined;
  calculator_gallery_start: undefined;
  calculator_gallery_successfully: undefined;
  calculator_link_start: undefined;
  calculator_link_successfully: undefined;
  hashtags_copied_successfully: undefined;
  how_to_use_send_video_to_us: { url: string };
  howtouse_info_dialog_opened: undefined;
  notification_click_new_app: undefined;
  notification_click_new_winner: undefined;
  video_open_item_list: undefined;
  video_open_winner: { url: string };
  video_register_click: undefined;
  video_register_failure: { url: string };
  video_register_invalid_url: { url: string } | undefined;
  video_register_share: undefined;
  video_register_start: undefined;
  video_registered_successfully: { type: string } | undefined;
}

/** The argument list after the name: nothing, optional, or required parameters. */
export type EventArgs<E extends AnalyticsEventName> = undefined extends AnalyticsEventParams[E]
  ? [params?: AnalyticsEventParams[E]]
  : [params: AnalyticsEventParams[E]];

/** Minimal navigation-state shape the observer reads (matches React Navigation's). */
export interface NavState {
  index?: number;
  routes: readonly { name: string; state?: NavState | undefined }[];
}

/** The name of the focused route, descending into nested navigators. */
export function currentRouteName(state: NavState | undefined): string | undefined {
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

export interface AnalyticsReporter {
  /** Never awaited by callers and never fails a user action. */
  logEvent<E extends AnalyticsEventName>(name: E, ...params: EventArgs<E>): void;
}

/** One analytics reporter and one navigation observer for the whole app. */
export class AppAnalytics {
  static readonly reporter: AnalyticsReporter = {
    logEvent(name, ...[params]) {
      try {
        port('analytics')
          .logEvent(name, params)
          .catch(() => undefined);
      } catch {
        // Logging must not break the action that logs.
      }
    },
  };

  /**
   * Routes that show a dialog over the page below. They are not pages, so they are
   * never reported as screens.
   */
  static readonly dialogRoutes = new Set<string>();

  private static lastScreen: string | undefined;

  /**
   * Hand to the root navigator's `onReady` and `onStateChange`. Reports the focused
   * page route as the current screen whenever it changes; the route's name is the
   * screen name.
   */
  static analyticsObserver(state: NavState | undefined): void {
    const name = currentRouteName(state);
    if (name === undefined || AppAnalytics.dialogRoutes.has(name)) return;
    if (name === AppAnalytics.lastScreen) return;
    AppAnalytics.lastScreen = name;
    try {
      port('analytics')
        .logScreenView(name)
        .catch(() => undefined);
    } catch {
      // As for events.
    }
  }
}
