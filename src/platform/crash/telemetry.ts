/*
 * Keeps crash reports in memory, prints them unless quiet, and posts them to the collector while
 * collection is enabled. Log lines gather in a buffer until the next report takes them along.
 */
import type { CrashReporter, ErrorKind } from '@/platform/ports';
import { errorText, postTelemetry } from '@/platform/telemetry';

export interface RecordedCrash {
  kind: ErrorKind;
  name: string;
  message: string;
  stack: string;
  reason?: string;
  logs: string[];
}

/** Crash reporter of the web build and Node: console plus the optional collector. */
export class TelemetryCrashReporter implements CrashReporter {
  enabled = false;
  private breadcrumbs: string[] = [];
  /** Every report of this process, newest last (tests read it). */
  readonly recorded: RecordedCrash[] = [];

  constructor(private readonly quiet = false) {}

  setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    return Promise.resolve();
  }

  log(line: string): void {
    this.breadcrumbs.push(line);
    // Holds the newest 64 lines: the 65th pushes out the oldest.
    if (this.breadcrumbs.length > 64) this.breadcrumbs.shift();
  }

  async recordError(error: unknown, kind: ErrorKind, reason?: string): Promise<void> {
    const report: RecordedCrash = { kind, ...errorText(error), logs: this.breadcrumbs, reason };
    // A new array instead of a cleared one, because the report built above still holds the old
    // array as its logs.
    this.breadcrumbs = [];
    this.recorded.push(report);
    if (!this.quiet) console.warn(`[crash:${kind}]`, report.name, report.message);
    if (this.enabled) await postTelemetry('crashes', report);
  }
}
