import type { UiStore } from './UiStore';

/** The few things of a browser's session history the first page's overlays need. */
export interface BrowserHistoryPort {
  /** The current entry's state object. */
  readonly state: unknown;
  /** The current address: path and query. */
  readonly path: string;
  /** Adds an entry after the current one, at the same address. */
  pushState(state: object): void;
  /** Replaces the current entry's state, at the same address. */
  replaceState(state: object): void;
  back(): void;
  /**
   * Listens to history traversals ahead of every other listener of the window, so that
   * a traversal between our own entries can be kept from the navigator's linking.
   */
  listen(listener: (event: { stopImmediatePropagation(): void }) => void): () => void;
}

/** Marks an entry of ours in `history.state`, beside the navigator's own `id`. */
const MARK = 'firstPageOverlay';
/** After this long without the traversal a `back()` asked for, it is taken as not coming. */
const BACK_TIMEOUT_MS = 1000;

function entryId(state: unknown): unknown {
  return typeof state === 'object' && state !== null ? (state as { id?: unknown }).id : undefined;
}

/** Unique within the tab's history, as the navigator's own ids are; not a secret. */
function newEntryId(): string {
  return `first-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

function isOurs(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

/**
 * The browser's Back on the first page, where the navigator has no earlier entry and
 * Back would leave the application: while a dialog or sheet is open there, one history
 * entry of ours stands above the first page's entry, so that Back lands in the
 * application and closes the overlay in front, as a phone's system back does.
 *
 * The entry carries the navigator's `id` of the entry below it, so the navigator's
 * linking reads both as the same entry (a page opened above ours and closed again goes
 * back to it without noticing it); traversals between the two are ours alone and are
 * kept from it. An overlay that holds off its dismissal gets its entry back at once; an
 * overlay closed by its own button takes its entry with it (`back()`), and one brought
 * back by Forward goes again, so no Back is ever spent on nothing.
 */
export class FirstPageHistory {
  /** Whether the current entry is ours. */
  private onEntry: boolean;
  /** The navigator's id of the current entry, as last seen. */
  private lastId: unknown;
  private backsInFlight = 0;
  private backTimer: ReturnType<typeof setTimeout> | null = null;
  private reconcileTimer: ReturnType<typeof setTimeout> | null = null;
  private stop: (() => void) | null = null;

  /** Reads the current entry at once: the navigator's linking rewrites it when it starts. */
  constructor(
    private readonly store: UiStore,
    private readonly history: BrowserHistoryPort,
    private readonly readsFirstPage: (path: string) => boolean,
  ) {
    if (isOurs(history.state)) {
      // A reload (or a start restored from the history) on an entry of ours: the entry
      // below belongs to an earlier document, and going back to it would load the app
      // again. The entry becomes the first page's own.
      const { [MARK]: _ours, ...state } = history.state as Record<string, unknown>;
      history.replaceState(state);
    }
    this.onEntry = false;
    this.lastId = entryId(history.state);
  }

  /** Starts following the store and the history; returns the stop. */
  start(): () => void {
    this.stop?.();
    const unlisten = this.history.listen(this.onTraversal);
    this.store.addListener(this.schedule);
    this.schedule();
    this.stop = () => {
      unlisten();
      this.store.removeListener(this.schedule);
      if (this.reconcileTimer !== null) clearTimeout(this.reconcileTimer);
      if (this.backTimer !== null) clearTimeout(this.backTimer);
      this.reconcileTimer = null;
      this.backTimer = null;
      this.backsInFlight = 0;
      this.store.holdNavigation(false);
      this.stop = null;
    };
    return () => this.stop?.();
  }

  /**
   * The navigator's linking has taken the current entry in (it mounts after the first
   * page where the page stack arrives later): an overlay already open gets its entry now.
   */
  linked(): void {
    if (this.stop !== null) this.schedule();
  }

  // A sheet closed by a choice that opens a dialog hands its entry over to the dialog:
  // the entry is brought in line once the task that changed the overlays has ended.
  private schedule = (): void => {
    if (this.reconcileTimer !== null) return;
    this.reconcileTimer = setTimeout(() => {
      this.reconcileTimer = null;
      this.reconcile();
    }, 0);
  };

  private onTraversal = (event: { stopImmediatePropagation(): void }): void => {
    const state = this.history.state;
    const id = entryId(state);
    const between = id !== undefined && id === this.lastId;
    this.lastId = id;
    if (!between) {
      // The navigator's own traversal (a page closed, Back from a page): it may land on our entry.
      this.onEntry = isOurs(state);
      this.schedule();
      return;
    }
    // Between the first page's entry and ours: nothing the navigator has to follow.
    event.stopImmediatePropagation();
    if (this.backsInFlight > 0) {
      this.backsInFlight -= 1;
      this.onEntry = false;
      if (this.backsInFlight === 0) this.endBack();
    } else if (this.onEntry) {
      this.onEntry = false;
      this.store.backOnFirstPage();
    } else {
      // Forward onto an entry of ours; the reconciliation drops it if nothing is open.
      this.onEntry = true;
    }
    this.reconcile();
  };

  private reconcile(): void {
    const state = this.history.state;
    const id = entryId(state);
    if (id !== this.lastId) {
      // The navigator added or replaced the entry (a page opened) without a traversal.
      this.lastId = id;
      this.onEntry = isOurs(state);
    }
    if (this.backsInFlight > 0) return;
    if (!this.store.firstPageInFront() || !this.readsFirstPage(this.history.path)) return;
    const wanted = this.store.firstPageOverlayOpen();
    if (wanted && !this.onEntry) {
      let below = { ...(state as object | null) } as { id?: unknown };
      if (id === undefined) {
        // The navigator's linking has not started yet (its page stack arrives after the
        // first page): the entry gets an id of ours, which the linking takes over.
        below = { ...below, id: newEntryId() };
        this.history.replaceState(below);
        this.lastId = below.id;
      }
      this.history.pushState({ ...below, [MARK]: true });
      this.onEntry = true;
    } else if (!wanted && this.onEntry) {
      this.goBack();
    } else if (this.onEntry && !isOurs(state)) {
      // The navigator rewrote our entry (coming back to it from a page) with its id only.
      this.history.replaceState({ ...(state as object), [MARK]: true });
    }
  }

  private goBack(): void {
    this.backsInFlight += 1;
    this.store.holdNavigation(true);
    if (this.backTimer !== null) clearTimeout(this.backTimer);
    this.backTimer = setTimeout(() => {
      this.backsInFlight = 0;
      this.lastId = entryId(this.history.state);
      this.onEntry = isOurs(this.history.state);
      this.endBack();
      this.schedule();
    }, BACK_TIMEOUT_MS);
    this.history.back();
  }

  private endBack(): void {
    if (this.backTimer !== null) clearTimeout(this.backTimer);
    this.backTimer = null;
    this.store.holdNavigation(false);
  }
}
