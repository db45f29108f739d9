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

export function report(
  name: string,
  figure: number,
  unit: string,
  ratio?: { to: string; value: number; target: number },
): void {
  const parts = [`${name}: ${figure.toFixed(3)} ${unit}`];
  if (ratio) {
    const verdict = ratio.value <= ratio.target ? 'within' : 'OVER';
    parts.push(
      `ratio to ${ratio.to} ${ratio.value.toFixed(2)} (target <= ${ratio.target}, ${verdict})`,
    );
  }
  console.log(parts.join(' | '));
}
