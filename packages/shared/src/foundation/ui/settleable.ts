/** An entry that hands its opener one result, once. */
export interface Settleable {
  settled: boolean;
  resolve: (value: unknown) => void;
}

export function settle(entry: Settleable, value: unknown): void {
  if (entry.settled) return;
  entry.settled = true;
  entry.resolve(value);
}
