// The worklet runtime stood in at the library's boundary: `mockRuntime` off makes it unavailable.
let mockRuntime = true;
/**
 * Jest hoists a mock factory above the imports and lets it read outer variables only when their
 * names begin with `mock`.
 */
const mockRuns: string[] = [];
jest.mock('react-native-worklets', () => ({
  createWorkletRuntime: (config: { name: string }) => {
    // This ends in the catch of `offThread`, which then marks the runtime as unavailable.
    if (!mockRuntime) throw new Error('worklets are not installed');
    return { name: config.name };
  },
  runOnRuntimeAsync: <A extends unknown[], R>(_: unknown, fn: (...args: A) => R, ...args: A) => {
    mockRuns.push('worker');
    // The function runs right here, so the cases cover the walk and the mapping of its answer, not
    // the copying between runtimes.
    return Promise.resolve(fn(...args));
  },
}));

const PATH = ['props', 'item'];

beforeEach(() => {
  // `decode.native` keeps its runtime in a module variable; without a reset the failed runtime of
  // one test would carry into the next.
  jest.resetModules();
  mockRuns.length = 0;
  mockRuntime = true;
});

const load = (): typeof import('./decode.native') => require('./decode.native');

describe('decoding on the worker runtime', () => {
  it.each<[string, string, unknown]>([
    ['an item', '{"props":{"item":{"id":"1"}}}', { id: '1' }],
    ['a null at the end', '{"props":{"item":null}}', null],
    ['a missing last key', '{"props":{}}', null],
    ['malformed JSON', '{"props":', { name: 'DecodingError' }],
    ['indexing into null', '{"props":null}', { name: 'ShapeError', kind: 'missing' }],
    ['indexing into a list', '[1]', { name: 'ShapeError', kind: 'type' }],
    ['an end that is not an object', '{"props":{"item":"x"}}', { name: 'ShapeError', kind: 'type' }],
  ])('%s reads as on the JS thread', async (_, text, expected) => {
    const { decodeItem } = load();
    const { decodeInThread } = require('./json_path');
    if (typeof expected === 'object' && expected !== null && 'name' in expected) {
      // Fresh modules per case: compared by class name and kind.
      await expect(decodeItem(text, PATH)).rejects.toMatchObject(expected);
      await expect(decodeInThread(text, PATH)).rejects.toMatchObject(expected);
    } else {
      await expect(decodeItem(text, PATH)).resolves.toEqual(expected);
      await expect(decodeInThread(text, PATH)).resolves.toEqual(expected);
    }
    // Both decoders give equal results, so only this shows that `decodeItem` went through the
    // worker and did not fall back.
    expect(mockRuns).toEqual(['worker']);
  });

  it('stays on the JS thread for the process when no runtime can be had', async () => {
    mockRuntime = false;
    const { decodeItem } = load();
    await expect(decodeItem('{"props":{"item":{"id":"1"}}}', PATH)).resolves.toEqual({ id: '1' });
    mockRuntime = true;
    // A runtime could be had by now, but the first failure is remembered, so this call does not
    // try again.
    await expect(decodeItem('{"props":{"item":{"id":"2"}}}', PATH)).resolves.toEqual({ id: '2' });
    expect(mockRuns).toEqual([]);
  });
});
