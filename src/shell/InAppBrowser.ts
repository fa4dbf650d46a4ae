/** Outside pages, and the phone's tel:, sms: and mailto: handlers. */
export abstract class InAppBrowser {
  abstract readonly available: boolean;
  abstract open(url: string, target?: string, options?: string): Promise<void>;
}
