export type PlatformName = 'ios' | 'android' | 'web';

export interface KeyboardFacility {
  hideAccessoryBar(): Promise<void>;
  disableScroll(): Promise<void>;
  close(): Promise<void>;
}

/** The phone shell: ready report, back button, exit, full screen, status bar, keyboard. */
export abstract class Device {
  abstract readonly platform: PlatformName;
  /** Resolves when the platform reports ready. */
  abstract ready(): Promise<void>;
  abstract onBackButton(listener: () => void): () => void;
  abstract exitApp(): void;
  /** Discards all in-memory state and starts the app again. */
  abstract reload(): void;
  abstract setFullScreen(): Promise<void>;
  /** Undefined when the platform has no status-bar facility. */
  abstract readonly statusBar: { setDefaultStyle(): Promise<void> } | undefined;
  /** Undefined when the platform has no keyboard facility. */
  abstract readonly keyboard: KeyboardFacility | undefined;
  /** Swipe-from-the-edge back gesture. */
  abstract setSwipeBack(enabled: boolean): void;
}
