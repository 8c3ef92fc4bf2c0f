/** `npm run bench`: every case in one process, each reporting ratios measured side by side. */
import { pageToVideoResult } from './cases/page-to-video-result';
import { requestsPerRegistration } from './cases/requests-per-registration';
import { topUsersDecode } from './cases/top-users-decode';
import type { BenchCase } from './harness';

const cases: BenchCase[] = [topUsersDecode, pageToVideoResult, requestsPerRegistration];

const only = process.argv[2];
async function main(): Promise<void> {
  for (const c of cases) {
    if (only && !c.name.includes(only)) continue;
    console.log(`${c.name}: ${await c.run()}`);
  }
}

void main();
