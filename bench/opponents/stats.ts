// Small summaries for the printed figures.

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  // Nearest rank without interpolation: of 10 values, 0.5 picks index 4 and 0.95 picks index 9,
  // the largest.
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[at]!;
}

export function timingLine(label: string, ms: readonly number[]): string {
  const sorted = [...ms].sort((a, b) => a - b);
  const mean = ms.reduce((a, b) => a + b, 0) / ms.length;
  const f = (x: number) => x.toFixed(2).padStart(7);
  return `${label.padEnd(28)} n=${String(ms.length).padStart(4)}  median ${f(quantile(sorted, 0.5))}  p95 ${f(quantile(sorted, 0.95))}  mean ${f(mean)}  max ${f(sorted.at(-1)!)} ms`;
}

export function meanAndHalfWidth(xs: readonly number[]): { mean: number; half: number } {
  const n = xs.length;
  const mean = xs.reduce((a, b) => a + b, 0) / n;
  // Dividing by n - 1 gives the sample variance, so a single value yields NaN for the half width.
  // The 1.96 below makes it a 95% normal interval.
  const variance = xs.reduce((a, x) => a + (x - mean) ** 2, 0) / (n - 1);
  return { mean, half: 1.96 * Math.sqrt(variance / n) };
}
