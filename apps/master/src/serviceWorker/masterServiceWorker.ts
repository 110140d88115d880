/**
 * The service worker of the web build: the app's background execution context in a
 * browser. It keeps the app's shell for starts without a network, shows the
 * notifications of pushes that arrive while no window of the app is in front, and
 * opens the app from a click on one. Bundled by scripts/serviceWorker.mjs, which
 * injects the list of the export's files in place of `self.__WB_MANIFEST`.
 *
 * - The app's files (the hashed chunks, fonts and images of the export, its icons and
 *   manifest) are precached: they come from the cache, and a new deployment's worker
 *   fetches its own set before it takes over.
 * - index.html comes from the network first: a new deployment's shell is what every
 *   start with a network runs; the precached index of this worker's own deployment
 *   (which names exactly the files precached beside it) only starts the app offline.
 * - The API under /v1 never passes through the worker, let alone its caches.
 * - A new deployment's worker waits while a window of the old one is open and takes
 *   over at the next start (see ../platform/serviceWorker/serviceWorkerHost.web.ts).
 */
import { showBackgroundMessage } from '../features/notifications/data/showMasterLocalNotification';
import { showWorkerNotification } from '../platform/localNotifications/workerNotifications';
import type { LocalNotifications } from '../platform/localNotifications/types';
import { remoteMessageOf } from '../platform/push/messageData';
import { readTakeOverMessage } from '../platform/serviceWorker/messages';
import { clientsClaim } from 'workbox-core';
import { enable as enableNavigationPreload } from 'workbox-navigation-preload';
import { cleanupOutdatedCaches, getCacheKeyForURL, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';

import { handleNotificationClick, handlePush, mayTakeOver, type WorkerWorld } from './serviceWorkerEvents';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const SHELL = '/index.html';
const API_PATH = /^\/v1(\/|$)/;

/** Chromium's static routes send the API past the worker without even starting it. */
interface InstallEventWithRoutes extends ExtendableEvent {
  addRoutes?(rules: { condition: { urlPattern: unknown }; source: 'network' }[]): Promise<void>;
}

self.addEventListener('install', (event: InstallEventWithRoutes) => {
  const URLPatternClass = (globalThis as { URLPattern?: new (init: { pathname: string }) => unknown }).URLPattern;
  if (!event.addRoutes || !URLPatternClass) return;
  event.waitUntil(
    event
      .addRoutes([
        { condition: { urlPattern: new URLPatternClass({ pathname: '/v1/*' }) }, source: 'network' },
        { condition: { urlPattern: new URLPatternClass({ pathname: '/v1' }) }, source: 'network' },
      ])
      // Without them the router below still leaves the API alone.
      .catch(() => undefined),
  );
});

clientsClaim();
cleanupOutdatedCaches();
enableNavigationPreload();

// Registered before the precache's route, so that a navigation never takes index.html from the cache while a network answers.
registerRoute(
  new NavigationRoute(
    new NetworkOnly({
      plugins: [{ handlerDidError: async () => (await matchPrecache(SHELL)) ?? Response.error() }],
    }),
    { denylist: [API_PATH] },
  ),
);
precacheAndRoute(self.__WB_MANIFEST);

const notifications: LocalNotifications = {
  initialize: async () => undefined,
  createChannel: async () => undefined,
  show: (notification) => showWorkerNotification(self.registration, notification),
  getLaunchPayload: async () => null,
};

const world: WorkerWorld = {
  scope: self.registration.scope,
  windows: () => self.clients.matchAll({ type: 'window', includeUncontrolled: true }),
  openWindow: (url) => self.clients.openWindow(url),
  showInBackground: (message) => showBackgroundMessage(message, notifications),
};

self.addEventListener('push', (event) => {
  event.waitUntil(handlePush(remoteMessageOf(event.data?.text()), world));
});

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(handleNotificationClick(event.notification, world));
});

self.addEventListener('message', (event) => {
  const offer = readTakeOverMessage(event.data);
  if (!offer) return;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (mayTakeOver(offer, windows.length, (url) => getCacheKeyForURL(url) !== undefined)) await self.skipWaiting();
    })(),
  );
});
