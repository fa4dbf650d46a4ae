import type { AppScope } from '@screenKit/appScope';
import type { RouteParams } from '@shell/Navigator';

/** Where a back came from: the phone's back button, or the arrow the frame draws. */
export type BackSource = 'device' | 'frame';

/**
 * Base of every screen controller: plain state plus operations, and one change signal
 * that tells the template to render again.
 */
export abstract class Controller {
  private listeners = new Set<() => void>();

  constructor(
    protected readonly scope: AppScope,
    protected readonly params: RouteParams = {},
  ) {}

  /** Set-up when the screen is built (not when a cached screen reappears). */
  init(): void | Promise<void> {}

  /** Called each time the screen becomes the current one, built or from the cache. */
  enter(): void {}

  /** Called when the screen is discarded (left and not cached, or the cache emptied). */
  destroy(): void {}

  /** Called when the language changes while the screen lives; texts the screen keeps are made again. */
  languageChanged(): void {}

  /**
   * The screen's own back rule, asked before the shared one; true when it handled the back.
   * Screens without a rule of their own go back in history.
   */
  onBack(_by: BackSource): boolean {
    return false;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected changed(): void {
    for (const listener of this.listeners) listener();
  }
}

export type ControllerClass = new (scope: AppScope, params: RouteParams) => Controller;
