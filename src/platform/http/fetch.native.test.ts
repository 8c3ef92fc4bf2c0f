import { startPlatform, type Platform } from '../../../dev/platform/server';
import { RequestError } from '../../util/errors';
import { NativeFetchTransport } from './fetch.native';

// The device's fetch stood in by Node's, which honours the same `redirect: 'manual'`.
jest.mock('expo/fetch', () => ({ fetch: (...args: Parameters<typeof fetch>) => fetch(...args) }));

let platform: Platform;
beforeAll(async () => {
  platform = await startPlatform();
});
afterAll(() => platform.close());
beforeEach(() => platform.setFaults([]));

const transport = new NativeFetchTransport();

describe('the devices’ transport', () => {
  it('hands back one exchange with every set-cookie as its own entry', async () => {
    const res = await transport.send({
      url: `${platform.url}/`,
      headers: { cookie: 'a=1' },
      timeoutMs: 5000,
    });
    expect(res.status).toBe(200);
    expect(res.headers.filter(([n]) => n === 'set-cookie').map(([, v]) => v.split('=')[0])).toEqual([
      'ttwid',
      'tt_csrf_token',
      'tt_chain_token',
    ]);
    expect(platform.requests.at(-1)?.cookie).toBe('a=1');
  });

  it.each([
    ['no server', 'http://127.0.0.1:9/', [], 'connect'],
    ['a late answer', 'PLATFORM/', [{ kind: 'latency' as const, ms: 1000 }], 'timeout'],
  ])('fails on %s with its kind', async (_, url, faults, kind) => {
    platform.setFaults(faults);
    const failure = transport.send({
      url: url.replace('PLATFORM', platform.url),
      headers: {},
      timeoutMs: 200,
    });
    await expect(failure).rejects.toBeInstanceOf(RequestError);
    await expect(failure).rejects.toMatchObject({ kind });
  });
});
