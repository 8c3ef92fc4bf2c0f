import { buildWeb, freePort, localBuildEnv } from '../dev/stack';

/** Builds the web app once for every journey, aimed at a local cloud on a port of its own. */
export default async function globalSetup(): Promise<void> {
  const cloudPort = await freePort();
  // Test workers start after this and inherit the environment.
  process.env.E2E_CLOUD_PORT = String(cloudPort);
  buildWeb(localBuildEnv(cloudPort));
}
