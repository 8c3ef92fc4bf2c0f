/**
 * The whole local stack: the platform imitation, the cloud with its draws, and the web
 * build with the bridge, all on loopback. `npm start` and the browser journeys use it.
 */
import { mkdtempSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { platformPages } from '../functions/src/platform_pages';
import { WEB_BUILD } from './build';
import type { CrowdOptions } from './cloud/crowd';
import { startCloud, type Cloud } from './cloud/server';
import { startPlatform, type Platform } from './platform/server';
import { serveWebBuild } from './web/server';

export { buildWeb, freePort, localBuildEnv, ROOT, WEB_BUILD } from './build';

/** Long enough to look around before the first draw. */
export const DEFAULT_DRAW_INTERVAL_MS = 600_000;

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
  /** Further origins whose pages may call the cloud: other flavors' builds served beside the stack. */
  webOrigins?: readonly string[];
  /** The cloud's simulated crowd; off unless asked for. */
  crowd?: boolean | CrowdOptions;
  /** Largest storage upload the cloud takes (benchmarks store large lists). */
  maxUploadBytes?: number;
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
  const web = await serveWebBuild(options.webRoot ?? WEB_BUILD, options.port, '127.0.0.1', {
    route: platform.url,
  });
  const { port } = web.address() as AddressInfo;
  const cloud =
    options.cloud === false
      ? undefined
      : await startCloud({
          port: options.cloudPort,
          dataFile: options.cloudDataFile,
          drawIntervalMs: options.drawIntervalMs ?? DEFAULT_DRAW_INTERVAL_MS,
          autoDraw: options.autoDraw,
          crowd: options.crowd,
          maxUploadBytes: options.maxUploadBytes,
          platformOrigin: platform.origin,
          // The draws read the imitation's pages, as the function reads the platform's.
          pages: platformPages({
            route: platform.url,
            dataDir: mkdtempSync(join(tmpdir(), 'quivra-draw-pages-')),
          }),
          // Only the app's own pages, under either name of loopback.
          webOrigins: [`http://127.0.0.1:${port}`, `http://localhost:${port}`, ...(options.webOrigins ?? [])],
        });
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
