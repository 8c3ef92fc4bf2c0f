import { settings } from '@/config/settings';
import { port } from '@/platform';
import { queryOffset } from './sntp';

/** How long `init` waits for the time server before it leaves the offset as it is. */
export const NTP_TIMEOUT_MS = 5000;

export interface NtpServer {
  host: string;
  port: number;
  timeoutMs: number;
}

/** Network time: the device clock corrected by one offset measured per process. */
export class AppNtp {
  private static _instance: AppNtp | undefined;
  /** Network time minus device time, whole milliseconds. */
  offset = 0;

  constructor() {
    if (AppNtp._instance) return AppNtp._instance;
    AppNtp._instance = this;
  }

  /**
   * Measures the offset once; never fails. On any failure (no name, no reply in time,
   * a malformed reply, no UDP at all on the web) the offset keeps its value.
   */
  async init(
    server: NtpServer = { host: settings.ntpServer, port: settings.ntpPort, timeoutMs: NTP_TIMEOUT_MS },
  ): Promise<void> {
    try {
      this.offset = await queryOffset(port('udp'), server.host, server.port, server.timeoutMs);
    } catch (error) {
      console.log('network time unavailable:', error instanceof Error ? error.message : String(error));
    }
  }

  now(): Date {
    return new Date(Date.now() + this.offset);
  }
}
