/**
 * The local cloud alone:
 *   npm run cloud -- [--port 9000] [--data .quivra/cloud.json | --memory] [--interval 600000] [--no-seed] [--no-draws] [--crowd] [--max-upload-mb 10]
 *     [--web-origin http://127.0.0.1:8081]...
 * Browser pages may call it only from a `--web-origin` (or CLOUD_WEB_ORIGINS, comma-separated).
 * Prints its address, the settings that point the app at it, and the admin token.
 */
import { join } from 'node:path';
import { startCloud } from './server';

/**
 * Collects the argument after each `--name` in command-line order, so `--web-origin a --web-origin
 * b` gives ['a', 'b']; a flag that ends the line adds nothing.
 */
function options(name: string): string[] {
  return process.argv.flatMap((arg, i) => {
    const value = process.argv[i + 1];
    return arg === `--${name}` && value !== undefined ? [value] : [];
  });
}

/**
 * Takes the first occurrence only. An absent flag, or one with nothing after it, gives undefined,
 * which lets the `??` chains in main fall through to the environment and then the default.
 */
function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  // Splitting an unset variable's '' gives [''], so the filter is what keeps the list empty when
  // no origin is named.
  const webOrigins: string[] = [
    ...options('web-origin'),
    ...(process.env.CLOUD_WEB_ORIGINS ?? '').split(',').filter((o: string) => o !== ''),
  ];
  // `--memory` wins over `--data` and CLOUD_DATA. The upload limit is given in MiB and passed on
  // in bytes: 10 becomes 10 * 2 ** 20 = 10485760.
  const cloud = await startCloud({
    port: Number(option('port') ?? process.env.CLOUD_PORT ?? 9000),
    dataFile: process.argv.includes('--memory')
      ? undefined
      : (option('data') ?? process.env.CLOUD_DATA ?? join(process.cwd(), '.quivra', 'cloud.json')),
    seed: !process.argv.includes('--no-seed'),
    autoDraw: !process.argv.includes('--no-draws'),
    drawIntervalMs: Number(option('interval') ?? process.env.DRAW_INTERVAL_MS ?? 600_000),
    crowd: process.argv.includes('--crowd'),
    maxUploadBytes:
      option('max-upload-mb') === undefined ? undefined : Number(option('max-upload-mb')) * 2 ** 20,
    adminToken: process.env.CLOUD_ADMIN_TOKEN,
    webOrigins,
  });
  console.log(`Local cloud at ${cloud.url}`);
  console.log(`  EXPO_PUBLIC_FIREBASE_DATABASE_URL=${cloud.url}`);
  console.log(`  EXPO_PUBLIC_FIRESTORE_URL=${cloud.url}`);
  console.log(`  EXPO_PUBLIC_STORAGE_URL=${cloud.url}`);
  console.log(`  EXPO_PUBLIC_TELEMETRY_URL=${cloud.telemetryUrl}`);
  console.log(`Admin token: ${cloud.adminToken}`);
  if (webOrigins.length === 0) console.log('No --web-origin: browser pages cannot call it.');
  console.log(
    `  draw now: curl -X POST -H "authorization: Bearer <token>" ${cloud.url}/admin/draw?root=global`,
  );
  // Exits only once close has resolved, for either signal.
  const stop = () => void cloud.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// main settles once startup is done, so this reports startup failures, with exit code 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
