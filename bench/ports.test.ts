/*
 * Checks that an argument or environment text becomes port bounds or an error, and that ports are
 * handed out from a range kept in module state, with a real listening socket as the taken port.
 */
import { createServer } from 'node:net';
import { benchPort, portRangeFrom, setPortRange } from './ports';

describe('the benchmarks port range', () => {
  it.each([
    [['--ports', '8700-8719'], undefined, { first: 8700, last: 8719 }],
    [[], '9000-9001', { first: 9000, last: 9001 }],
    [[], undefined, undefined],
  ])('reads %j (env %s)', (argv, env, range) => {
    expect(portRangeFrom(argv, env)).toEqual(range);
  });

  it.each(['8700', '8719-8700', '0-10', 'a-b'])('refuses "%s"', (text) => {
    expect(() => portRangeFrom(['--ports', text])).toThrow('--ports wants A-B');
  });

  it('hands out the free ports of the range in order, skipping a taken one, then fails', async () => {
    const taken = createServer();
    await new Promise<void>((ok) => taken.listen(0, '127.0.0.1', () => ok()));
    const address = taken.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      setPortRange({ first: port, last: port + 1 });
      // This call passes over the held port too, which leaves the next call nothing to try.
      expect(await benchPort()).toBe(port + 1);
      await expect(benchPort()).rejects.toThrow('no free port left');
    } finally {
      // The range outlives the test unless cleared, even after a failed assertion.
      setPortRange(undefined);
      taken.close();
    }
  });
});
