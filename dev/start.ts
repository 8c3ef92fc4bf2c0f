/**
 * The local stack in one command: builds the web app and serves it on loopback.
 * Later pieces of the stack (the platform imitation, the cloud) start here too.
 */
import { execFileSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { startPlatform } from './platform/server';
import { serveWebBuild } from './web/server';

const root = join(__dirname, '..');
const port = Number(process.env.PORT ?? 8081);

async function start(): Promise<void> {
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
