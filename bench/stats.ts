export interface Spread {
  median: number
  min: number
  max: number
  p90: number
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
  const median =
    sorted.length % 2
      ? sorted[(sorted.length - 1) / 2]
      : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2
  return { median, min: sorted[0], max: sorted[sorted.length - 1], p90: at(0.9) }
}

export const round = (value: number, digits = 1) => Number(value.toFixed(digits))

/** A spread of times as the benchmarks print them: the median, then the least and the most. */
export const ms = (s: Spread, digits = 1) =>
  `${round(s.median, digits)} ms (${round(s.min, digits)}–${round(s.max, digits)})`
