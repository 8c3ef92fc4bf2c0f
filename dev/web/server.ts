import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type ServerResponse, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { settings } from '@/config/settings';
import { guarded } from '../guard';
import { createBridge, type BridgeOptions } from './bridge';
import { createMediaBridge } from './media';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.ico': 'image/x-icon',
};

// A file whose name carries its content hash never changes under that name.
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

/** How long a browser may keep a file: hashed files for good, the rest (index.html) checked each time. */
export function cachePolicy(path: string): string {
  return HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the exported web build; unknown paths get index.html so deep links load the app.
 * The platform bridge answers at `settings.webBridgePath`.
 */
export function serveWebBuild(
  root: string,
  port = 0,
  host = '127.0.0.1',
  bridge: BridgeOptions = {},
): Promise<Server> {
  const base = resolve(root);
  const forward = createBridge(bridge);
  const media = createMediaBridge(bridge);
  const isFile = (path: string) => existsSync(path) && statSync(path).isFile();
  const plain = (res: ServerResponse, status: number, text: string) => {
    res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(text);
  };
  const server = createServer(
    guarded('web', async (req, res) => {
      let url: URL;
      let pathname: string;
      try {
        url = new URL(req.url ?? '/', 'http://localhost');
        pathname = decodeURIComponent(url.pathname);
      } catch {
        return plain(res, 400, 'malformed path');
      }
      if (url.pathname === `${settings.webBridgePath}/media`) return media(req, res);
      if (url.pathname === settings.webBridgePath) return forward(req, res);
      const path = normalize(join(base, pathname));
      const inside = path === base || path.startsWith(base + '/');
      const index = join(base, 'index.html');
      const file = inside && isFile(path) ? path : isFile(index) ? index : undefined;
      if (file === undefined)
        return plain(res, 404, 'No web build here: run `npm start` without --no-build.');
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': cachePolicy(file),
      });
      // A reader that goes away mid-file is no fault of the server.
      await pipeline(createReadStream(file), res).catch(() => res.destroy());
    }),
  );
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}
