import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { settings } from '../../src/config/settings';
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
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === `${settings.webBridgePath}/media`) {
      void media(req, res);
      return;
    }
    if (url.pathname === settings.webBridgePath) {
      void forward(req, res);
      return;
    }
    const path = normalize(join(base, decodeURIComponent(url.pathname)));
    const inside = path === base || path.startsWith(base + '/');
    const file = inside && existsSync(path) && statSync(path).isFile() ? path : join(base, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}
