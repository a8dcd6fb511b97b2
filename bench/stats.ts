// Medians and interquartile ranges of a benchmark's samples, and how they are printed.

export interface Summary {
  median: number;
  q1: number;
  q3: number;
  n: number;
}

/** The value at fraction `p` of the sorted samples, interpolated between neighbours. */
function quantile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * p;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

export function summarise(samples: readonly number[]): Summary {
  const sorted = [...samples].filter((s) => Number.isFinite(s)).sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
    n: sorted.length,
  };
}

/** "1234 [1200–1300]": the median and, for more than one sample, the interquartile range. */
export function showSummary(s: Summary, digits = 0): string {
  if (!Number.isFinite(s.median)) return 'n/a';
  const f = (v: number) => v.toFixed(digits);
  return s.n > 1 ? `${f(s.median)} [${f(s.q1)}–${f(s.q3)}]` : f(s.median);
}
