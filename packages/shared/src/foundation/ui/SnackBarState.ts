/*
 * Keeps at most one message: a new one replaces it without queueing, and hiding only clears its
 * visible flag.
 */
import type { SnackBarOptions } from './types';

export interface SnackBarEntry {
  id: number;
  message: string;
  options: SnackBarOptions;
  visible: boolean;
}

/** The one snack bar of a navigator, and how far above the bottom edge each page keeps it. */
export class SnackBarState {
  entry: SnackBarEntry | null = null;
  private readonly insets = new Map<string, number>();

  constructor(
    private readonly nextId: () => number,
    private readonly topPageKey: () => string | null,
    private readonly notify: () => void,
  ) {}

  show(message: string, options: SnackBarOptions): void {
    this.entry = { id: this.nextId(), message, options, visible: true };
    this.notify();
  }

  setInset(routeKey: string, inset: number): void {
    // Zero or less forgets the page, so stored insets are positive.
    if (inset > 0) this.insets.set(routeKey, inset);
    else this.insets.delete(routeKey);
    this.notify();
  }

  get inset(): number {
    const page = this.topPageKey();
    // With 56 stored for one page, another page in front reads 0.
    return (page !== null && this.insets.get(page)) || 0;
  }

  hide(): void {
    if (!this.entry?.visible) return;
    // The id stays, so the view keyed by it is not remounted.
    this.entry = { ...this.entry, visible: false };
    this.notify();
  }

  dismissed(id: number): void {
    // A late dismissal of message 4 leaves message 5 showing.
    if (this.entry?.id === id) this.hide();
  }
}
