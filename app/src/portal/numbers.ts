// Whole numbers in the "#,###" pattern of the "en_US" locale: digits grouped in threes with
// commas, no decimals. A fraction is rounded half away from zero (2.5 → 3, -2.5 → -3), as the
// pattern's formatter does, and a negative number keeps its minus sign (-1,234).

const _decimal = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/**
 * A number in the "#,###" pattern, or null for anything that is not a finite number (the
 * caller leaves the item out). A value that rounds to zero prints "0", never "-0".
 */
export function formatDecimal(value: unknown): string | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  // Intl keeps the sign of a negative value that rounds to zero ("-0"): a count of words
  // or copies reads better as plain 0.
  return _decimal.format(Math.abs(value) < 0.5 ? 0 : value);
}
