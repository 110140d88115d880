import type { ServiceWorkerHost } from './types';

/** Native builds have no service worker: push and notifications go through Firebase and notifee there. */
export function createServiceWorkerHost(): ServiceWorkerHost {
  return {
    supported: false,
    activeRegistration: async () => null,
    onMessage: () => () => undefined,
  } satisfies ServiceWorkerHost;
}
