/**
 * `npm run bench [-- <case> ...] [--ports A-B]`: the named cases (whole names), or every case, in one
 * process, each reporting ratios measured side by side; with `--ports` every server of the run
 * listens in that range.
 */
import { cloudLoad } from './cases/cloud-load';
import { drawLoad } from './cases/draw-load';
import { drawPages } from './cases/draw-pages';
import { growthPages } from './cases/growth-pages';
import { pageToVideoResult } from './cases/page-to-video-result';
import { realtimeEvent } from './cases/realtime-event';
import { recordsGrid } from './cases/records-grid';
import { registrationPage } from './cases/registration-page';
import { revealList } from './cases/reveal-list';
import { storeWrite } from './cases/store-write';
import { requestsPerRegistration } from './cases/requests-per-registration';
import { topRecords } from './cases/top-records';
import { topUsersDecode } from './cases/top-users-decode';
import { pickCases, type AsyncBenchCase, type BenchCase } from './harness';
import { portRangeFrom, setPortRange } from './ports';

const cases: (BenchCase | AsyncBenchCase)[] = [
  topUsersDecode,
  cloudLoad,
  storeWrite,
  pageToVideoResult,
  realtimeEvent,
  requestsPerRegistration,
  recordsGrid,
  topRecords,
  registrationPage,
  revealList,
  growthPages,
  drawLoad,
  drawPages,
];

void (async () => {
  let chosen: (BenchCase | AsyncBenchCase)[];
  const args = process.argv.slice(2);
  try {
    setPortRange(portRangeFrom(args));
    const at = args.indexOf('--ports');
    chosen = pickCases(cases, at >= 0 ? args.filter((_, i) => i !== at && i !== at + 1) : args);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(2);
  }
  for (const c of chosen) console.log(`${c.name}: ${await c.run()}`);
})();
