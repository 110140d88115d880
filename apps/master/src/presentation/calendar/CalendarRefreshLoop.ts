/** What the refresh loop reads through: the controller's shown week and its account run. */
export interface CalendarRefreshTarget {
  /** Changes when the account's memory is dropped; a loop of an older one stops. */
  generation(): number;
  /** The read of the shown week on its way, if any. */
  shownWeekRead(): Promise<void> | undefined;
  /** Reads the shown week again, quietly. */
  readShownWeek(): Promise<void>;
}

/**
 * Background refreshes folded into one loop: calls while one runs fold into at
 * most one further pass; a pass that finds the week's read already on its way
 * waits for it and then reads once more, since that read may have left before
 * whatever asked for this one.
 */
export class CalendarRefreshLoop {
  private readonly _target: CalendarRefreshTarget;
  private _running: Promise<void> | null = null;
  private _requested = false;

  constructor(target: CalendarRefreshTarget) {
    this._target = target;
  }

  request(): Promise<void> {
    this._requested = true;
    if (this._running !== null) return this._running;
    const running: Promise<void> = this.drain().finally(() => {
      if (this._running === running) this._running = null;
    });
    this._running = running;
    return running;
  }

  /**
   * Drops what was asked and not yet answered, and the loop of the account it was asked for:
   * that loop stops at its next step, and the next request starts a loop of its own.
   */
  forgetRequests(): void {
    this._requested = false;
    this._running = null;
  }

  private async drain(): Promise<void> {
    const target = this._target;
    const generation = target.generation();
    while (this._requested && generation === target.generation()) {
      const running = target.shownWeekRead();
      if (running !== undefined) await running;
      if (generation !== target.generation()) return;
      // Everything asked until now is answered by the read that starts here.
      this._requested = false;
      await target.readShownWeek();
    }
  }
}
