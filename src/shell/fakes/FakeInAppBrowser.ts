/*
 * Notes each requested page in `opened`, in call order, and resolves at once without showing
 * anything.
 */
import { InAppBrowser } from '@shell/InAppBrowser';

export interface OpenedPage {
  url: string;
  target?: string;
  options?: string;
}

/** Records the pages it was asked to open. */
export class FakeInAppBrowser extends InAppBrowser {
  readonly opened: OpenedPage[] = [];

  /**
   * Public and writable, so a test can change it after construction.
   */
  constructor(public available = true) {
    super();
  }

  open(url: string, target?: string, options?: string): Promise<void> {
    this.opened.push({ url, target, options });
    return Promise.resolve();
  }
}
