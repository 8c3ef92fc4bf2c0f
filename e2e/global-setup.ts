import { execFileSync } from 'node:child_process';

/** Builds the web app once for every journey. */
export default function globalSetup(): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web'], {
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
}
