/**
 * The local stack in one command: builds the web app and serves it on loopback.
 * Later pieces of the stack (the platform imitation, the cloud) start here too.
 */
import { execFileSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { startPlatform } from './platform/server';
import { startCloud } from './cloud/server';
import { serveWebBuild } from './web/server';

const root = join(__dirname, '..');
const port = Number(process.env.PORT ?? 8081);

async function start(): Promise<void> {
  const cloud = await startCloud({
    port: Number(process.env.CLOUD_PORT ?? 9000),
    dataFile: join(root, '.quivra', 'cloud.json'),
    drawIntervalMs: Number(process.env.CLOUD_DRAW_INTERVAL_MS ?? 600_000),
  });
  // The web build reads these at export time.
  process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL ??= cloud.url;
  process.env.EXPO_PUBLIC_FIRESTORE_URL ??= cloud.url;
  process.env.EXPO_PUBLIC_STORAGE_URL ??= cloud.url;
  process.env.EXPO_PUBLIC_TELEMETRY_URL ??= cloud.telemetryUrl;
  console.log(`Local cloud at ${cloud.url} (admin token ${cloud.adminToken})`);
  if (!process.argv.includes('--no-build')) {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: '1' },
    });
  }
  const platform = await startPlatform({ port: Number(process.env.PLATFORM_PORT ?? 4010) });
  console.log(`Platform imitation at ${platform.url}`);
  const server = await serveWebBuild(join(root, 'dist', 'web'), port, '127.0.0.1', { route: platform.url });
  const { port: bound } = server.address() as AddressInfo;
  console.log(`\nQuivra is running at http://127.0.0.1:${bound}  (Ctrl+C stops it)`);
}

start().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
