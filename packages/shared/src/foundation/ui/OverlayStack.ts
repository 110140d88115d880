import { settle, type Settleable } from './settleable';
import type { BottomSheetOptions, Close, DialogOptions, UiRender } from './types';

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayEntry extends Settleable {
  readonly key: string;
  readonly kind: OverlayKind;
  /** The page it sits on; null when it opened before the navigator had a page. */
  readonly baseKey: string | null;
  readonly render: UiRender<unknown>;
  readonly options: DialogOptions | BottomSheetOptions;
  readonly close: Close<unknown>;
  /** Closed and animating out; no longer a route. */
  closing: boolean;
}

/** Where the overlay stack reads the pages it stands on. */
export interface OverlayPages {
  nextId(): number;
  topPageKey(): string | null;
  firstPageKey(): string | null;
  firstPageInFront(): boolean;
  notify(): void;
}

/** The dialogs and sheets stacked on each page, in the order they opened. */
export class OverlayStack {
  entries: OverlayEntry[] = [];
  private readonly blocked = new Set<string>();

  constructor(private readonly pages: OverlayPages) {}

  on(baseKey: string | null): readonly OverlayEntry[] {
    return this.entries.filter((entry) => entry.baseKey === baseKey);
  }

  open<T>(kind: OverlayKind, render: UiRender<T>, options: DialogOptions | BottomSheetOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const key = `${kind}-${this.pages.nextId()}`;
      const entry: OverlayEntry = {
        key,
        kind,
        baseKey: this.pages.topPageKey(),
        render: render as UiRender<unknown>,
        options,
        closing: false,
        settled: false,
        resolve: resolve as (value: unknown) => void,
        close: (value?: unknown) => this.close(key, value),
      };
      this.entries = [...this.entries, entry];
      this.pages.notify();
    });
  }

  close(key: string, value?: unknown): void {
    const entry = this.entries.find((candidate) => candidate.key === key);
    if (!entry || entry.closing) return;
    settle(entry, value);
    this.entries = this.entries.map((candidate) => (candidate === entry ? { ...candidate, closing: true } : candidate));
    this.pages.notify();
  }

  setBlocked(key: string, blocked: boolean): void {
    if (blocked) this.blocked.add(key);
    else this.blocked.delete(key);
  }

  backOnPage(baseKey: string): boolean {
    return this.backOn((entry) => entry.baseKey === baseKey);
  }

  backOnFirstPage(): boolean {
    if (!this.pages.firstPageInFront()) return false;
    return this.backOn((entry) => this.onFirstPage(entry));
  }

  firstPageOverlayOpen(): boolean {
    return this.pages.firstPageInFront() && this.entries.some((entry) => !entry.closing && this.onFirstPage(entry));
  }

  private backOn(onBase: (entry: OverlayEntry) => boolean): boolean {
    const front = this.entries.filter((entry) => !entry.closing && onBase(entry)).at(-1);
    if (!front) return false;
    if (!this.blocked.has(front.key)) this.close(front.key);
    return true;
  }

  /** Overlays opened before the navigator had a page stand over the first page too. */
  private onFirstPage(entry: OverlayEntry): boolean {
    return entry.baseKey === null || entry.baseKey === this.pages.firstPageKey();
  }

  remove(key: string): void {
    const entry = this.entries.find((candidate) => candidate.key === key);
    if (!entry) return;
    settle(entry, undefined);
    this.entries = this.entries.filter((candidate) => candidate !== entry);
    this.blocked.delete(key);
    this.pages.notify();
  }

  /** Every overlay ends without a result and animates out. */
  closeAll(): void {
    for (const entry of this.entries) settle(entry, undefined);
    this.entries = this.entries.map((entry) => (entry.closing ? entry : { ...entry, closing: true }));
  }

  /** Overlays on pages that are gone end without a result. */
  dropOrphans(present: ReadonlySet<string>): void {
    const orphaned = this.entries.filter((entry) => entry.baseKey !== null && !present.has(entry.baseKey));
    for (const entry of orphaned) settle(entry, undefined);
    if (orphaned.length > 0) this.entries = this.entries.filter((entry) => !orphaned.includes(entry));
  }

  /** The page the overlay `key` stands on, or `key` itself when it is no overlay. */
  pageUnder(key: string): string | null {
    return this.entries.find((entry) => entry.key === key)?.baseKey ?? key;
  }

  /** The newest open overlay on `page`, if any. */
  frontOn(page: string | null): OverlayEntry | undefined {
    return this.entries.filter((entry) => entry.baseKey === page && !entry.closing).at(-1);
  }

  detach(): void {
    for (const entry of this.entries) settle(entry, undefined);
    this.entries = [];
  }
}
