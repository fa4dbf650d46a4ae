/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope;

// The offline cache of the web build: the app shell, its chunks, the SQLite worker and its
// WebAssembly, the icons and the manifest. A new version waits until every window of the app
// is closed (no skipWaiting, no claiming of open windows), so it is taken at the next start.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Only the app's own page falls back to the cached shell. Nothing else is routed: the platform,
// the companion and the map on the same origin always go to the network.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [/\/(index\.html)?$/] }),
);

// The settings document is never cached here: it holds the organisation's credentials. The app
// keeps its last copy in the secret store for a start without a network.
self.addEventListener('activate', (event) => {
  // An earlier version kept a copy of it in this cache.
  event.waitUntil(caches.delete('app-settings'));
});

// The browser opens an origin's databases slowly the first time after it starts; this worker
// starts with the page's request, so the page's own first open (the secret store) finds them
// open. Listing the names creates nothing.
void self.indexedDB?.databases?.().catch(() => undefined);
