/*
 * Checks both ways `afterDrawing` can settle: through an animation frame, or through its timer
 * when no frame comes. The frame functions are stubbed, so each test decides if a frame happens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SystemClock } from './SystemClock';

describe('SystemClock.afterDrawing', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('settles after the next frame has been drawn, not before', async () => {
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    let settled = false;
    const drawing = new SystemClock().afterDrawing().then(() => (settled = true));
    // 20 ms of real time stays below the 100 ms fallback, so nothing but the frame released below
    // may settle the promise.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    frames.forEach((frame) => frame());
    await drawing;
    expect(settled).toBe(true);
  });

  it('settles without a frame on a page in the background, which draws none', async () => {
    vi.useFakeTimers();
    // This frame never runs; its handle, 1, is the one the fallback has to cancel when 99 + 1 ms
    // have passed.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    const cancelled = vi.fn();
    vi.stubGlobal('cancelAnimationFrame', cancelled);
    let settled = false;
    void new SystemClock().afterDrawing().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(99);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(cancelled).toHaveBeenCalledWith(1);
  });
});
