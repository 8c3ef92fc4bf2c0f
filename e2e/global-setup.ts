import { buildWeb, freePort, localBuildEnv } from '../dev/build';

/** Builds the web app once for every journey, aimed at a local cloud and imitation on ports of their own. */
export default async function globalSetup(): Promise<void> {
  const cloudPort = await freePort();
  const platformPort = await freePort();
  // Test workers start after this and inherit the environment.
  process.env.E2E_CLOUD_PORT = String(cloudPort);
  process.env.E2E_PLATFORM_PORT = String(platformPort);
  buildWeb(localBuildEnv(cloudPort, platformPort));
}
