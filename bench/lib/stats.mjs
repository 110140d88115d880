// Medians, spreads and ratios for the benchmarks' tables.

export function median(numbers) {
  const sorted = [...numbers].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function quantile(sorted, q) {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

/** The median with the interquartile range and the extremes of `numbers`. */
export function summarize(numbers) {
  const sorted = [...numbers].sort((a, b) => a - b);
  return {
    n: sorted.length,
    median: median(sorted),
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
    min: sorted[0],
    max: sorted[sorted.length - 1],
  };
}

/** "1234 (IQR 1200–1300, 1180–1350, n 9)" with `digits` decimals. */
export function describe(numbers, digits = 0, unit = '') {
  const s = summarize(numbers);
  const f = (x) => `${x.toFixed(digits)}${unit}`;
  return `${f(s.median)} (IQR ${f(s.q1)}–${f(s.q3)}, range ${f(s.min)}–${f(s.max)}, n ${s.n})`;
}

/** Ratio of two medians, and its spread from the runs paired in order (round by round). */
export function describeRatio(ours, blank) {
  const ratio = median(ours) / median(blank);
  const pairs = ours.slice(0, Math.min(ours.length, blank.length)).map((x, i) => x / blank[i]);
  const s = summarize(pairs);
  return `${ratio.toFixed(2)}× (paired runs IQR ${s.q1.toFixed(2)}–${s.q3.toFixed(2)})`;
}

/** Prints one table row: the figure's name and its cells. */
export function printRow(label, ...cells) {
  console.log(`  ${label.padEnd(46)} ${cells.join('  |  ')}`);
}
