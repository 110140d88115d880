import type { Page } from '@playwright/test';

/** Waits until the app's worker is active (its precache complete) and controls the page; answers its state. */
export async function workerOf(page: Page): Promise<{ state: string | undefined; controlled: boolean; scope: string }> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
    return { state: registration.active?.state, controlled: navigator.serviceWorker.controller !== null, scope: registration.scope };
  });
}

/** Whether a worker of a newer deployment waits beside the active one. */
export async function workerWaits(page: Page): Promise<boolean> {
  return page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));
}

/** The revisions of index.html in the app's precache: one per deployment whose worker holds it. */
export async function precachedShells(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const revisions: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.startsWith('workbox-precache')) continue;
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        if (url.pathname === '/index.html') revisions.push(url.searchParams.get('__WB_REVISION__') ?? '');
      }
    }
    return revisions.sort();
  });
}
