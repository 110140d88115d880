import { settle, type Settleable } from './settleable';
import type { Close, PushPageOptions, RoutesState, UiNavigation, UiRender } from './types';

export const PAGE_ROUTE = 'page';
export const HOME_ROUTE = 'home';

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

/**
 * The pages that return a result, their exit guards, and the navigation they ask of
 * the navigator, queued until the views have committed (or the history step holding
 * it has ended).
 */
export class PageEntries {
  private readonly pages = new Map<string, PageEntry>();
  private navigationRequests: NavigationRequest[] = [];
  private guards: { pageKey: string | null; onBlocked: () => void }[] = [];
  private navigationHeld = false;

  constructor(
    private readonly navigation: UiNavigation,
    private readonly nextId: () => number,
    private readonly notify: () => void,
  ) {}

  get(pageId: string): PageEntry | undefined {
    return this.pages.get(pageId);
  }

  options(pageId: string | undefined): PushPageOptions {
    return (pageId && this.pages.get(pageId)?.options) || {};
  }

  push<T>(render: UiRender<T>, options: PushPageOptions): Promise<T | undefined> {
    if (!this.navigation.isReady()) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const id = `page-${this.nextId()}`;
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
        close: (value?: unknown) => this.close(id, value),
      });
      if (this.navigationHeld) this.navigationRequests.push({ kind: 'push', pageId: id });
      else this.navigation.push(id);
    });
  }

  close(pageId: string, value?: unknown): void {
    const entry = this.pages.get(pageId);
    if (!entry || entry.settled || entry.leaving || entry.routeKey === null) return;
    settle(entry, value);
    entry.leaving = true;
    this.navigationRequests.push({ kind: 'pop', routeKey: entry.routeKey });
    this.notify();
  }

  guard(pageKey: string | null, onBlocked: () => void): () => void {
    const guard = { pageKey, onBlocked };
    this.guards.push(guard);
    return () => {
      this.guards = this.guards.filter((candidate) => candidate !== guard);
    };
  }

  blockLeaving(routeKey: string): boolean {
    if (this.isLeaving(routeKey)) return false;
    const guards = this.guards.filter((guard) => guard.pageKey === routeKey);
    // Once the removal has been turned down: a dialog a guard opens is not the one in front of it.
    for (const guard of guards) queueMicrotask(guard.onBlocked);
    return guards.length > 0;
  }

  closeOn(routeKey: string): void {
    for (const entry of this.pages.values()) {
      if (entry.routeKey === routeKey) {
        this.close(entry.id);
        return;
      }
    }
  }

  drop(pageId: string): void {
    const entry = this.pages.get(pageId);
    if (!entry || entry.routeKey !== null) return;
    settle(entry, undefined);
    this.pages.delete(pageId);
    this.notify();
  }

  isLeaving(routeKey: string): boolean {
    for (const entry of this.pages.values()) {
      if (entry.routeKey === routeKey) return entry.leaving;
    }
    return false;
  }

  release(pageId: string): void {
    const entry = this.pages.get(pageId);
    if (!entry) return;
    entry.released = true;
    if (entry.removed) this.pages.delete(pageId);
  }

  /** Every page above the first route is asked to leave. */
  popToTop(): void {
    for (const entry of this.pages.values()) {
      if (!entry.removed) entry.leaving = true;
    }
    this.navigationRequests.push({ kind: 'popToTop' });
  }

  flush(): void {
    if (this.navigationHeld) return;
    const requests = this.navigationRequests;
    this.navigationRequests = [];
    for (const request of requests) {
      if (request.kind === 'push') this.navigation.push(request.pageId);
      else if (request.kind === 'pop') this.navigation.pop(request.routeKey);
      else this.navigation.popToTop();
    }
  }

  hold(held: boolean): void {
    if (this.navigationHeld === held) return;
    this.navigationHeld = held;
    if (!held) this.flush();
  }

  /** Binds pages to the routes that show them; a page whose route has gone ends without a result. */
  sync(routes: RoutesState['routes'], present: ReadonlySet<string>): void {
    for (const route of routes) {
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
  }

  detach(): void {
    for (const entry of this.pages.values()) settle(entry, undefined);
    this.pages.clear();
    this.navigationRequests = [];
    this.guards = [];
  }
}
