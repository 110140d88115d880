import { ChangeNotifier } from '../ChangeNotifier';
import { OverlayStack, type OverlayEntry, type OverlayKind } from './OverlayStack';
import { PageEntries, type PageEntry } from './PageEntries';
import { SnackBarState, type SnackBarEntry } from './SnackBarState';
import type {
  BottomSheetOptions,
  DialogOptions,
  PushPageOptions,
  RoutesState,
  SnackBarOptions,
  UiNavigation,
  UiRender,
} from './types';

export { HOME_ROUTE, PAGE_ROUTE, type PageEntry } from './PageEntries';
export type { OverlayEntry, OverlayKind } from './OverlayStack';
export type { SnackBarEntry } from './SnackBarState';

/**
 * The state behind the imperative UI helpers of one mounted navigator: the snack bar,
 * the dialogs and sheets stacked on each page, and the pages that return a result.
 * Routes are ordered as the user sees them: pages in navigator order, and the open
 * overlays of a page above that page.
 *
 * The store follows the navigator's routes; the snack bar, the overlays and the pages
 * are each held by a part of their own, which this class ties to those routes.
 */
export class UiStore extends ChangeNotifier {
  private seq = 0;
  private routes: RoutesState = { routes: [], index: -1 };
  private readonly snack: SnackBarState;
  private readonly overlays: OverlayStack;
  private readonly pages: PageEntries;

  constructor(private readonly navigation: UiNavigation) {
    super();
    const nextId = () => ++this.seq;
    const notify = () => this.notifyListeners();
    this.snack = new SnackBarState(nextId, () => this.topPageKey(), notify);
    this.overlays = new OverlayStack({
      nextId,
      notify,
      topPageKey: () => this.topPageKey(),
      firstPageKey: () => this.firstPageKey(),
      firstPageInFront: () => this.firstPageInFront(),
    });
    this.pages = new PageEntries(navigation, nextId, notify);
  }

  // ---- snack bar

  get snackBar(): SnackBarEntry | null {
    return this.snack.entry;
  }

  showSnackBar(message: string, options: SnackBarOptions = {}): void {
    this.snack.show(message, options);
  }

  /**
   * How far above the window's bottom edge snack bars stand while the page of `routeKey`
   * is in front (a page with a bottom navigation bar keeps them above it).
   */
  setSnackBarInset(routeKey: string, inset: number): void {
    this.snack.setInset(routeKey, inset);
  }

  get snackBarInset(): number {
    return this.snack.inset;
  }

  hideSnackBar(): void {
    this.snack.hide();
  }

  snackBarDismissed(id: number): void {
    this.snack.dismissed(id);
  }

  // ---- dialogs and sheets

  overlaysOn(baseKey: string | null): readonly OverlayEntry[] {
    return this.overlays.on(baseKey);
  }

  openOverlay<T>(kind: OverlayKind, render: UiRender<T>, options: DialogOptions | BottomSheetOptions): Promise<T | undefined> {
    return this.overlays.open(kind, render, options);
  }

  closeOverlay(key: string, value?: unknown): void {
    this.overlays.close(key, value);
  }

  /** Whether the content of the overlay holds off its dismissal (`useOverlayDismissBlock`). */
  setOverlayBlocked(key: string, blocked: boolean): void {
    this.overlays.setBlocked(key, blocked);
  }

  /**
   * The system back action on a page: closes the dialog or sheet in front on it, unless
   * that one holds off its dismissal. True when an overlay took the action (the page stays).
   */
  backOnPage(baseKey: string): boolean {
    return this.overlays.backOnPage(baseKey);
  }

  /**
   * The system back action on the first page, which has no page below it to go back to
   * (the browser would leave the application): closes the dialog or sheet in front there,
   * like `backOnPage`. True when an overlay took the action.
   */
  backOnFirstPage(): boolean {
    return this.overlays.backOnFirstPage();
  }

  /** Whether the first page is the page in front and a dialog or sheet is open on it. */
  firstPageOverlayOpen(): boolean {
    return this.overlays.firstPageOverlayOpen();
  }

  /** The overlay finished animating out. */
  removeOverlay(key: string): void {
    this.overlays.remove(key);
  }

  // ---- pages

  page(pageId: string): PageEntry | undefined {
    return this.pages.get(pageId);
  }

  pageOptions(pageId: string | undefined): PushPageOptions {
    return this.pages.options(pageId);
  }

  pushPage<T>(render: UiRender<T>, options: PushPageOptions = {}): Promise<T | undefined> {
    return this.pages.push(render, options);
  }

  closePage(pageId: string, value?: unknown): void {
    this.pages.close(pageId, value);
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
    return this.pages.guard(this.overlays.pageUnder(routeKey), onBlocked);
  }

  /**
   * A removal of the page on `routeKey` was asked for (not by its own `close`): runs its
   * exit guards and answers whether any holds the page.
   */
  blockLeaving(routeKey: string): boolean {
    return this.pages.blockLeaving(routeKey);
  }

  /** Closes the page on this route without a result, as its own back button does. */
  closePageOn(routeKey: string): void {
    this.pages.closeOn(routeKey);
  }

  /** A page that never reached the navigator (it could not be shown): it ends without a result. */
  dropPage(pageId: string): void {
    this.pages.drop(pageId);
  }

  /** Whether the page on this route has been asked to close. */
  isLeaving(routeKey: string): boolean {
    return this.pages.isLeaving(routeKey);
  }

  /** The page's view is gone; forget it once the navigator has removed it too. */
  releasePage(pageId: string): void {
    this.pages.release(pageId);
  }

  /** Closes every dialog and sheet and every page above the first route. */
  popToFirst(): void {
    this.overlays.closeAll();
    this.pages.popToTop();
    this.notifyListeners();
  }

  /**
   * Runs the navigation asked for since the last call. The host calls it after the
   * views have committed, so that exit guards standing down have taken effect.
   */
  flushNavigation(): void {
    this.pages.flush();
  }

  /**
   * Holds pages opened and closed until released: the browser's history is being moved
   * by a step of its own, and a history entry added meanwhile would be the one it leaves.
   */
  holdNavigation(held: boolean): void {
    this.pages.hold(held);
  }

  // ---- routes

  /** Follows the navigator's state: pages and overlays whose route is gone end without a result. */
  syncRoutes(state: RoutesState | undefined): void {
    this.routes = state ? { routes: state.routes, index: state.index } : { routes: [], index: -1 };
    const present = new Set(this.routes.routes.map((route) => route.key));
    this.pages.sync(this.routes.routes, present);
    this.overlays.dropOrphans(present);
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
    return this.overlays.frontOn(page)?.key ?? page;
  }

  isTopmost(routeKey: string): boolean {
    return this.topmostKey() === routeKey;
  }

  /** The host is going away: everything still open ends without a result. */
  detach(): void {
    this.overlays.detach();
    this.pages.detach();
    this.snack.entry = null;
  }
}
