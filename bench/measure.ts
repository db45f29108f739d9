/** Median wall time of `runs` calls, in milliseconds, after `warmup` unmeasured calls. */
export function medianMs(operation: () => unknown, runs: number, warmup = 3): number {
  for (let i = 0; i < warmup; i++) operation();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = process.hrtime.bigint();
    operation();
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return median(times);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export interface Ratio {
  to: string;
  value: number;
  /** At most this, unless `atLeast` says the target is a floor. */
  target: number;
  atLeast?: boolean;
}

export function report(name: string, figure: number, unit: string, ratio?: Ratio): void {
  const parts = [`${name}: ${figure.toFixed(3)} ${unit}`];
  if (ratio) {
    const met = ratio.atLeast ? ratio.value >= ratio.target : ratio.value <= ratio.target;
    const bound = ratio.atLeast ? '>=' : '<=';
    parts.push(
      `ratio to ${ratio.to} ${ratio.value.toFixed(2)} (target ${bound} ${ratio.target}, ${met ? 'met' : 'MISSED'})`,
    );
  }
  console.log(parts.join(' | '));
}
