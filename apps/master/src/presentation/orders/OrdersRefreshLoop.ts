/**
 * The one coalescing loop of background refreshes. Any number of requests while a
 * pass runs fold into at most one further pass, which fetches every order id queued
 * meanwhile one by one.
 */
export class OrdersRefreshLoop {
  private readonly queuedIds = new Set<string>();
  private readonly refreshingIds = new Set<string>();
  private running: Promise<void> | null = null;
  private requested = false;

  /** `pass` reads the lists and the given orders; it swallows its own failures. */
  constructor(private readonly pass: (ids: readonly string[]) => Promise<void>) {}

  request(prioritizedOrderId: string | null = null): Promise<void> {
    if (
      prioritizedOrderId !== null &&
      !this.refreshingIds.has(prioritizedOrderId) &&
      !this.queuedIds.has(prioritizedOrderId)
    ) {
      this.queuedIds.add(prioritizedOrderId);
      this.requested = true;
    }
    if (this.running !== null) return this.running;
    this.requested = true;
    // The loop awaits before it can finish, so the assignment below always
    // happens before its final step clears it.
    this.running = this.drain();
    return this.running;
  }

  /**
   * A refresh whose lists are read after a status change was sent. A pass already
   * running may have read its lists before the change reached the backend, so the
   * order is queued even when that pass fetches it too: the loop then makes one
   * further pass, and its future settles only after that pass.
   */
  afterChange(orderId: string): Promise<void> {
    if (this.running === null) return this.request(orderId);
    this.queuedIds.add(orderId);
    this.requested = true;
    return this.running;
  }

  /** Forgets the queued orders; a pass running finishes and the loop ends after it. */
  clear(): void {
    this.queuedIds.clear();
    this.refreshingIds.clear();
    this.requested = false;
  }

  private async drain(): Promise<void> {
    try {
      while (this.requested) {
        this.requested = false;
        for (const id of this.queuedIds) this.refreshingIds.add(id);
        this.queuedIds.clear();
        await this.pass([...this.refreshingIds]);
        this.refreshingIds.clear();
      }
    } catch {
      // A pass swallows its own failures; should one still escape, the loop
      // ends like after its last pass, because background refreshes never
      // report errors.
    } finally {
      this.refreshingIds.clear();
      this.running = null;
    }
  }
}
