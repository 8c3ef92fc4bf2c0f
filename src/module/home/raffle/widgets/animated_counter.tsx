import { StyleSheet, Text } from 'react-native';

export const COUNTER_TEMPLATE = '# Registered Users';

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
  const t = total ?? 0;
  let p = interval !== undefined && interval > 0 ? 1 - (nextDraw.getTime() - now) / interval : 0;
  if (!Number.isFinite(p)) p = 0;
  p = Math.min(1, Math.max(0, p));
  const n = Math.trunc(p * t);
  const m = ((n % 10) + 10) % 10;
  const r = Math.floor(random() * (m + 1));
  return Math.max(0, n - (m + 1) + r);
}

export interface AnimatedCounterProps {
  total: number | undefined;
  interval: number | undefined;
  nextDraw: Date;
}

/** "# Registered Users" with an estimate in place of "#"; a new estimate at every build of the host. */
export function AnimatedCounter({ total, interval, nextDraw }: AnimatedCounterProps) {
  const shown = jitteredCount(total, interval, nextDraw);
  return <Text style={styles.text}>{COUNTER_TEMPLATE.replaceAll('#', String(shown))}</Text>;
}

const styles = StyleSheet.create({ text: { color: '#000000', fontSize: 15, fontWeight: '200' } });
