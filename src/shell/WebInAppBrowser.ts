import { InAppBrowser } from './InAppBrowser';

type OpenFn = (url?: string | URL, target?: string, features?: string) => Window | null;

/**
 * A plain browser's own window.open. It is not an in-app browser (`available` is false), so
 * start-up leaves window.open as it is; the original is kept in case the page replaces it.
 */
export class WebInAppBrowser extends InAppBrowser {
  readonly available = false;
  private readonly openWindow: OpenFn;

  constructor(win: Window = window) {
    super();
    this.openWindow = win.open.bind(win) as OpenFn;
  }

  open(url: string, target = '_blank', options?: string): Promise<void> {
    // A page opened from the app gets no handle on the app's tab and learns nothing of its address.
    const features =
      target === '_self' ? options : [options, 'noopener', 'noreferrer'].filter(Boolean).join(',');
    this.openWindow(url, target, features);
    return Promise.resolve();
  }
}
