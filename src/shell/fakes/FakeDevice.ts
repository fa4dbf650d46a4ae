/*
 * Stands in for the phone in tests, noting requested actions by name in one `calls` list whose
 * order is the order of the requests. Readiness is a single promise, resolved in the constructor
 * or later through `becomeReady`. Back listeners are held in a set and run synchronously by
 * `pressBack`.
 */
import { Device, type KeyboardFacility, type PlatformName } from '@shell/Device';

export type DeviceCall =
  | 'exitApp'
  | 'reload'
  | 'setFullScreen'
  | 'statusBar.setDefaultStyle'
  | 'keyboard.hideAccessoryBar'
  | 'keyboard.disableScroll'
  | 'keyboard.close'
  | 'swipeBack:on'
  | 'swipeBack:off';

/**
 * Records what the app asked of the phone in `calls`. `pressBack` emits a hardware back
 * press; `keyboard` and `statusBar` can be left out to stand for a platform without them.
 */
export class FakeDevice extends Device {
  platform: PlatformName;
  readonly calls: DeviceCall[] = [];
  readonly statusBar: { setDefaultStyle(): Promise<void> } | undefined;
  readonly keyboard: KeyboardFacility | undefined;
  /**
   * Stays undefined until `setSwipeBack` is first called, which tells "never asked" from "turned
   * off".
   */
  swipeBack: boolean | undefined;
  /**
   * As a set, it holds a function registered twice only once, and a single unsubscribe removes it.
   */
  private readonly backListeners = new Set<() => void>();
  private readonly readyReport: Promise<void>;
  /**
   * Assigned inside the Promise executor, which runs synchronously, so it is set before the
   * constructor uses it; the `!` is there because TypeScript does not see that.
   */
  private reportReady!: () => void;

  constructor(
    opts: { platform?: PlatformName; keyboard?: boolean; statusBar?: boolean; readyAtOnce?: boolean } = {},
  ) {
    super();
    this.platform = opts.platform ?? 'android';
    this.readyReport = new Promise((resolve) => (this.reportReady = resolve));
    if (opts.readyAtOnce ?? true) this.reportReady();
    // Builds a method that notes the given name when called, not when the method is made.
    const record = (call: DeviceCall) => () => {
      this.calls.push(call);
      return Promise.resolve();
    };
    // Present by default; only an explicit false leaves it undefined.
    this.statusBar =
      (opts.statusBar ?? true) ? { setDefaultStyle: record('statusBar.setDefaultStyle') } : undefined;
    this.keyboard =
      (opts.keyboard ?? true)
        ? {
            hideAccessoryBar: record('keyboard.hideAccessoryBar'),
            disableScroll: record('keyboard.disableScroll'),
            close: record('keyboard.close'),
          }
        : undefined;
  }

  ready(): Promise<void> {
    return this.readyReport;
  }

  /** Lets a device built with `readyAtOnce: false` report ready. */
  becomeReady(): void {
    this.reportReady();
  }

  onBackButton(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  pressBack(): void {
    // Goes over a copy, so a listener added during the press waits for the next one; iterating the
    // live set would reach it in this press.
    for (const listener of [...this.backListeners]) listener();
  }

  exitApp(): void {
    this.calls.push('exitApp');
  }

  reload(): void {
    this.calls.push('reload');
  }

  setFullScreen(): Promise<void> {
    this.calls.push('setFullScreen');
    return Promise.resolve();
  }

  setSwipeBack(enabled: boolean): void {
    this.swipeBack = enabled;
    this.calls.push(enabled ? 'swipeBack:on' : 'swipeBack:off');
  }

  count(call: DeviceCall): number {
    return this.calls.filter((c) => c === call).length;
  }
}
