const UNITS = [
  { size: 1e12, suffix: 'T' },
  { size: 1e9, suffix: 'B' },
  { size: 1e6, suffix: 'M' },
  { size: 1e3, suffix: 'K' },
] as const;

/** Two significant digits below ten of a unit, whole units above (as "1.2K", "12K", "123K"). */
function roundScaled(scaled: number): number {
  return scaled < 10 ? Math.round(scaled * 10) / 10 : Math.round(scaled);
}

/**
 * Compact counts in the app's locale (en-US): 999 stays, 1234 is "1.2K", 15500000 is "16M".
 * Written out rather than left to `Intl`, whose compact notation not every device engine has.
 */
export class NumberFormatter {
  static formatter(value: number): string {
    if (!Number.isFinite(value)) return String(value);
    const sign = value < 0 ? '-' : '';
    const n = Math.abs(value);
    for (let i = 0; i < UNITS.length; i++) {
      const unit = UNITS[i];
      if (unit === undefined || n < unit.size) continue;
      const rounded = roundScaled(n / unit.size);
      // 999 999 rounds up to 1000K, which reads as the next unit.
      const bigger = UNITS[i - 1];
      if (rounded >= 1000 && bigger) return `${sign}${roundScaled(n / bigger.size)}${bigger.suffix}`;
      return `${sign}${rounded}${unit.suffix}`;
    }
    const rounded = Math.round(n);
    if (rounded >= 1000) return `${sign}1K`;
    return `${sign}${rounded}`;
  }
}
