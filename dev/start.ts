/**
 * `npm start`: builds the web app for the local stack and runs it all on loopback: the
 * platform imitation, the cloud (draws every DRAW_INTERVAL_MS, default ten minutes, with a
 * simulated crowd registering demo videos) and the web app with its bridge. No account, no
 * key, no internet. Ctrl-C stops everything.
 *
 *   PORT=8081 CLOUD_PORT=8082 PLATFORM_PORT=8083 npm start [-- --no-build] [--interval MS] [--no-crowd]
 */
import { join } from 'node:path';
import { settings } from '@/config/settings';
import { SHORT_CODES, VIDEOS } from './platform/catalog';
import { buildWeb, DEFAULT_DRAW_INTERVAL_MS, localBuildEnv, ROOT, startLocalStack } from './stack';

const port = Number(process.env.PORT ?? 8081);
const cloudPort = Number(process.env.CLOUD_PORT ?? port + 1);
const platformPort = Number(process.env.PLATFORM_PORT ?? port + 2);
const drawIntervalMs = interval(option('interval') ?? process.env.DRAW_INTERVAL_MS);
const crowd =
  !process.argv.includes('--no-crowd') && !['0', 'off', 'false'].includes(process.env.CROWD ?? '');

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function interval(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_DRAW_INTERVAL_MS;
  const ms = Number(text);
  // A draw loop of a few milliseconds would spin; below one second is a typo.
  if (!Number.isInteger(ms) || ms < 1000) {
    console.error(`The draw interval must be a whole number of milliseconds, at least 1000 (got ${text}).`);
    process.exit(2);
  }
  return ms;
}

/** A few links to paste into the app: full page links and short ones. */
function demoLinks(): string[] {
  const origin = settings.platformOrigin;
  const full = VIDEOS.slice(0, 3).map((v) => `${origin}/@${v.author}/video/${v.id}`);
  const [shortHost] = settings.shortLinkHosts;
  const short = Object.keys(SHORT_CODES)
    .slice(0, 2)
    .map((code) => `https://${shortHost ?? `vm.${settings.platformDomain}`}/${code}/`);
  return [...full, ...short];
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) buildWeb(localBuildEnv(cloudPort, platformPort));
  const stack = await startLocalStack({
    port,
    cloudPort,
    platformPort,
    drawIntervalMs,
    crowd,
    cloudDataFile: join(ROOT, '.quivra', 'cloud.json'),
  });
  console.log('');
  console.log(`Platform imitation at ${stack.platform.url}, cloud at ${stack.cloud?.url ?? '(none)'}`);
  console.log(
    `A draw every ${Math.round(drawIntervalMs / 1000)} s${crowd ? ', with a simulated crowd registering' : ''}. Ctrl-C stops everything.`,
  );
  if (stack.cloud) {
    console.log(
      `Draw now: curl -X POST -H "authorization: Bearer ${stack.cloud.adminToken}" "${stack.cloud.url}/admin/draw?root=global"`,
    );
  }
  for (const link of demoLinks()) console.log(`Demo link: ${link}`);
  console.log('');
  console.log(`Open ${stack.url}`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping the local stack…');
    stack.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
