import { expect, type Locator, type Page } from '@playwright/test';

import { checkA11y } from '../fixtures';

export type OrdersScope = 'pending' | 'processed';

/**
 * The "Заявки" tab, driven by its element identifiers. Both tab lists stay
 * mounted (each keeps its scroll position), so everything inside a list is
 * looked up within that list.
 */
export class OrdersPage {
  readonly screen: Locator;
  readonly title: Locator;
  readonly pendingTab: Locator;
  readonly processedTab: Locator;
  readonly retryButton: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('masterOrdersScreen');
    this.title = page.getByTestId('masterOrdersTitle');
    this.pendingTab = page.getByTestId('pendingOrdersTab');
    this.processedTab = page.getByTestId('processedOrdersTab');
    this.retryButton = page.getByTestId('retryMasterOrdersButton');
  }

  list(scope: OrdersScope): Locator {
    return this.page.getByTestId(scope === 'pending' ? 'pendingOrdersList' : 'processedOrdersList');
  }

  tab(scope: OrdersScope): Locator {
    return scope === 'pending' ? this.pendingTab : this.processedTab;
  }

  /** Every order card currently built in a list. */
  cards(scope: OrdersScope): Locator {
    return this.list(scope).locator('[data-testid^="masterOrder-"]');
  }

  card(scope: OrdersScope, orderId: string): Locator {
    return this.list(scope).getByTestId(`masterOrder-${orderId}`);
  }

  schedule(scope: OrdersScope, orderId: string): Locator {
    return this.list(scope).getByTestId(`masterOrderSchedule-${orderId}`);
  }

  emptyState(scope: OrdersScope): Locator {
    return this.list(scope).getByTestId('masterOrdersEmptyState');
  }

  loadMoreButton(scope: OrdersScope): Locator {
    return this.list(scope).getByTestId(`loadMoreMasterOrders-${scope}`);
  }

  confirmButton(orderId: string): Locator {
    return this.list('pending').getByTestId(`confirmMasterOrder-${orderId}`);
  }

  declineButton(orderId: string): Locator {
    return this.list('pending').getByTestId(`declineMasterOrder-${orderId}`);
  }

  get declineDialogConfirm(): Locator {
    return this.page.getByTestId('confirmDeclineOrderButton');
  }

  get declineDialog(): Locator {
    return this.page.getByText('Отклонить заявку?', { exact: true });
  }

  snackBar(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  async waitUntilLoaded(): Promise<void> {
    await expect(this.pendingTab).toBeVisible();
    await checkA11y(this.page, 'orders: new requests');
  }

  async open(scope: OrdersScope): Promise<void> {
    await this.tab(scope).click();
    await expect(this.tab(scope)).toHaveAttribute('aria-selected', 'true');
    await checkA11y(this.page, scope === 'pending' ? 'orders: new requests' : 'orders: history');
  }

  /**
   * Ids of every card of a list, in list order. The list only builds the cards
   * near its viewport, so this scrolls through it from the top and collects.
   */
  async allCardIds(scope: OrdersScope): Promise<string[]> {
    return this.list(scope).evaluate(async (node) => {
      const seen: { id: string; top: number }[] = [];
      const known = new Set<string>();
      const frame = () =>
        new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));
      node.scrollTop = 0;
      await frame();
      for (;;) {
        for (const card of Array.from(node.querySelectorAll('[data-testid^="masterOrder-"]'))) {
          const id = (card.getAttribute('data-testid') ?? '').slice('masterOrder-'.length);
          if (known.has(id)) continue;
          known.add(id);
          seen.push({ id, top: card.getBoundingClientRect().top + node.scrollTop });
        }
        if (node.scrollTop + node.clientHeight >= node.scrollHeight - 1) break;
        node.scrollTop += Math.max(100, node.clientHeight / 2);
        await frame();
      }
      node.scrollTop = 0;
      return seen.sort((a, b) => a.top - b.top).map((entry) => entry.id);
    });
  }

  /** Scrolls a list until the card of `orderId` is built (the list builds only the cards near its viewport). */
  async scrollToCard(scope: OrdersScope, orderId: string): Promise<void> {
    await this.list(scope).evaluate(async (node, id) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));
      node.scrollTop = 0;
      await frame();
      while (!node.querySelector(`[data-testid="masterOrder-${id}"]`)) {
        if (node.scrollTop + node.clientHeight >= node.scrollHeight - 1) return;
        node.scrollTop += Math.max(100, node.clientHeight / 2);
        await frame();
      }
      node.querySelector(`[data-testid="masterOrder-${id}"]`)?.scrollIntoView({ block: 'center' });
      await frame();
    }, orderId);
  }

  /** Scrolls a list to its end so that its footer is built. */
  async scrollToEnd(scope: OrdersScope): Promise<void> {
    await this.list(scope).evaluate((node) => (node.scrollTop = node.scrollHeight));
  }

  async loadMore(scope: OrdersScope): Promise<void> {
    await this.scrollToEnd(scope);
    await this.loadMoreButton(scope).click();
  }

  async confirm(orderId: string): Promise<void> {
    await this.confirmButton(orderId).click();
  }

  async decline(orderId: string): Promise<void> {
    await this.declineButton(orderId).click();
    await expect(this.declineDialog).toBeVisible();
    await checkA11y(this.page, 'decline dialog');
    await this.declineDialogConfirm.click();
  }
}
