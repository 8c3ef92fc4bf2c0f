/**
 * Retry with exponential back-off.
 *
 *   retry(action, { maxAttempts = 8, delayFactor = 200, retryIf, retryAny, sleep, random })
 *
 * - `action(attempt)` runs at most `maxAttempts` times (`attempt` counts from 1).
 * - A failure is retried only when it is recoverable (`isRecoverable`: a `RequestError`
 *   of any kind, or a `DecodingError`) and the caller's `retryIf(error)` agrees.
 *   `retryAny: true` drops the recoverable rule, so only `retryIf` (default: yes) decides.
 * - Any other failure, and the failure of the last attempt, is passed on unchanged.
 * - After the n-th failed attempt it waits min(30 s, delayFactor × 2^n × r) ms, r uniform
 *   in [0.75, 1.25) from `random()` (default `Math.random`); `sleep(ms)` does the waiting
 *   (default a timer), so tests inject both and take no real time.
 */
import { DecodingError, RequestError } from './errors';

export const MAX_RETRY_DELAY_MS = 30_000;

export interface RetryOptions {
  maxAttempts?: number;
  /** Milliseconds; the first wait is about twice this. */
  delayFactor?: number;
  retryIf?: (error: unknown) => boolean;
  retryAny?: boolean;
  sleep?: (ms: number) => Promise<void>;
  random?: () => number;
}

/** Failed requests and undecodable text: the failures another attempt may cure. */
export function isRecoverable(error: unknown): boolean {
  return error instanceof RequestError || error instanceof DecodingError;
}

/** The wait after the n-th failed attempt, for r in [0, 1). */
export function retryDelay(failedAttempt: number, delayFactor: number, r: number): number {
  return Math.min(MAX_RETRY_DELAY_MS, delayFactor * 2 ** failedAttempt * (0.75 + r * 0.5));
}

const timerSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function retry<T>(
  action: (attempt: number) => Promise<T>,
  options: RetryOptions = {},
): Promise<T> {
  const {
    maxAttempts = 8,
    delayFactor = 200,
    retryIf,
    retryAny = false,
    sleep = timerSleep,
    random = Math.random,
  } = options;
  for (let attempt = 1; ; attempt++) {
    try {
      return await action(attempt);
    } catch (error) {
      const allowed = (retryAny || isRecoverable(error)) && (retryIf?.(error) ?? true);
      if (attempt >= maxAttempts || !allowed) throw error;
      await sleep(retryDelay(attempt, delayFactor, random()));
    }
  }
}
