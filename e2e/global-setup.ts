import { buildWeb, freePort, localBuildEnv } from '../dev/build';

/** Builds the web app once for every journey, aimed at a local cloud and imitation on ports of their own. */
export default async function globalSetup(): Promise<void> {
  const cloudPort = await freePort();
  const platformPort = await freePort();
  // Test workers start after this and inherit the environment.
  process.env.E2E_CLOUD_PORT = String(cloudPort);
  process.env.E2E_PLATFORM_PORT = String(platformPort);
  // Flavor builds made during this run carry it, so a later journey reuses them.
  process.env.E2E_RUN_ID = `${Date.now()}-${process.pid}`;
  buildWeb(localBuildEnv(cloudPort, platformPort));
}
