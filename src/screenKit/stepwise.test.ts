import { describe, expect, it } from 'vitest';
import type { Clock } from '@shell/Clock';
import { Stepwise } from './stepwise';

/** A clock whose frames are drawn when the test says so. */
function frames() {
  const waiting: ((ms: number) => void)[] = [];
  const clock = {
    afterDrawing: () => new Promise<number>((resolve) => waiting.push(resolve)),
  } as unknown as Clock;
  /** Draws the waiting frame, which took `ms` to draw. */
  const draw = async (ms = 0) => {
    waiting.shift()?.(ms);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { clock, draw };
}

describe('Stepwise', () => {
  it('draws a screenful, then a field a frame, then everything, telling each step', async () => {
    const { clock, draw } = frames();
    const drawn = new Stepwise(2, 1);
    const seen: number[] = [];
    const busy: boolean[] = [];
    const groups = [['a', 'b'], [], ['c', 'd']];
    const cuts: string[][][] = [];
    const done = drawn.grow(4, clock, () => {
      seen.push(drawn.shown);
      busy.push(drawn.growing);
      cuts.push(drawn.cut(groups));
    });
    for (let frame = 0; frame < 3; frame++) await draw();
    await done;
    expect(seen).toEqual([2, 3, Infinity]);
    expect(busy).toEqual([true, true, false]);
    expect(cuts).toEqual([
      [['a', 'b'], [], []],
      [['a', 'b'], [], ['c']],
      [['a', 'b'], [], ['c', 'd']],
    ]);
  });

  it('draws as many fields a frame as the last frame says fit, at most twice as many, at least one', async () => {
    const { clock, draw } = frames();
    const drawn = new Stepwise(1, 1);
    const seen: number[] = [];
    void drawn.grow(40, clock, () => seen.push(drawn.shown));
    // 1 ms a field: 4 would fit, but the step only doubles; then a frame of 8 ms for 8 fields
    // leaves room for 4, and one of 20 ms for 4 for a single field; an untold cost keeps the step.
    for (const ms of [1, 1, 2, 8, 20, 0]) await draw(ms);
    expect(seen).toEqual([1, 3, 7, 15, 19, 20, 21]);
  });

  it('lets a later growth take over, and draws a short form at once', async () => {
    const { clock, draw } = frames();
    const drawn = new Stepwise(2, 1);
    const first: number[] = [];
    const earlier = drawn.grow(10, clock, () => first.push(drawn.shown));
    const later = drawn.grow(1, clock, () => {});
    await later;
    await draw();
    await earlier;
    expect([first, drawn.shown]).toEqual([[2], Infinity]);
  });
});
