import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildWeb, localBuildEnv, ROOT } from '../dev/build';

/**
 * The web build of one flavor, made once a run: the first journey that asks for it builds it
 * (against the run's cloud and platform ports), later ones reuse the folder.
 */
export function flavorBuild(flavor: string): string {
  const out = join(ROOT, 'dist', `web-${flavor}`);
  const stamp = join(out, '.journey-run');
  const run = process.env.E2E_RUN_ID ?? '';
  if (run !== '' && existsSync(stamp) && readFileSync(stamp, 'utf8') === run) return out;
  const env = localBuildEnv(Number(process.env.E2E_CLOUD_PORT), Number(process.env.E2E_PLATFORM_PORT));
  buildWeb({ ...env, EXPO_PUBLIC_FLAVOR: flavor }, true, out);
  if (run !== '') writeFileSync(stamp, run);
  return out;
}
