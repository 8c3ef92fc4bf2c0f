/** `npm run bench`: every case in one process, each reporting ratios measured side by side. */
import { topUsersDecode } from './cases/top-users-decode';
import type { BenchCase } from './harness';

const cases: BenchCase[] = [topUsersDecode];

const only = process.argv[2];
for (const c of cases) {
  if (only && !c.name.includes(only)) continue;
  console.log(`${c.name}: ${c.run()}`);
}
