/** `npm run bench`: every case in one process, each reporting ratios measured side by side. */
import { cloudLoad } from './cases/cloud-load';
import { pageToVideoResult } from './cases/page-to-video-result';
import { recordsGrid } from './cases/records-grid';
import { registrationPage } from './cases/registration-page';
import { requestsPerRegistration } from './cases/requests-per-registration';
import { topRecords } from './cases/top-records';
import { topUsersDecode } from './cases/top-users-decode';
import type { AsyncBenchCase, BenchCase } from './harness';

const cases: (BenchCase | AsyncBenchCase)[] = [
  topUsersDecode,
  cloudLoad,
  pageToVideoResult,
  requestsPerRegistration,
  recordsGrid,
  topRecords,
  registrationPage,
];

const only = process.argv[2];
void (async () => {
  for (const c of cases) {
    if (only && !c.name.includes(only)) continue;
    console.log(`${c.name}: ${await c.run()}`);
  }
})();
