/** Who ended a cancelled order: the master's decline or the client's cancellation. */
export type MasterOrderCancelledBy = 'master' | 'client';

const VALUES: readonly MasterOrderCancelledBy[] = Object.freeze(['master', 'client']);

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its members share one name
export const MasterOrderCancelledBy = Object.freeze({
  master: 'master' as const,
  client: 'client' as const,
  values: VALUES,

  /** Reads a wire value; anything but the two names is an invalid argument. */
  fromWire(value: unknown): MasterOrderCancelledBy {
    if (typeof value === 'string' && (VALUES as readonly string[]).includes(value)) {
      return value as MasterOrderCancelledBy;
    }
    const shown = typeof value === 'string' ? `"${value}"` : String(value);
    throw new RangeError(
      `Unsupported cancelling side ${shown}; supported values: ${VALUES.join(', ')}`,
    );
  },
});
