/*
 * Runs `firstAppState` against a local development cloud and then against an address that refuses
 * connections. Each test installs its ports before it creates the `RemoteDataSource`, so the
 * stream reads from the intended place.
 */
import { cloudPorts } from '../../../dev/cloud/client';
import { startCloud, type Cloud } from '../../../dev/cloud/server';
import { RemoteDataSource } from '@/data/remote/remote_datasource';
import { installPorts } from '@/platform';
import { RestRealtimeDatabase } from '@/platform/realtime/rest';
import { RequestError } from '@/util/errors';
import { firstAppState } from './startup_services';

let cloud: Cloud;

beforeAll(async () => {
  cloud = await startCloud({ autoDraw: false });
});
afterAll(() => cloud.close());

describe('firstAppState', () => {
  it('settles with the first state the cloud publishes', async () => {
    installPorts(cloudPorts(cloud));
    await expect(firstAppState(new RemoteDataSource(), 5000)).resolves.toBeUndefined();
  });

  it('fails with a timeout when the cloud cannot be reached', async () => {
    // Port 9 on loopback: nothing listens, every connection is refused and retried.
    installPorts({
      realtime: new RestRealtimeDatabase({ baseUrl: () => 'http://127.0.0.1:9', baseDelayMs: 20 }),
    });
    // Refused connections do not end the stream with an error, so the 300 ms limit decides the
    // outcome. The same promise is checked twice, since a rejected promise can be awaited again.
    const failure = firstAppState(new RemoteDataSource(), 300);
    await expect(failure).rejects.toBeInstanceOf(RequestError);
    await expect(failure).rejects.toMatchObject({ kind: 'timeout' });
  });
});
