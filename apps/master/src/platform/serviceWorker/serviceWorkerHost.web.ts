import { readWorkerMessage, TAKE_OVER, type TakeOverMessage, type WorkerToPageMessage } from './messages';
import type { AppWorkerRegistration, ServiceWorkerHost } from './types';

/** Written by the web build beside index.html; its scope is the whole app. */
const WORKER_URL = '/sw.js';
/** How long after the page's load a waiting worker is offered to take over, and how long it then waits for an idle moment. */
const TAKE_OVER_AFTER_MS = 2000;
const TAKE_OVER_IDLE_WAIT_MS = 2000;

function delay<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

/** The scripts and style sheets this page runs: its shell. */
function shellFiles(): string[] {
  const scripts = Array.from(document.scripts, (script) => script.src);
  const sheets = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'), (link) => link.href);
  return [...scripts, ...sheets].filter((file) => file !== '');
}

/**
 * A worker of a newer deployment waits while a window of the older one is open. A
 * start of the app that runs the newer shell (index.html comes from the network
 * first) tells it so; the worker takes over when this is the only window and the
 * shell is the one it holds, so an older shell never runs against the files, or the
 * API, of a newer one.
 */
function offerTakeOver(registration: ServiceWorkerRegistration): void {
  const waiting = registration.waiting;
  if (!waiting || !registration.active) return;
  const offer = () => {
    // Only the worker this start found waiting: one installed meanwhile waits for the next start.
    if (registration.waiting !== waiting) return;
    const message: TakeOverMessage = { type: TAKE_OVER, shellFiles: shellFiles() };
    waiting.postMessage(message);
  };
  // Chromium parks an activation that a fetch to the outgoing worker overlaps, for good,
  // and a start fetches its chunks, faces and images through it: offer once that is over.
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(offer, { timeout: TAKE_OVER_IDLE_WAIT_MS });
    else offer();
  }, TAKE_OVER_AFTER_MS);
}

/**
 * Registers the app's service worker once the page has loaded (its precaching then
 * never competes with the first start) and relays the worker's messages.
 */
export function createServiceWorkerHost(): ServiceWorkerHost {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container) {
    return { supported: false, activeRegistration: async () => null, onMessage: () => () => undefined };
  }
  const listeners = new Set<(message: WorkerToPageMessage) => void>();
  container.addEventListener('message', (event: MessageEvent) => {
    const message = readWorkerMessage(event.data);
    if (!message) return;
    for (const listener of Array.from(listeners)) listener(message);
  });
  // Messages posted before this page listened (a click that focused it while it started) flow now.
  container.startMessages();

  const registered = new Promise<ServiceWorkerRegistration | null>((resolve) => {
    const register = () => {
      container.register(WORKER_URL, { scope: '/', updateViaCache: 'none' }).then(
        // A browser that blocks workers may answer no registration at all.
        (registration: ServiceWorkerRegistration | undefined) => {
          resolve(registration ?? null);
          if (registration) offerTakeOver(registration);
        },
        // A browser that blocks workers (or a build served without one) runs the app without it.
        () => resolve(null),
      );
    };
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  });

  return {
    supported: true,
    activeRegistration(waitMs) {
      const active = registered.then((registration): Promise<AppWorkerRegistration | null> | null => {
        if (!registration) return null;
        if (registration.active) return Promise.resolve(registration);
        return container.ready;
      });
      return Promise.race([active, delay<AppWorkerRegistration | null>(waitMs, null)]);
    },
    onMessage(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies ServiceWorkerHost;
}
