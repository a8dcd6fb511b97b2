import { formatDecimal } from './numbers';

describe('formatDecimal ("#,###")', () => {
  it.each([
    [92500, '92,500'],
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [-1234, '-1,234'],
    // Fractions round half away from zero, as the pattern does.
    [1234.4, '1,234'],
    [2.5, '3'],
    [-2.5, '-3'],
    [999.5, '1,000'],
    // A value that rounds to nothing is 0, not "-0".
    [-0.4, '0'],
    [-0, '0'],
    [1e21, '1,000,000,000,000,000,000,000'],
  ])('%p → %s', (value, shown) => {
    expect(formatDecimal(value)).toBe(shown);
  });

  it.each(['92500', null, undefined, Number.NaN, Number.POSITIVE_INFINITY, true])(
    '%p is not a number: null, so the item is left out',
    (value) => {
      expect(formatDecimal(value)).toBeNull();
    },
  );
});
