/**
 * The whole local stack: the platform imitation, the cloud with its draws, and the web
 * build with the bridge, all on loopback. `npm start` and the browser journeys use it.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { basename, join } from 'node:path';
import type { CrowdOptions } from './cloud/crowd';
import { startCloud, type Cloud } from './cloud/server';
import { makerLinksEnv } from './maker/pages';
import { startPlatform, type Platform } from './platform/server';
import { serveWebBuild } from './web/server';

export const ROOT = join(__dirname, '..');

/** Long enough to look around before the first draw. */
export const DEFAULT_DRAW_INTERVAL_MS = 600_000;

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

export interface StackOptions {
  /** Web app and bridge; 0 picks a free port. */
  port: number;
  /** Must be the port the build was made for. */
  cloudPort: number;
  platformPort?: number;
  drawIntervalMs?: number;
  /** false: draws happen only when asked for (`cloud.drawNow`), so a journey never meets one by chance. */
  autoDraw?: boolean;
  /** Where the cloud keeps its data; none keeps it in memory. */
  cloudDataFile?: string;
  /** false: the cloud stays down (as with no network to it). */
  cloud?: boolean;
  /** The web build to serve; `dist/web` unless another flavor was built elsewhere. */
  webRoot?: string;
  /** The cloud's simulated crowd; off unless asked for. */
  crowd?: boolean | CrowdOptions;
}

export interface LocalStack {
  url: string;
  web: Server;
  platform: Platform;
  cloud: Cloud | undefined;
  close(): Promise<void>;
}

const closeServer = (server: Server) =>
  new Promise<void>((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });

export async function startLocalStack(options: StackOptions): Promise<LocalStack> {
  const platform = await startPlatform({ port: options.platformPort ?? 0 });
  const cloud =
    options.cloud === false
      ? undefined
      : await startCloud({
          port: options.cloudPort,
          dataFile: options.cloudDataFile,
          drawIntervalMs: options.drawIntervalMs ?? DEFAULT_DRAW_INTERVAL_MS,
          autoDraw: options.autoDraw,
          crowd: options.crowd,
          platformOrigin: platform.origin,
        });
  const web = await serveWebBuild(options.webRoot ?? WEB_BUILD, options.port, '127.0.0.1', {
    route: platform.url,
  });
  const { port } = web.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    web,
    platform,
    cloud,
    close: async () => {
      await closeServer(web);
      await cloud?.close();
      await platform.close();
    },
  };
}
