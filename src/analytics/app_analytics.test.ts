/*
 * Tests the analytics layer without a navigator: the event catalogue, the typed reporter and the
 * screen observer. Each test that logs installs a port first, either a recording client or one
 * that rejects, and inspects what arrives. The observer's last screen and its dialog routes are
 * static, so they survive from test to test.
 */
import { installPorts, type AnalyticsPort } from '@/platform';
import { TelemetryAnalytics } from '@/platform/analytics/telemetry';
import { AnalyticsEvent, AppAnalytics, type NavState } from './app_analytics';

it('catalogues every event of the app, spelt as the dashboards expect', () => {
  // Sorting makes the comparison independent of declaration order, so the expected names must stay
  // alphabetical.
  expect(Object.values(AnalyticsEvent).sort()).toEqual([
    'action_link_pasted',
    'calculator_gallery_start',
    'calculator_gallery_successfully',
    'calculator_link_start',
    'calculator_link_successfully',
    'hashtags_copied_successfully',
    'how_to_use_send_video_to_us',
    'howtouse_info_dialog_opened',
    'notification_click_new_app',
    'notification_click_new_winner',
    'video_open_item_list',
    'video_open_winner',
    'video_register_click',
    'video_register_failure',
    'video_register_invalid_url',
    'video_register_share',
    'video_register_start',
    'video_registered_successfully',
  ]);
});

it('passes events and their parameters to the analytics client', () => {
  const analytics = new TelemetryAnalytics();
  installPorts({ analytics });
  AppAnalytics.reporter.logEvent(AnalyticsEvent.videoRegisterClick);
  AppAnalytics.reporter.logEvent(AnalyticsEvent.videoOpenWinner, { url: 'https://x/@a/video/1' });
  // This event is valid with or without parameters, so both forms are sent.
  AppAnalytics.reporter.logEvent(AnalyticsEvent.videoRegisteredSuccessfully);
  AppAnalytics.reporter.logEvent(AnalyticsEvent.videoRegisteredSuccessfully, { type: 'link' });
  expect(analytics.events).toEqual([
    { name: 'video_register_click' },
    { name: 'video_open_winner', params: { url: 'https://x/@a/video/1' } },
    { name: 'video_registered_successfully' },
    { name: 'video_registered_successfully', params: { type: 'link' } },
  ]);
});

it('a misspelt event or a wrong parameter does not compile', () => {
  const analytics = new TelemetryAnalytics();
  installPorts({ analytics });
  // @ts-expect-error: not an event of the catalogue
  AppAnalytics.reporter.logEvent('video_register_clicks');
  // @ts-expect-error: this event carries its url
  AppAnalytics.reporter.logEvent(AnalyticsEvent.videoRegisterFailure);
  // @ts-expect-error: the key is "url"
  AppAnalytics.reporter.logEvent(AnalyticsEvent.videoOpenWinner, { link: 'x' });
  // @ts-expect-error: this event has no parameters
  AppAnalytics.reporter.logEvent(AnalyticsEvent.actionLinkPasted, { url: 'x' });
  // The directives silence only the type checker. The four calls still run, and the reporter
  // passes them on, since it checks nothing at run time.
  expect(analytics.events).toHaveLength(4);
});

it('a failing analytics client never fails the action that logs', async () => {
  const broken: AnalyticsPort = {
    logEvent: () => Promise.reject(new Error('offline')),
    logScreenView: () => Promise.reject(new Error('offline')),
  };
  installPorts({ analytics: broken });
  expect(() => AppAnalytics.reporter.logEvent(AnalyticsEvent.videoRegisterStart)).not.toThrow();
  // 'broken' differs from the last reported screen, so the observer really calls the failing
  // client instead of returning early.
  expect(() => AppAnalytics.analyticsObserver({ routes: [{ name: 'broken' }] })).not.toThrow();
  // Gives the rejected promises a turn to settle, so that an unhandled one can surface before the
  // test ends.
  await new Promise((r) => setImmediate(r));
});

describe('analyticsObserver', () => {
  // Builds a stack with its last name focused: page('raffle', 'watchFeed') has index 1.
  const page = (...names: string[]): NavState => ({
    index: names.length - 1,
    routes: names.map((name) => ({ name })),
  });

  it('reports the focused page route once per change, never a dialog', () => {
    const analytics = new TelemetryAnalytics();
    installPorts({ analytics });
    AppAnalytics.dialogRoutes.add('ticketDialog');
    // Traced through: undefined is ignored, the second '/' is a repeat, and ticketDialog is
    // skipped without replacing the last screen, so returning to '/' is not a change either. In
    // the nested state the missing index counts as 0, and the search goes down through home to
    // watchFeed.
    const states: (NavState | undefined)[] = [
      undefined,
      page('/'),
      page('/'),
      page('/', 'ticketDialog'),
      page('/'),
      page('home'),
      { routes: [{ name: 'home', state: page('raffle', 'watchFeed') }] },
      page('home'),
    ];
    states.forEach((s) => AppAnalytics.analyticsObserver(s));
    expect(analytics.events.map((e) => e.params?.screen_name)).toEqual(['/', 'home', 'watchFeed', 'home']);
  });
});
