/*
 * Checks that a user can register a video the cloud was already seeded with. The test starts the
 * platform imitation and the local cloud, installs the cloud's ports, and then goes the app's own
 * way: current app state, scrape of the video page, registration. The state supplies the draw id
 * the scraped record is entered under, so it has to be read first.
 */
import { routeAppTo } from '../platform/testing';
import { startPlatform, type Platform } from '../platform/server';
import { settings } from '@/config/settings';
import { LocalDataSource } from '@/data/local/app_preferences';
import { AppState } from '@/data/model/appstate';
import { RemoteDataSource } from '@/data/remote/remote_datasource';
import { Scraper } from '@/data/scrape/scraper';
import { installPorts } from '@/platform';
import { cloudPorts } from './client';
import { seedData } from './seed';
import { startCloud, type Cloud } from './server';

let platform: Platform;
let cloud: Cloud;
const ports: ReturnType<typeof cloudPorts>[] = [];

beforeAll(async () => {
  platform = await startPlatform();
  cloud = await startCloud({ autoDraw: false });
});
afterAll(async () => {
  for (const p of ports) p.realtime.close();
  await cloud.close();
  await platform.close();
});

describe('the demo content', () => {
  it('a user may register a demo video that the cloud already holds, as the app reads it', async () => {
    await routeAppTo(platform.url);
    const p = cloudPorts(cloud);
    ports.push(p);
    installPorts({ ...p, locale: { currentLocale: () => 'en_US' } });
    await new LocalDataSource().init();
    const remote = new RemoteDataSource();
    await remote.init();
    // One value is enough: the listener cancels itself on the first state, and a stream error
    // rejects the promise and so fails the test.
    const state = await new Promise<AppState>((resolve, reject) => {
      const sub = remote.getCurrentAppState().listen((s) => {
        sub.cancel();
        resolve(s);
      }, reject);
    });
    const seeded = seedData(Date.now(), 3_600_000, settings.platformOrigin).registrations[0]?.data;
    expect(seeded?.videoURL).toEqual(expect.any(String));
    const record = await new Scraper().scrape(String(seeded?.videoURL), state.getRaffleId());
    expect(record.videoId).toBe(seeded?.videoId);
    expect(await remote.registerRaffle(record)).toEqual({ kind: 'stored' });
  });
});
