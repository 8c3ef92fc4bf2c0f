/*
 * Pins the compact count text with hand-picked values around its rounding edges, then compares it
 * with the engine's own `Intl` output.
 */
import { NumberFormatter } from './number_formatter';

describe('NumberFormatter.formatter', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1K'],
    [1234, '1.2K'],
    [1950, '2K'],
    [9999, '10K'],
    [12345, '12K'],
    [999499, '999K'],
    [999999, '1M'],
    [1234567, '1.2M'],
    [15500000, '16M'],
    [999999999, '1B'],
    [2.5e12, '2.5T'],
    [-1234, '-1.2K'],
  ])('%d reads %s', (n, text) => {
    expect(NumberFormatter.formatter(n)).toBe(text);
  });

  it('agrees with the compact notation of en-US over many magnitudes', () => {
    const intl = new Intl.NumberFormat('en-US', { notation: 'compact' });
    // Growing by 1.37 samples every magnitude; the + 3 is needed because floor(1 × 1.37) is 1
    // again.
    for (let n = 1; n < 1e13; n = Math.floor(n * 1.37) + 3) {
      expect(NumberFormatter.formatter(n)).toBe(intl.format(n));
    }
  });
});
