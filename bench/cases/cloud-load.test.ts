/*
 * Runs both load measures at small sizes against one in-process cloud that the tests share,
 * checking their counts rather than their times.
 */
import { startCloud, type Cloud } from '../../dev/cloud/server';
import { measureFanOut, measureRegistrations } from './cloud-load';

let cloud: Cloud;
beforeAll(async () => (cloud = await startCloud({ autoDraw: false, seed: false })));
afterAll(() => cloud.close());

it('the fan-out measure times every change at every stream, and closes them', async () => {
  const fan = await measureFanOut(cloud, 5, 3);
  expect([fan.lastArrivalMs.length, fan.singleMs.length]).toEqual([3, 3]);
  // The server sees each stream close a moment after the client drops it.
  for (let i = 0; i < 200 && cloud.hub.streamCount > 0; i++) await new Promise((r) => setTimeout(r, 10));
  // The polling above gives up after about 2 s, so a stream left open fails here.
  expect(cloud.hub.streamCount).toBe(0);
});

it('the registration measure reads back every write with its own content', async () => {
  const run = await measureRegistrations(cloud, 30, 4, 1);
  expect(run).toMatchObject({ sent: 30, stored: 30, wrong: 0, failed: 0 });
  // Counts the whole collection, so no other test may register entries in this root.
  expect(cloud.documents.list('global/1/raffleRecords')).toHaveLength(30);
});
