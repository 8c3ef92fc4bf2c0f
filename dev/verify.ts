/**
 * `npm run verify -- <root> <raffleId> [--entry <videoId>] [--project ID | --cloud URL]
 *   [--bucket NAME] [--database URL] [--storage URL]`
 *
 * Checks one draw from its public record alone: the seed against the commitment published
 * at open, the entry list against its digest and order, the left-out entries and the
 * winner against the rule, and the winner of the app-state node and the top-users file
 * against the record. Reads the local cloud by default (CLOUD_PORT, or PORT + 1), or a
 * project's public storage and database with `--project`. Prints one line.
 *
 * Exit codes: 0 verified, 1 bad usage, 2 something does not match, 3 the record could not
 * be read, 4 the draw has not been drawn yet.
 */
import { isObject } from '@/platform/realtime/tree';
import { checkRecord, recordPath, type Published } from '../functions/src/proof';

export const EXIT = { verified: 0, usage: 1, mismatch: 2, unreadable: 3, open: 4 } as const;

export interface VerifyIo {
  out: (line: string) => void;
  fetch?: typeof fetch;
  env?: NodeJS.ProcessEnv;
}

interface Sources {
  storage: string;
  bucket: string;
  database: string;
}

const USAGE =
  'usage: npm run verify -- <root> <raffleId> [--entry <videoId>] [--project ID | --cloud URL] [--bucket NAME] [--database URL] [--storage URL]';

function parse(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
): { root: string; raffleId: string; entry?: string; sources: Sources } | string {
  const flags = new Map<string, string>();
  const plain: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] ?? '';
    if (a.startsWith('--')) {
      const value = argv[++i];
      if (value === undefined) return `${a} needs a value`;
      if (!['--entry', '--project', '--cloud', '--bucket', '--database', '--storage'].includes(a))
        return `unknown option ${a}`;
      flags.set(a.slice(2), value);
    } else plain.push(a);
  }
  const [root, raffleId] = plain;
  if (root === undefined || raffleId === undefined || plain.length > 2) return 'a root and a raffle id';
  if (!/^[a-z0-9]+$/.test(root) || !/^[0-9]{1,10}$/.test(raffleId)) return 'not a root and a raffle id';
  const project = flags.get('project');
  const cloud =
    flags.get('cloud') ?? `http://127.0.0.1:${env.CLOUD_PORT ?? String(Number(env.PORT ?? 8081) + 1)}`;
  const sources: Sources =
    project === undefined
      ? { storage: cloud, database: cloud, bucket: 'quivra-raffle.appspot.com' }
      : {
          storage: 'https://firebasestorage.googleapis.com',
          database: `https://${project}-default-rtdb.firebaseio.com`,
          bucket: `${project}.appspot.com`,
        };
  for (const key of ['storage', 'database', 'bucket'] as const) {
    const given = flags.get(key);
    if (given !== undefined) sources[key] = given;
  }
  for (const url of [sources.storage, sources.database]) {
    try {
      new URL(url);
    } catch {
      return `not an address: ${url}`;
    }
  }
  return { root, raffleId, entry: flags.get('entry'), sources };
}

class Unreadable extends Error {}

async function readJson(get: typeof fetch, url: string, what: string): Promise<unknown> {
  let res: Response;
  try {
    res = await get(url, { signal: AbortSignal.timeout(30_000) });
  } catch (error) {
    throw new Unreadable(
      `${what} could not be read: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (res.status === 404) return undefined;
  if (!res.ok) throw new Unreadable(`${what} could not be read: HTTP ${res.status}`);
  try {
    return await res.json();
  } catch {
    throw new Unreadable(`${what} is not JSON`);
  }
}

const fileUrl = (s: Sources, name: string) =>
  `${s.storage.replace(/\/$/, '')}/v0/b/${encodeURIComponent(s.bucket)}/o/${encodeURIComponent(name)}?alt=media`;

export async function runVerify(argv: readonly string[], io: VerifyIo): Promise<number> {
  const args = parse(argv, io.env ?? process.env);
  if (typeof args === 'string') {
    io.out(`${USAGE} (${args})`);
    return EXIT.usage;
  }
  const get = io.fetch ?? fetch;
  const { root, raffleId, sources } = args;
  try {
    const record = await readJson(get, fileUrl(sources, recordPath(root, raffleId)), 'the record');
    if (record === undefined) {
      io.out(`no record of draw ${raffleId} in ${root}`);
      return EXIT.unreadable;
    }
    if (isObject(record) && record.seed === undefined && typeof record.commitment === 'string') {
      io.out(`draw ${raffleId} of ${root} is open, not drawn yet; commitment ${record.commitment}`);
      return EXIT.open;
    }
    const published: Published = {};
    const state = await readJson(
      get,
      `${sources.database.replace(/\/$/, '')}/${root}/1/appState.json`,
      'the app state',
    );
    const stateWinner = isObject(state) && isObject(state.currentWinner) ? state.currentWinner : undefined;
    // The node holds only the latest winner; it is checked when it is this draw's.
    if (stateWinner !== undefined && stateWinner.raffleId === raffleId) {
      published.stateWinner = typeof stateWinner.videoId === 'string' ? stateWinner.videoId : null;
      const top = await readJson(get, fileUrl(sources, `${root}/top_users.json`), 'the top-users file');
      published.topUsers = Array.isArray(top)
        ? top.flatMap((e: unknown) => (isObject(e) && typeof e.videoId === 'string' ? [e.videoId] : []))
        : [];
    }
    const checked = checkRecord(record, published);
    if (!checked.ok) {
      io.out(`not verified: ${checked.mismatch}`);
      return EXIT.mismatch;
    }
    const drawn = checked.record;
    const count = drawn.entries?.length ?? 0;
    const parts = [
      `verified: draw ${raffleId} of ${root}, ${count} ${count === 1 ? 'entry' : 'entries'}`,
      drawn.winner ? `winner ${drawn.winner.videoId} at position ${drawn.winner.position}` : 'no winner',
    ];
    if ((drawn.leftOut?.length ?? 0) > 0) parts.push(`${drawn.leftOut?.length} left out`);
    if (args.entry !== undefined) {
      const found = drawn.entries?.some((e) => e[0] === args.entry) ?? false;
      parts.push(`${args.entry} ${found ? 'was' : 'was not'} in the draw`);
    }
    io.out(parts.join('; '));
    return EXIT.verified;
  } catch (error) {
    if (!(error instanceof Unreadable)) throw error;
    io.out(error.message);
    return EXIT.unreadable;
  }
}

if (require.main === module) {
  runVerify(process.argv.slice(2), { out: (line) => process.stdout.write(`${line}\n`) })
    .then((code) => process.exit(code))
    .catch((error: unknown) => {
      process.stdout.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(3);
    });
}
