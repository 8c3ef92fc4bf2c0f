/**
 * A named point on the runtime's performance timeline, read by the benchmarks; nothing
 * where the runtime has no timeline.
 */
export function mark(name: string): void {
  try {
    globalThis.performance?.mark?.(name);
  } catch {
    // Measuring must not change what it measures.
  }
}
