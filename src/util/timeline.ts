/** A named mark on the runtime's performance timeline, read by the benchmarks; nothing where there is none. */
export function timelineMark(name: string): void {
  try {
    globalThis.performance?.mark?.(name);
  } catch {
    // Measuring must not change what is measured.
  }
}
