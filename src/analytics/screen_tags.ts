import { port } from '@/platform';

/**
 * Tags which home page a session was on. Separate from the analytics events: page
 * switches inside the home shell are not events. The tag goes along as a breadcrumb.
 */
export class ScreenTags {
  private static _current: string | undefined;

  static get current(): string | undefined {
    return ScreenTags._current;
  }

  static tag(screenName: string): void {
    ScreenTags._current = screenName;
    port('crash').log(`screen ${screenName}`);
  }
}
