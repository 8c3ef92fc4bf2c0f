import type { ViewStyle } from 'react-native';

/** The smallest touch target, in points, on every platform. */
export const MIN_TARGET = 44;

/**
 * Padding that grows a control drawn `drawn` points wide to a full touch target, and the
 * negative margin that keeps its layout (and what is drawn) where it was. Unlike `hitSlop`,
 * the web layer honours it too. `own` is padding the control has already.
 */
export function hitArea(drawn: number, own = 0): ViewStyle {
  const extra = hitPadding(drawn);
  return { padding: own + extra, margin: -extra };
}

/** The padding on each side that grows `drawn` points to a full touch target. */
export function hitPadding(drawn: number): number {
  return Math.max(0, Math.ceil((MIN_TARGET - drawn) / 2));
}
