/*
 * Exercises the retry loop with scripted failures and checks which attempts ran, how long the
 * waits were and which error came out. `failing` scripts the action and records its calls; `run`
 * swaps in a sleep that only records and a fixed random value, so no real time passes. The last
 * test keeps the default sleep and drives it with fake timers.
 */
import { DecodingError, RequestError, ShapeError, StateError } from './errors';
import { MAX_RETRY_DELAY_MS, retry, type RetryOptions } from './retry';

/**
 * Fails the n-th call with the n-th error and succeeds once the list is used up, so a list of two
 * means success on attempt 3.
 */
function failing(errors: unknown[], result = 'ok') {
  const calls: number[] = [];
  const action = (attempt: number) => {
    calls.push(attempt);
    const e = errors[attempt - 1];
    return e === undefined ? Promise.resolve(result) : Promise.reject(e);
  };
  return { action, calls };
}

/**
 * With r = 0.5 the jitter factor is 0.75 + 0.25 = 1, so expected waits are the factor times plain
 * powers of two. `options` is spread last and can replace either stub.
 */
function run<T>(action: (attempt: number) => Promise<T>, options: RetryOptions = {}, r = 0.5) {
  const waits: number[] = [];
  const promise = retry(action, {
    sleep: (ms) => (waits.push(ms), Promise.resolve()),
    random: () => r,
    ...options,
  });
  return { promise, waits };
}

const timeout = () => new RequestError('timeout', 'timed out');

describe('retry', () => {
  it.each([
    ['no connection', new RequestError('connect', 'refused')],
    ['a time-out', timeout()],
    ['a bad status', new RequestError('status', '503', 503)],
    ['a transport failure', new RequestError('transport', 'reset')],
    ['undecodable text', new DecodingError('bad json')],
  ])('retries %s, backing off 2^n × factor × r', async (_, error) => {
    const { action, calls } = failing([error, error]);
    const { promise, waits } = run(action, { delayFactor: 100 }, 0.5);
    await expect(promise).resolves.toBe('ok');
    expect(calls).toEqual([1, 2, 3]);
    // 100 × 2, then 100 × 4; the successful third attempt adds no wait.
    expect(waits).toEqual([200, 400]);
  });

  it.each([
    ['a state error', new StateError('UNKNOWN_PARSING_TYPE')],
    ['a wrong type', new ShapeError('type', 'x')],
    ['a plain error', new Error('timeout')],
    ['a thrown text', 'connect'],
  ])('passes %s on at once', async (_, error) => {
    const { action, calls } = failing([error]);
    await expect(run(action).promise).rejects.toBe(error);
    expect(calls).toEqual([1]);
  });

  it('gives up after maxAttempts with the last failure; default is 8 attempts', async () => {
    const errors = Array.from({ length: 10 }, (_, i) => new RequestError('connect', `#${i + 1}`));
    const { action, calls } = failing(errors);
    const { promise, waits } = run(action);
    // The eighth error, with only seven waits, because the last failure is thrown without sleeping
    // first.
    await expect(promise).rejects.toBe(errors[7]);
    expect(calls).toHaveLength(8);
    expect(waits).toHaveLength(7);
    const two = failing(errors);
    await expect(run(two.action, { maxAttempts: 2 }).promise).rejects.toBe(errors[1]);
    expect(two.calls).toEqual([1, 2]);
  });

  it.each([
    [0, 0.75],
    [0.999999, 1.25],
  ])('the jitter r=%d scales the wait by %d, capped at 30 s', async (r, scale) => {
    const { action } = failing(Array.from({ length: 12 }, timeout));
    const { promise, waits } = run(action, { maxAttempts: 12 }, r);
    await expect(promise).rejects.toBeInstanceOf(RequestError);
    expect(waits[0]).toBeCloseTo(400 * scale, 1);
    expect(waits[5]).toBeCloseTo(Math.min(MAX_RETRY_DELAY_MS, 200 * 64 * scale), 1);
    // After attempt 11 the uncapped wait is at least 200 × 2048 × 0.75 = 307,200 ms, so the cap
    // applies for either r.
    expect(waits.at(-1)).toBe(MAX_RETRY_DELAY_MS);
  });

  it("the caller's test narrows the rule but cannot widen it", async () => {
    const onlyConnect = (e: unknown) => e instanceof RequestError && e.kind === 'connect';
    const status = new RequestError('status', '404', 404);
    const a = failing([new RequestError('connect', 'refused'), status]);
    await expect(run(a.action, { retryIf: onlyConnect }).promise).rejects.toBe(status);
    expect(a.calls).toEqual([1, 2]);
    const state = new StateError('x');
    const b = failing([state]);
    // A `StateError` is not recoverable, so `retryIf` is not even asked.
    await expect(run(b.action, { retryIf: () => true }).promise).rejects.toBe(state);
  });

  it('retryAny retries every failure', async () => {
    const { action, calls } = failing([new StateError('a'), new Error('b')]);
    await expect(run(action, { retryAny: true }).promise).resolves.toBe('ok');
    expect(calls).toEqual([1, 2, 3]);
  });

  it('waits on the real clock by default', async () => {
    jest.useFakeTimers();
    try {
      const { action, calls } = failing([timeout()]);
      const done = retry(action, { delayFactor: 1000, random: () => 0 });
      // The first wait is 1000 × 2 × 0.75 = 1500 ms, so one millisecond earlier the second attempt
      // must not have started.
      await jest.advanceTimersByTimeAsync(1499);
      expect(calls).toEqual([1]);
      await jest.advanceTimersByTimeAsync(1);
      await expect(done).resolves.toBe('ok');
    } finally {
      jest.useRealTimers();
    }
  });
});
