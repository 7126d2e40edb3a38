// Medians of the benchmarks' timings. Two definitions are in use and each
// benchmark keeps its own, so its printed figures stay comparable run to run.

/** The middle value; for an even count, the upper of the two middle ones. */
export function medianaDeCima(valores: readonly number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)] ?? NaN;
}

/** The middle value; for an even count, the mean of the two middle ones. */
export function mediana(valores: readonly number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  const meio = Math.floor(v.length / 2);
  return v.length % 2 ? v[meio]! : (v[meio - 1]! + v[meio]!) / 2;
}
