import { parseJsonBody, readBody, sendJson, type Call, type Route } from './http';

export interface TelemetryRecord {
  at: number;
  body: unknown;
}

/**
 * Reports of one kind as sent, newest last. Anyone may send them, so a long demo run keeps
 * only the newest within a count and a size budget.
 */
export class Collector {
  readonly records: TelemetryRecord[] = [];
  private readonly sizes: number[] = [];
  private bytes = 0;

  constructor(
    private readonly maxRecords = 10_000,
    private readonly maxBytes = 4 * 1024 * 1024,
  ) {}

  add(body: unknown, size: number): void {
    this.records.push({ at: Date.now(), body });
    this.sizes.push(size);
    this.bytes += size;
    while (this.records.length > this.maxRecords || this.bytes > this.maxBytes) {
      this.records.shift();
      this.bytes -= this.sizes.shift() ?? 0;
    }
  }
}

const BODY_LIMIT = 64 * 1024;

/** Analytics events and crash reports: `/telemetry/events`, `/telemetry/crashes`; read back with the admin token. */
export function telemetryRoutes(events: Collector, crashes: Collector): Route {
  const answer = async ({ req, res, path, method, admin }: Call) => {
    const channel =
      path === '/telemetry/events' ? events : path === '/telemetry/crashes' ? crashes : undefined;
    if (channel === undefined) return sendJson(res, 404, { error: 'not found' });
    if (method === 'GET')
      return admin ? sendJson(res, 200, channel.records) : sendJson(res, 403, { error: 'forbidden' });
    if (method !== 'POST') return sendJson(res, 405, { error: 'method not allowed' });
    const body = await readBody(req, BODY_LIMIT);
    const parsed = parseJsonBody(body);
    if (!parsed.ok) return sendJson(res, 400, { error: 'malformed JSON' });
    channel.add(parsed.value, body.length);
    return sendJson(res, 200, { ok: true });
  };
  return (call) => (call.path.startsWith('/telemetry/') ? answer(call) : undefined);
}
