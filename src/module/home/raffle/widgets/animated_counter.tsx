import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from '@/widget/text';

export const COUNTER_TEMPLATE = '# Registered Users';
/** The timed kind builds itself again this often. */
export const TIMED_REBUILD_MS = 20_000;

/** Elapsed fraction of the interval by the device clock; 0 without a usable interval. */
function elapsed(interval: number | undefined, nextDraw: Date, now: number): number {
  const p = interval !== undefined && interval > 0 ? 1 - (nextDraw.getTime() - now) / interval : 0;
  return Number.isFinite(p) ? p : 0;
}

/**
 * The number of users shown as registered so far: the part of the draw's total that the
 * elapsed part of the interval stands for, always a little below it (by 1 to m + 1, m
 * being its last digit), so that successive rebuilds seem to tick upwards.
 */
export function jitteredCount(
  total: number | undefined,
  interval: number | undefined,
  nextDraw: Date,
  now: number = Date.now(),
  random: () => number = Math.random,
): number {
  const p = Math.min(1, Math.max(0, elapsed(interval, nextDraw, now)));
  const n = Math.trunc(p * (total ?? 0));
  const m = ((n % 10) + 10) % 10;
  const r = Math.floor(random() * (m + 1));
  return Math.max(0, n - (m + 1) + r);
}

/**
 * The timed kind's number: the elapsed part of the total, not clamped, so once the draw
 * time has passed and the next state has not come it goes on growing past the total.
 */
export function timedCount(
  total: number | undefined,
  interval: number | undefined,
  nextDraw: Date,
  now: number = Date.now(),
): number {
  return Math.max(0, Math.trunc(elapsed(interval, nextDraw, now) * (total ?? 0)));
}

export interface AnimatedCounterProps {
  total: number | undefined;
  interval: number | undefined;
  nextDraw: Date;
  /**
   * "jittered" (default): a new estimate at every build of the host. "timed": builds
   * itself every 20 s and shows the plain estimate.
   */
  kind?: 'jittered' | 'timed';
}

/** "# Registered Users" with an estimate in place of "#". */
export function AnimatedCounter({ total, interval, nextDraw, kind = 'jittered' }: AnimatedCounterProps) {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (kind !== 'timed') return undefined;
    const timer = setInterval(() => setTick((t) => t + 1), TIMED_REBUILD_MS);
    return () => clearInterval(timer);
  }, [kind]);
  const shown =
    kind === 'timed' ? timedCount(total, interval, nextDraw) : jitteredCount(total, interval, nextDraw);
  return <Text style={styles.text}>{COUNTER_TEMPLATE.replaceAll('#', String(shown))}</Text>;
}

/** The old home's counter, which keeps itself current. */
export function TimedAnimatedCounter(props: Omit<AnimatedCounterProps, 'kind'>) {
  return <AnimatedCounter {...props} kind="timed" />;
}

const styles = StyleSheet.create({ text: { color: '#000000', fontSize: 15, fontWeight: '200' } });
