import { isNativeShell } from './nativeShell';

/**
 * Registers the offline cache of the web build (the service worker the build writes as sw.js).
 * A new version installs behind the open app and is taken at the next start. The phone shell
 * has its files on the device already, and a worker there would serve the previous version
 * after an update of the app.
 */
export function registerServiceWorker(): void {
  if (isNativeShell()) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // The dev server and the unit tests have no built worker to register. (Not `DEV`: a build
  // made from inside the test runner has it set too.)
  if (import.meta.hot || import.meta.env?.MODE === 'test') return;
  const register = () =>
    navigator.serviceWorker.register('./sw.js').catch((e: unknown) => {
      console.error(`The offline cache could not be set up: ${e instanceof Error ? e.message : String(e)}`);
    });
  // After the first screen's own requests and drawing.
  const later = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => void register()) : void register();
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
