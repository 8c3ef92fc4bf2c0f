import type { AnalyticsParams, AnalyticsPort } from '@/platform/ports';
import { postTelemetry } from '@/platform/telemetry';

export interface LoggedEvent {
  name: string;
  params?: AnalyticsParams;
}

/** Analytics of the web build and Node: kept in memory and sent to the optional collector. */
export class TelemetryAnalytics implements AnalyticsPort {
  readonly events: LoggedEvent[] = [];

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    const event = params === undefined ? { name } : { name, params };
    this.events.push(event);
    await postTelemetry('events', event);
  }

  logScreenView(screenName: string): Promise<void> {
    return this.logEvent('screen_view', { screen_name: screenName, screen_class: screenName });
  }
}
