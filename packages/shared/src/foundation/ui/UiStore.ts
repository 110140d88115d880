import { ChangeNotifier } from '../ChangeNotifier';
import type {
  BottomSheetOptions,
  Close,
  DialogOptions,
  PushPageOptions,
  RoutesState,
  SnackBarOptions,
  UiNavigation,
  UiRender,
} from './types';

export const PAGE_ROUTE = 'page';
export const HOME_ROUTE = 'home';

export interface SnackBarEntry {
  id: number;
  message: string;
  options: SnackBarOptions;
  visible: boolean;
}

interface Settleable {
  settled: boolean;
  resolve: (value: unknown) => void;
}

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

export interface PageEntry extends Settleable {
  readonly id: string;
  readonly render: UiRender<unknown>;
  readonly options: PushPageOptions;
  readonly close: Close<unknown>;
  routeKey: string | null;
  /** Asked to close; its exit guards stand down until the navigator removes it. */
  leaving: boolean;
  /** No longer in the navigator's state (its view may still be animating out). */
  removed: boolean;
  /** Its view has gone. */
  released: boolean;
}

type NavigationRequest = { kind: 'push'; pageId: string } | { kind: 'pop'; routeKey: string } | { kind: 'popToTop' };

function settle(entry: Settleable, value: unknown): void {
  if (entry.settled) return;
  entry.settled = true;
  entry.resolve(value);
}

/**
 * The state behind the imperative UI helpers of one mounted navigator: the snack bar,
 * the dialogs and sheets stacked on each page, and the pages that return a result.
 * Routes are ordered as the user sees them: pages in navigator order, and the open
 * overlays of a page above that page.
 */
export class UiStore extends ChangeNotifier {
  private seq = 0;
  private routes: RoutesState = { routes: [], index: -1 };
  private overlayEntries: OverlayEntry[] = [];
  private pages = new Map<string, PageEntry>();
  private snack: SnackBarEntry | null = null;
  private navigationRequests: NavigationRequest[] = [];
  private blockedOverlays = new Set<string>();
  private pageGuards: { pageKey: string | null; onBlocked: () => void }[] = [];
  private snackBarInsets = new Map<string, number>();
  private navigationHeld = false;

  constructor(private readonly navigation: UiNavigation) {
    super();
  }

  // ---- snack bar

  get snackBar(): SnackBarEntry | null {
    return this.snack;
  }

  showSnackBar(message: string, options: SnackBarOptions = {}): void {
    this.snack = { id: ++this.seq, message, options, visible: true };
    this.notifyListeners();
  }

  /**
   * How far above the window's bottom edge snack bars stand while the page of `routeKey`
   * is in front (a page with a bottom navigation bar keeps them above it).
   */
  setSnackBarInset(routeKey: string, inset: number): void {
    if (inset > 0) this.snackBarInsets.set(routeKey, inset);
    else this.snackBarInsets.delete(routeKey);
    this.notifyListeners();
  }

  get snackBarInset(): number {
    const page = this.topPageKey();
    return (page !== null && this.snackBarInsets.get(page)) || 0;
  }

  hideSnackBar(): void {
    if (!this.snack?.visible) return;
    this.snack = { ...this.snack, visible: false };
    this.notifyListeners();
  }

  snackBarDismissed(id: number): void {
    if (this.snack?.id === id) this.hideSnackBar();
  }

  // ---- dialogs and sheets

  overlaysOn(baseKey: string | null): readonly OverlayEntry[] {
    return this.overlayEntries.filter((entry) => entry.baseKey === baseKey);
  }

  openOverlay<T>(kind: OverlayKind, render: UiRender<T>, options: DialogOptions | BottomSheetOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const key = `${kind}-${++this.seq}`;
      const entry: OverlayEntry = {
        key,
        kind,
        baseKey: this.topPageKey(),
        render: render as UiRender<unknown>,
        options,
        closing: false,
        settled: false,
        resolve: resolve as (value: unknown) => void,
        close: (value?: unknown) => this.closeOverlay(key, value),
      };
      this.overlayEntries = [...this.overlayEntries, entry];
      this.notifyListeners();
    });
  }

  closeOverlay(key: string, value?: unknown): void {
    const entry = this.overlayEntries.find((candidate) => candidate.key === key);
    if (!entry || entry.closing) return;
    settle(entry, value);
    this.overlayEntries = this.overlayEntries.map((candidate) =>
      candidate === entry ? { ...candidate, closing: true } : candidate,
    );
    this.notifyListeners();
  }

  /** Whether the content of the overlay holds off its dismissal (`useOverlayDismissBlock`). */
  setOverlayBlocked(key: string, blocked: boolean): void {
    if (blocked) this.blockedOverlays.add(key);
    else this.blockedOverlays.delete(key);
  }

  /**
   * The system back action on a page: closes the dialog or sheet in front on it, unless
   * that one holds off its dismissal. True when an overlay took the action (the page stays).
   */
  backOnPage(baseKey: string): boolean {
    return this.backOn((entry) => entry.baseKey === baseKey);
  }

  /**
   * The system back action on the first page, which has no page below it to go back to
   * (the browser would leave the application): closes the dialog or sheet in front there,
   * like `backOnPage`. True when an overlay took the action.
   */
  backOnFirstPage(): boolean {
    if (!this.firstPageInFront()) return false;
    return this.backOn((entry) => this.onFirstPage(entry));
  }

  /** Whether the first page is the page in front and a dialog or sheet is open on it. */
  firstPageOverlayOpen(): boolean {
    return this.firstPageInFront() && this.overlayEntries.some((entry) => !entry.closing && this.onFirstPage(entry));
  }

  private backOn(onBase: (entry: OverlayEntry) => boolean): boolean {
    const front = this.overlayEntries.filter((entry) => !entry.closing && onBase(entry)).at(-1);
    if (!front) return false;
    if (!this.blockedOverlays.has(front.key)) this.closeOverlay(front.key);
    return true;
  }

  /** Overlays opened before the navigator had a page stand over the first page too. */
  private onFirstPage(entry: OverlayEntry): boolean {
    return entry.baseKey === null || entry.baseKey === this.firstPageKey();
  }

  /** The overlay finished animating out. */
  removeOverlay(key: string): void {
    const entry = this.overlayEntries.find((candidate) => candidate.key === key);
    if (!entry) return;
    settle(entry, undefined);
    this.overlayEntries = this.overlayEntries.filter((candidate) => candidate !== entry);
    this.blockedOverlays.delete(key);
    this.notifyListeners();
  }

  // ---- pages

  page(pageId: string): PageEntry | undefined {
    return this.pages.get(pageId);
  }

  pageOptions(pageId: string | undefined): PushPageOptions {
    return (pageId && this.pages.get(pageId)?.options) || {};
  }

  pushPage<T>(render: UiRender<T>, options: PushPageOptions = {}): Promise<T | undefined> {
    if (!this.navigation.isReady()) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const id = `page-${++this.seq}`;
      this.pages.set(id, {
        id,
        render: render as UiRender<unknown>,
        options,
        routeKey: null,
        leaving: false,
        removed: false,
        released: false,
        settled: false,
        resolve: resolve as (value: unknown) => void,
        close: (value?: unknown) => this.closePage(id, value),
      });
      if (this.navigationHeld) this.navigationRequests.push({ kind: 'push', pageId: id });
      else this.navigation.push(id);
    });
  }

  closePage(pageId: string, value?: unknown): void {
    const entry = this.pages.get(pageId);
    if (!entry || entry.settled || entry.leaving || entry.routeKey === null) return;
    settle(entry, value);
    entry.leaving = true;
    this.navigationRequests.push({ kind: 'pop', routeKey: entry.routeKey });
    this.notifyListeners();
  }

  /** A Back from the page on this route, as the system's back action gives it; nothing on the first page. */
  goBack(routeKey: string): void {
    if (this.routes.routes.findIndex((route) => route.key === routeKey) > 0) this.navigation.goBack(routeKey);
  }

  /**
   * Holds off leaving the page `routeKey` is on (a dialog's or sheet's key stands for the
   * page under it): `onBlocked` runs instead. Answers the release.
   */
  guardPage(routeKey: string, onBlocked: () => void): () => void {
    const pageKey = this.overlayEntries.find((entry) => entry.key === routeKey)?.baseKey ?? routeKey;
    const guard = { pageKey, onBlocked };
    this.pageGuards.push(guard);
    return () => {
      this.pageGuards = this.pageGuards.filter((candidate) => candidate !== guard);
    };
  }

  /**
   * A removal of the page on `routeKey` was asked for (not by its own `close`): runs its
   * exit guards and answers whether any holds the page.
   */
  blockLeaving(routeKey: string): boolean {
    if (this.isLeaving(routeKey)) return false;
    const guards = this.pageGuards.filter((guard) => guard.pageKey === routeKey);
    // Once the removal has been turned down: a dialog a guard opens is not the one in front of it.
    for (const guard of guards) queueMicrotask(guard.onBlocked);
    return guards.length > 0;
  }

  /** Closes the page on this route without a result, as its own back button does. */
  closePageOn(routeKey: string): void {
    for (const entry of this.pages.values()) {
      if (entry.routeKey === routeKey) {
        this.closePage(entry.id);
        return;
      }
    }
  }

  /** A page that never reached the navigator (it could not be shown): it ends without a result. */
  dropPage(pageId: string): void {
    const entry = this.pages.get(pageId);
    if (!entry || entry.routeKey !== null) return;
    settle(entry, undefined);
    this.pages.delete(pageId);
    this.notifyListeners();
  }

  /** Whether the page on this route has been asked to close. */
  isLeaving(routeKey: string): boolean {
    for (const entry of this.pages.values()) {
      if (entry.routeKey === routeKey) return entry.leaving;
    }
    return false;
  }

  /** The page's view is gone; forget it once the navigator has removed it too. */
  releasePage(pageId: string): void {
    const entry = this.pages.get(pageId);
    if (!entry) return;
    entry.released = true;
    if (entry.removed) this.pages.delete(pageId);
  }

  /** Closes every dialog and sheet and every page above the first route. */
  popToFirst(): void {
    for (const entry of this.overlayEntries) settle(entry, undefined);
    this.overlayEntries = this.overlayEntries.map((entry) => (entry.closing ? entry : { ...entry, closing: true }));
    for (const entry of this.pages.values()) {
      if (!entry.removed) entry.leaving = true;
    }
    this.navigationRequests.push({ kind: 'popToTop' });
    this.notifyListeners();
  }

  /**
   * Runs the navigation asked for since the last call. The host calls it after the
   * views have committed, so that exit guards standing down have taken effect.
   */
  flushNavigation(): void {
    if (this.navigationHeld) return;
    const requests = this.navigationRequests;
    this.navigationRequests = [];
    for (const request of requests) {
      if (request.kind === 'push') this.navigation.push(request.pageId);
      else if (request.kind === 'pop') this.navigation.pop(request.routeKey);
      else this.navigation.popToTop();
    }
  }

  /**
   * Holds pages opened and closed until released: the browser's history is being moved
   * by a step of its own, and a history entry added meanwhile would be the one it leaves.
   */
  holdNavigation(held: boolean): void {
    if (this.navigationHeld === held) return;
    this.navigationHeld = held;
    if (!held) this.flushNavigation();
  }

  // ---- routes

  /** Follows the navigator's state: pages and overlays whose route is gone end without a result. */
  syncRoutes(state: RoutesState | undefined): void {
    this.routes = state ? { routes: state.routes, index: state.index } : { routes: [], index: -1 };
    const present = new Set(this.routes.routes.map((route) => route.key));
    for (const route of this.routes.routes) {
      const pageId = route.name === PAGE_ROUTE ? (route.params as { pageId?: unknown } | undefined)?.pageId : undefined;
      const entry = typeof pageId === 'string' ? this.pages.get(pageId) : undefined;
      if (entry && entry.routeKey === null) entry.routeKey = route.key;
    }
    for (const entry of this.pages.values()) {
      if (entry.routeKey !== null && !entry.removed && !present.has(entry.routeKey)) {
        entry.removed = true;
        settle(entry, undefined);
        // The view may go before the navigator reports the route gone (a browser's Back).
        if (entry.released) this.pages.delete(entry.id);
      }
    }
    const orphaned = this.overlayEntries.filter((entry) => entry.baseKey !== null && !present.has(entry.baseKey));
    for (const entry of orphaned) settle(entry, undefined);
    if (orphaned.length > 0) this.overlayEntries = this.overlayEntries.filter((entry) => !orphaned.includes(entry));
    this.notifyListeners();
  }

  /** The key of the page the user sees (pages asked to close no longer count). */
  topPageKey(): string | null {
    for (let i = this.routes.index; i >= 0; i -= 1) {
      const key = this.routes.routes[i]?.key;
      if (key !== undefined && !this.isLeaving(key)) return key;
    }
    return null;
  }

  /** The key of the first page (the bottom of the stack); null before the navigator has one. */
  firstPageKey(): string | null {
    return this.routes.routes[0]?.key ?? null;
  }

  /** Whether the page the user sees is the first page. */
  firstPageInFront(): boolean {
    return this.topPageKey() === this.firstPageKey();
  }

  /** The key of the route in front: the newest open overlay on the top page, else that page. */
  topmostKey(): string | null {
    const page = this.topPageKey();
    const overlays = this.overlayEntries.filter((entry) => entry.baseKey === page && !entry.closing);
    return overlays.at(-1)?.key ?? page;
  }

  isTopmost(routeKey: string): boolean {
    return this.topmostKey() === routeKey;
  }

  /** The host is going away: everything still open ends without a result. */
  detach(): void {
    for (const entry of this.overlayEntries) settle(entry, undefined);
    for (const entry of this.pages.values()) settle(entry, undefined);
    this.overlayEntries = [];
    this.pages.clear();
    this.navigationRequests = [];
    this.pageGuards = [];
    this.snack = null;
  }
}
