import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Device, type KeyboardFacility, type PlatformName } from './Device';

/** The phone shell through Capacitor; keyboard and status bar only where the platform has them. */
export class CapacitorDevice extends Device {
  readonly platform = Capacitor.getPlatform() as PlatformName;
  readonly statusBar = Capacitor.isPluginAvailable('StatusBar')
    ? { setDefaultStyle: () => StatusBar.setStyle({ style: Style.Default }) }
    : undefined;
  readonly keyboard: KeyboardFacility | undefined = Capacitor.isPluginAvailable('Keyboard')
    ? {
        hideAccessoryBar: () => Keyboard.setAccessoryBarVisible({ isVisible: false }),
        // The plugin scrolls the view only on iOS; elsewhere there is nothing to switch off.
        disableScroll: () =>
          Capacitor.getPlatform() === 'ios' ? Keyboard.setScroll({ isDisabled: true }) : Promise.resolve(),
        close: () => Keyboard.hide(),
      }
    : undefined;

  ready(): Promise<void> {
    // Capacitor runs the web code once the native bridge is up; only the page has to be parsed.
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  onBackButton(listener: () => void): () => void {
    const handle = App.addListener('backButton', () => listener());
    return () => void handle.then((h) => h.remove());
  }

  exitApp(): void {
    void App.exitApp().catch(() => window.close());
  }

  reload(): void {
    location.reload();
  }

  async setFullScreen(): Promise<void> {
    // Content under the status bar, which stays visible.
    if (Capacitor.isPluginAvailable('StatusBar')) await StatusBar.setOverlaysWebView({ overlay: true });
  }

  setSwipeBack(_enabled: boolean): void {
    // the frame has no swipe-back gesture of its own; Ionic's is never installed
  }
}
