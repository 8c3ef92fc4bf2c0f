/**
 * The web build aimed at a local stack, and the ports for it. Apart from the stack itself, so
 * that a build step (the journeys' global set-up) loads no server code.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { basename, join } from 'node:path';
import { makerLinksEnv } from './maker/pages';

export const ROOT = join(__dirname, '..');

/** A loopback port that is free now, for a server that has to be known before it starts. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}
export const WEB_BUILD = join(ROOT, 'dist', 'web');

/**
 * The build settings that point the web app at a cloud on `cloudPort`. The maker's pages are
 * the cloud's stand-ins; with `platformPort`, links to the platform that the app opens outside
 * itself go to the imitation there, so nothing the app opens leaves the machine.
 */
export function localBuildEnv(cloudPort: number, platformPort?: number): Record<string, string> {
  const cloud = `http://127.0.0.1:${cloudPort}`;
  return {
    EXPO_PUBLIC_FIREBASE_DATABASE_URL: cloud,
    EXPO_PUBLIC_FIRESTORE_URL: cloud,
    EXPO_PUBLIC_STORAGE_URL: cloud,
    EXPO_PUBLIC_TELEMETRY_URL: `${cloud}/telemetry`,
    // The calculator's network check stays on this machine.
    EXPO_PUBLIC_CONNECTIVITY_URL: `${cloud}/`,
    ...makerLinksEnv(cloud),
    ...(platformPort === undefined ? {} : { EXPO_PUBLIC_PLATFORM_ROUTE: `http://127.0.0.1:${platformPort}` }),
  };
}

/**
 * Exports the web app with the local settings. The settings are inlined when a module is
 * transformed, so the transform cache is cleared: a cached build would keep old addresses.
 * The bundler keeps that cache under the temporary directory, shared by every checkout and
 * build on the machine, and its keys do not cover the settings: each output folder gets a
 * cache of its own, so a build running elsewhere at the same time cannot hand this one
 * modules made for another flavor.
 */
export function buildWeb(env: Record<string, string>, quiet = false, outDir: string = WEB_BUILD): void {
  const tmp = join(ROOT, '.quivra', 'build-tmp', basename(outDir));
  mkdirSync(tmp, { recursive: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: ROOT,
    stdio: quiet ? 'ignore' : 'inherit',
    env: { ...process.env, ...env, CI: '1', TMPDIR: tmp },
  });
}
