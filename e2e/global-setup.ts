import { createServer } from 'node:net';
import { buildWeb, localBuildEnv } from '../dev/stack';

/** A port that is free now; journeys start the cloud on it, and the build points there. */
function freePort(): Promise<number> {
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

/** Builds the web app once for every journey, aimed at a local cloud on a port of its own. */
export default async function globalSetup(): Promise<void> {
  const cloudPort = await freePort();
  // Test workers start after this and inherit the environment.
  process.env.E2E_CLOUD_PORT = String(cloudPort);
  buildWeb(localBuildEnv(cloudPort));
}
