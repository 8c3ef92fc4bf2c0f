import { setUpLocalPlatform } from '../../dev/platform/testing';
import { AppHttpClient } from '../../src/data/scrape/httpclient';
import { Scraper } from '../../src/data/scrape/scraper';
import type { AsyncBenchCase } from '../harness';

/** HTTP exchanges one `scrape` makes against the imitation, next to the fewest possible. */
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
      const full = await count('https://www.tiktok.com/@mira.moves/video/7301000000000000001');
      const short = await count('https://vm.tiktok.com/ZMabc111/');
      return `full link ${full} (least 1), short link ${short} (least 2)`;
    } finally {
      await local.close();
    }
  },
};
