/** Median wall time of `runs` calls, in milliseconds, after `warmup` unmeasured calls. */
export function medianMs(operation: () => unknown, runs: number, warmup = 3): number {
  for (let i = 0; i < warmup; i++) operation();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(timeMs(operation));
  return median(times);
}

/** Wall time of one call, in milliseconds. */
export function timeMs(operation: () => unknown): number {
  const started = process.hrtime.bigint();
  operation();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The value below which `share` of the values lie (nearest rank). */
export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}

export function sum(values: number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

export interface Ratio {
  to: string;
  value: number;
  /** At most this, unless `atLeast` says the target is a floor; none: the ratio is shown only. */
  target?: number;
  atLeast?: boolean;
}

/** `limit`: a target for the figure itself, which it must stay under. */
export function report(
  name: string,
  figure: number,
  unit: string,
  ratio?: Ratio,
  limit?: number,
): void {
  const parts = [`${name}: ${figure.toFixed(3)} ${unit}`];
  if (limit !== undefined) {
    parts[0] += ` (target < ${limit} ${unit}, ${figure < limit ? 'met' : 'MISSED'})`;
  }
  if (ratio) {
    const shown = `ratio to ${ratio.to} ${ratio.value.toFixed(2)}`;
    if (ratio.target === undefined) parts.push(shown);
    else {
      const met = ratio.atLeast ? ratio.value >= ratio.target : ratio.value <= ratio.target;
      const bound = ratio.atLeast ? '>=' : '<=';
      parts.push(`${shown} (target ${bound} ${ratio.target}, ${met ? 'met' : 'MISSED'})`);
    }
  }
  console.log(parts.join(' | '));
}
