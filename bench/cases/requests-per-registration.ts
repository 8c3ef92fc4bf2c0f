import { setUpLocalPlatform } from '../../dev/platform/testing';
import { AppHttpClient } from '@/data/scrape/httpclient';
import { Scraper } from '@/data/scrape/scraper';
import type { AsyncBenchCase } from '../harness';

/** HTTP exchanges one `scrape` makes against the imitation, per page shape, next to the fewest possible. */
export const requestsPerRegistration: AsyncBenchCase = {
  name: 'requests-per-registration',
  async run() {
    const local = await setUpLocalPlatform();
    try {
      const client = new AppHttpClient();
      client.sleep = () => Promise.resolve();
      await client.init();
      const scraper = new Scraper();
      const count = async (link: string) => {
        local.platform.resetLog();
        await scraper.scrape(link, 'bench');
        return local.platform.requests.length;
      };
      // Today's shape (video 1), the older element (video 2), and a page only the share endpoint reads (video 5).
      const today = await count('https://www.tiktok.com/@mira.moves/video/7301000000000000001');
      const todayShort = await count('https://vm.tiktok.com/ZMabc111/');
      const older = await count('https://www.tiktok.com/@mira.moves/video/7301000000000000002');
      const share = await count('https://www.tiktok.com/@skyline.lens/video/7301000000000000005');
      return (
        `today's page shape: full link ${today} (least 1), short link ${todayShort} (least 2); ` +
        `older element: full link ${older} (least 1); share-endpoint page: full link ${share} (least 2)`
      );
    } finally {
      await local.close();
    }
  },
};
