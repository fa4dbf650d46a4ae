export type TimerHandle = unknown;

/** Time and timers. Controllers never touch the global timers directly, so tests drive them. */
export abstract class Clock {
  abstract now(): number;
  abstract setTimeout(fn: () => void, ms: number): TimerHandle;
  abstract clearTimeout(handle: TimerHandle): void;
  abstract setInterval(fn: () => void, ms: number): TimerHandle;
  abstract clearInterval(handle: TimerHandle): void;
  /** Resolves after `ms`, through this clock's timers. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }
  /**
   * Resolves once the page has drawn what it holds now, in a task of its own: work that can wait
   * lets the drawing go first. With how long the page was busy meanwhile, in milliseconds: the
   * rest of the calling task and the frame's work (0 where nothing was drawn or it cannot be told).
   */
  abstract afterDrawing(): Promise<number>;
}
