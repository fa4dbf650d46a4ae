import { Device, type KeyboardFacility, type PlatformName } from './Device';

/** A plain browser: no back button, status bar or keyboard facility; exit closes the tab if it may. */
export class WebDevice extends Device {
  readonly platform: PlatformName = 'web';
  readonly statusBar = undefined;
  readonly keyboard: KeyboardFacility | undefined = undefined;

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  onBackButton(_listener: () => void): () => void {
    return () => {};
  }

  exitApp(): void {
    window.close();
  }

  reload(): void {
    location.reload();
  }

  setFullScreen(): Promise<void> {
    return Promise.resolve();
  }

  setSwipeBack(_enabled: boolean): void {
    // browsers give no edge-swipe gesture of their own to the page
  }
}
