import type { MasterOrder } from '../../domain/orders/MasterOrder';
import { MASTER_ORDERS_PAGE_SIZE, type MasterOrderPage } from '../../domain/orders/MasterOrderPage';
import type { MasterOrdersRepository } from '../../domain/orders/MasterOrdersRepository';
import type { MasterOrdersScope } from '../../domain/orders/MasterOrdersScope';
import type { MasterOrdersLists } from './MasterOrdersLists';
import { attempt, comparatorOf, laterOf, lastOf, reachesEnd, sorted } from './ordersListOrder';

/**
 * Paging of the two lists by a cursor: per scope, the last order (in list order) up to
 * which the backend's list has been read without a gap, and whether that reading reached
 * the backend's end. Paging continues after the cursor, never at a page number: local
 * removals and changes on the backend shift the offset pages underneath.
 */
export class OrdersCursorPaging {
  private readonly cursors: Record<MasterOrdersScope, MasterOrder | null> = { pending: null, processed: null };
  private readonly reachedEnd: Record<MasterOrdersScope, boolean> = { pending: true, processed: true };

  constructor(
    private readonly repository: MasterOrdersRepository,
    private readonly lists: MasterOrdersLists,
  ) {}

  /** Whether the backend holds orders of `scope` beyond those read so far. */
  hasMore(scope: MasterOrdersScope): boolean {
    return !this.reachedEnd[scope];
  }

  reset(): void {
    this.cursors.pending = null;
    this.cursors.processed = null;
    this.reachedEnd.pending = true;
    this.reachedEnd.processed = true;
  }

  loadFirstPages(): Promise<[MasterOrderPage, MasterOrderPage]> {
    return Promise.all([
      attempt(() => this.repository.load('pending', 1)),
      attempt(() => this.repository.load('processed', 1)),
    ]);
  }

  /** A first page replaces the scope's list; the cursor moves to its last order. */
  applyFirstPage(scope: MasterOrdersScope, page: MasterOrderPage): void {
    const byId = new Map<string, MasterOrder>();
    for (const order of page.items) byId.set(order.id, this.lists.known(order));
    this.lists.setList(scope, sorted([...byId.values()], scope), page.total);
    this.cursors[scope] = lastOf(page.items, scope);
    this.reachedEnd[scope] = reachesEnd(page);
  }

  /**
   * Reads the pages that hold the orders after the scope's cursor. The offset of the
   * first unread order is estimated by counting what the list holds up to the cursor;
   * the pages read start one order before it, so that the order just before the window
   * proves nothing was skipped. When even that order lies after the cursor (orders left
   * the scope on the backend), the page before is read too; when nothing read lies after
   * the cursor (orders joined it), the next page follows.
   */
  async readPastCursor(scope: MasterOrdersScope): Promise<MasterOrderPage[]> {
    const cursor = this.cursors[scope];
    const compare = comparatorOf(scope);
    const afterCursor = (order: MasterOrder) => cursor === null || compare(order, cursor) > 0;
    const offset = cursor === null ? 0 : this.lists.ordersFor(scope).filter((order) => !afterCursor(order)).length;
    const size = MASTER_ORDERS_PAGE_SIZE;
    let first = Math.floor(Math.max(0, offset - 1) / size) + 1;
    let last = Math.floor((offset + size - 1) / size) + 1;
    const read = new Map<number, MasterOrderPage>();
    const loadPage = (number: number) => attempt(() => this.repository.load(scope, number));
    const initial = await Promise.all(
      Array.from({ length: last - first + 1 }, (_, index) => loadPage(first + index)),
    );
    initial.forEach((page, index) => read.set(first + index, page));

    while (first > 1) {
      const head = read.get(first)!.items[0];
      if (head !== undefined && !afterCursor(head)) break;
      first -= 1;
      read.set(first, await loadPage(first));
    }
    const pagesInOrder = () => [...read.keys()].sort((a, b) => a - b).map((number) => read.get(number)!);
    while (!reachesEnd(read.get(last)!) && !pagesInOrder().some((page) => page.items.some(afterCursor))) {
      last += 1;
      read.set(last, await loadPage(last));
    }
    return pagesInOrder();
  }

  /** Merges pages read past the cursor; the last one decides the total and the end. */
  applyFurtherPages(scope: MasterOrdersScope, pages: readonly MasterOrderPage[]): void {
    const byId = new Map<string, MasterOrder>();
    for (const order of this.lists.ordersFor(scope)) byId.set(order.id, order);
    let cursor = this.cursors[scope];
    for (const page of pages) {
      for (const order of page.items) byId.set(order.id, this.lists.known(order));
      cursor = laterOf(cursor, lastOf(page.items, scope), scope);
    }
    const lastPage = pages[pages.length - 1]!;
    this.lists.setList(scope, sorted([...byId.values()], scope), lastPage.total);
    this.cursors[scope] = cursor;
    this.reachedEnd[scope] = reachesEnd(lastPage);
  }
}
