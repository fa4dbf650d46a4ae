import { nextTask } from './nextTask';
import { Clock, type TimerHandle } from './Clock';

/** A page in the background draws nothing: its waiting work goes on after this long. */
const HIDDEN_DRAWING_MS = 100;

/** The global timers, looked up at call time so that test fake timers drive them. */
export class SystemClock extends Clock {
  now(): number {
    return Date.now();
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(fn, ms);
  }
  clearTimeout(handle: TimerHandle): void {
    globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return globalThis.setInterval(fn, ms);
  }
  clearInterval(handle: TimerHandle): void {
    globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>);
  }
  afterDrawing(): Promise<number> {
    // Without a page (Node) there is no drawing to wait for: the next task will do.
    if (typeof globalThis.requestAnimationFrame !== 'function') return nextTask().then(() => 0);
    const called = performance.now();
    // The calling task's end (its microtasks draw what it changed), unless the frame comes first.
    let taskEnded: number | undefined;
    void nextTask().then(() => (taskEnded ??= performance.now()));
    return new Promise((resolve) => {
      const timer = globalThis.setTimeout(() => {
        globalThis.cancelAnimationFrame(frame);
        resolve(0);
      }, HIDDEN_DRAWING_MS);
      const frame = globalThis.requestAnimationFrame(() => {
        globalThis.clearTimeout(timer);
        const framed = performance.now();
        const before = (taskEnded ??= framed) - called;
        // The frame's callbacks run before it is drawn: the task after them comes after it, and
        // the time between is what the frame's work (its other callbacks, layout, paint) took.
        void nextTask().then(() => resolve(before + performance.now() - framed));
      });
    });
  }
}
