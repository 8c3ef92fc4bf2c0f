/*
 * Checks that `RaffleRecord.fromJson` reads the generated benchmark records and gets the right
 * instant from both forms of `createdAt`.
 */
import { isJsonMap } from '@/data/model/json';
import { RaffleRecord } from '@/data/model/rafflerecord';
import { topUsersFile } from './top-users-decode';

it('the benchmark file is top-users records in both "createdAt" forms, all decodable', () => {
  const items: unknown[] = JSON.parse(topUsersFile(8));
  const records = items.map((item) => RaffleRecord.fromJson(item));
  expect(records.every((r) => r.followers !== undefined && r.videoId?.length === 19)).toBe(true);
  // The generator writes milliseconds at every fourth index from 0, so the first two records show
  // both forms.
  const [millis, exported] = items;
  if (!isJsonMap(millis) || !isJsonMap(exported) || !isJsonMap(exported.createdAt)) throw new Error('shape');
  expect(typeof millis.createdAt).toBe('number');
  expect(records[0]?.createdAt.getTime()).toBe(millis.createdAt);
  const { _seconds: s, _nanoseconds: ns } = exported.createdAt;
  if (typeof s !== 'number' || typeof ns !== 'number') throw new Error('shape');
  // The fraction of a millisecond is dropped: 123,456,789 ns count as 123 ms.
  expect(records[1]?.createdAt.getTime()).toBe(Math.trunc(s * 1000 + ns / 1e6));
});
