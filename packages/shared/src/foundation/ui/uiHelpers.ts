import type { UiStore } from './UiStore';
import type { BottomSheetOptions, DialogOptions, PushPageOptions, SnackBarOptions, UiRender } from './types';

/*
 * The imperative helpers reach the mounted host through this binding only. The host
 * registers itself on mount; the newest mounted host serves. Without a host (for a
 * moment while the tree is rebuilt for another account) snack bars are dropped and
 * dialogs, sheets and pages end at once without a result.
 */
const hosts: UiStore[] = [];

export function bindUiHost(store: UiStore): () => void {
  hosts.push(store);
  return () => {
    const index = hosts.lastIndexOf(store);
    if (index >= 0) hosts.splice(index, 1);
  };
}

function host(): UiStore | undefined {
  return hosts[hosts.length - 1];
}

/** Shows a message at the bottom; a newer one replaces it at once. */
export function showSnackBar(message: string, options?: SnackBarOptions): void {
  host()?.showSnackBar(message, options);
}

/** Hides the message being shown, if any. */
export function hideSnackBar(): void {
  host()?.hideSnackBar();
}

/**
 * Shows a dialog whose content (`Dialog.Title`, `Dialog.Content`, `Dialog.Actions`...) is
 * built by `render`. Resolves with the value passed to `close`, or undefined when it
 * was dismissed.
 */
export function showDialog<T>(render: UiRender<T>, options: DialogOptions = {}): Promise<T | undefined> {
  return host()?.openOverlay<T>('dialog', render, options) ?? Promise.resolve(undefined);
}

/** Shows a modal bottom sheet; resolves like `showDialog`. */
export function showBottomSheet<T>(render: UiRender<T>, options: BottomSheetOptions = {}): Promise<T | undefined> {
  return host()?.openOverlay<T>('sheet', render, options) ?? Promise.resolve(undefined);
}

/**
 * Opens a page above the current one. Resolves with the value passed to `close`, or
 * undefined when the page was left another way (back button, gesture, `popToFirst`).
 */
export function pushPage<T>(render: UiRender<T>, options?: PushPageOptions): Promise<T | undefined> {
  return host()?.pushPage<T>(render, options) ?? Promise.resolve(undefined);
}

/** Closes every dialog, sheet and page above the first page. */
export function popToFirst(): void {
  host()?.popToFirst();
}

/** Whether the route with this key (a page's, a dialog's or a sheet's) is the one in front. */
export function isTopmost(routeKey: string): boolean {
  return host()?.isTopmost(routeKey) ?? false;
}
