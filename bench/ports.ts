/**
 * Where the benchmarks listen. With `--ports 8700-8719` on the command line (or BENCH_PORTS)
 * every server they start takes the next free port of that range, so runs on a shared
 * machine stay out of each other's way; without it each takes any free port.
 */
import { createServer } from 'node:net';
import { freePort } from '../dev/stack';

export interface PortRange {
  first: number;
  last: number;
}

/** `--ports A-B` from the arguments, else BENCH_PORTS; undefined when neither is given. */
export function portRangeFrom(argv: readonly string[], env = process.env.BENCH_PORTS): PortRange | undefined {
  const at = argv.indexOf('--ports');
  const text = at >= 0 ? argv[at + 1] : env;
  if (text === undefined || text === '') return undefined;
  const m = /^(\d+)-(\d+)$/.exec(text);
  const first = Number(m?.[1]);
  const last = Number(m?.[2]);
  if (!m || first < 1 || last > 65_535 || first > last) throw new Error(`--ports wants A-B, got "${text}"`);
  return { first, last };
}

let range: PortRange | undefined;
let next = 0;

export function setPortRange(given: PortRange | undefined): void {
  range = given;
  next = given?.first ?? 0;
}

const isFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

/** A port to listen on: the next free one of the range, or any free one without a range. */
export async function benchPort(): Promise<number> {
  if (!range) return freePort();
  while (next <= range.last) {
    const port = next++;
    if (await isFree(port)) return port;
  }
  throw new Error(`no free port left in ${range.first}-${range.last}`);
}
