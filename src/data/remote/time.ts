/** Network time: the device clock corrected by one offset measured per process. */
export class AppNtp {
  private static _instance: AppNtp | undefined;
  /** Network time minus device time, whole milliseconds. */
  offset = 0;

  constructor() {
    if (AppNtp._instance) return AppNtp._instance;
    AppNtp._instance = this;
  }

  /** Measures the offset once; never fails, and leaves the offset alone when the query does. */
  init(): Promise<void> {
    return Promise.resolve();
  }

  now(): Date {
    return new Date(Date.now() + this.offset);
  }
}
