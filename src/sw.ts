/// <reference lib="webworker" />
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';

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

const SETTINGS_URL: string = import.meta.env.VITE_SETTINGS_URL ?? '';
const settingsPath = SETTINGS_URL ? new URL(SETTINGS_URL, self.location.href).pathname : undefined;

// The settings document: fresh when the network answers, the last copy when it does not.
const settings = new NetworkFirst({
  cacheName: 'app-settings',
  networkTimeoutSeconds: 5,
  plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 2 })],
});
if (settingsPath) {
  registerRoute(({ url, sameOrigin }) => sameOrigin && url.pathname === settingsPath, settings);
  // The first start read it before this worker existed: fetch a copy now, or the next start
  // without a network could not begin.
  self.addEventListener('install', (event) => {
    const request = new Request(new URL(SETTINGS_URL, self.location.href).href, { cache: 'no-store' });
    event.waitUntil(Promise.all(settings.handleAll({ event, request })).catch(() => undefined));
  });
}
