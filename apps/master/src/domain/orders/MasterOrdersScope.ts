import type { MasterOrderStatus } from './MasterOrderStatus';

/** The two lists of the orders screen: new requests and history. */
export type MasterOrdersScope = 'pending' | 'processed';

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its members share one name
export const MasterOrdersScope = Object.freeze({
  pending: 'pending' as const,
  processed: 'processed' as const,
  values: Object.freeze(['pending', 'processed']) as readonly MasterOrdersScope[],

  /** The query value of the list request is the member's name. */
  wireValue(scope: MasterOrdersScope): string {
    return scope;
  },

  of(status: MasterOrderStatus): MasterOrdersScope {
    return status === 'pending' ? 'pending' : 'processed';
  },
});
