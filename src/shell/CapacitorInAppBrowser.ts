import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { InAppBrowser } from './InAppBrowser';

const PHONE_HANDLERS = /^(tel|sms|mailto):/i;

/** The phone's in-app browser; tel:, sms: and mailto: go to the phone's own handlers. */
export class CapacitorInAppBrowser extends InAppBrowser {
  readonly available = Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Browser');
  private readonly openWindow = window.open.bind(window);

  async open(url: string, target?: string, _options?: string): Promise<void> {
    if (PHONE_HANDLERS.test(url) || target === '_system') {
      this.openWindow(url, '_system');
      return;
    }
    await Browser.open({ url });
  }
}
