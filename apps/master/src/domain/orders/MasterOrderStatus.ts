/** Status of a booking request; the member order is the chip order of the orders screen. */
export type MasterOrderStatus = 'pending' | 'confirmed' | 'completed' | 'cancelled';

const STATUSES: readonly MasterOrderStatus[] = Object.freeze(['pending', 'confirmed', 'completed', 'cancelled']);

const LABELS: Readonly<Record<MasterOrderStatus, string>> = Object.freeze({
  pending: 'Новая',
  confirmed: 'Подтверждена',
  completed: 'Завершена',
  cancelled: 'Отменена',
});

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its members share one name
export const MasterOrderStatus = Object.freeze({
  pending: 'pending' as const,
  confirmed: 'confirmed' as const,
  completed: 'completed' as const,
  cancelled: 'cancelled' as const,
  values: STATUSES,

  label(status: MasterOrderStatus): string {
    return LABELS[status];
  },

  /** The wire value is the member's name. */
  wireValue(status: MasterOrderStatus): string {
    return status;
  },

  /**
   * Reads a wire value; anything but the four names (null and absence
   * included) is an invalid argument.
   */
  fromWire(value: unknown): MasterOrderStatus {
    if (typeof value === 'string' && (STATUSES as readonly string[]).includes(value)) {
      return value as MasterOrderStatus;
    }
    const shown = typeof value === 'string' ? `"${value}"` : String(value);
    throw new RangeError(`Unsupported order status ${shown}; supported values: ${STATUSES.join(', ')}`);
  },

  /** Only a new request can be confirmed or declined by the master. */
  isActionable(status: MasterOrderStatus): boolean {
    return status === 'pending';
  },
});
