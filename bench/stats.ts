// Shared figures for the benchmarks: medians and a ratio against a floor measured in the same run.
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function report(what: string, value: number, floorName: string, floor: number, aim?: number): void {
  const ratio = floor > 0 ? value / floor : Number.NaN;
  const goal = aim ? `  (aim ≤ ${aim}×: ${ratio <= aim ? 'met' : 'missed'})` : '';
  console.log(
    `${what}: ${value.toFixed(1)}  |  ${floorName}: ${floor.toFixed(1)}  |  ratio ${ratio.toFixed(2)}×${goal}`,
  );
}
