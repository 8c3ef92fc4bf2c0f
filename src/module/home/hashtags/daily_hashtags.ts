import { settings } from '@/config/settings';
import { port } from '@/platform';
import { decodeJson, ShapeError } from '@/util/errors';
import { retry, type RetryOptions } from '@/util/retry';

export const MAX_DAILY_HASHTAGS = 35;

/** Waiting and jitter of the download retry; tests make them instant. */
export const dailyHashtagsRetry: Pick<RetryOptions, 'sleep' | 'random'> = {};

export function dailyHashtagsUrl(): string {
  const { storageUrl, storageBucket } = settings.firebase;
  return (
    `${storageUrl.replace(/\/+$/, '')}/v0/b/${encodeURIComponent(storageBucket)}/o/` +
    'global%2Fdaily-hashtags.json?alt=media'
  );
}

/** The text a chip shows for one element of the file: strings as they are, anything else in its JSON form. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** The leading hashtags of the day, as published in cloud storage: at most the first 35. */
export async function getDailyHashtags(): Promise<string[]> {
  const text = await retry(() => port('download').getText(dailyHashtagsUrl()), {
    maxAttempts: 8,
    delayFactor: 200,
    ...dailyHashtagsRetry,
  });
  const body = decodeJson(text);
  if (!Array.isArray(body)) throw new ShapeError('type', 'the daily hashtags file is not a JSON array');
  return body.slice(0, MAX_DAILY_HASHTAGS).map(textForm);
}

/** Milliseconds from `now` to the next local midnight. */
export function timeToNextMidnight(now: Date = new Date()): number {
  const midnight = new Date(now.getTime());
  midnight.setHours(24, 0, 0, 0);
  return midnight.getTime() - now.getTime();
}
