import { describe, expect, it } from 'vitest';
import type { Clock } from '@shell/Clock';
import { Stepwise } from './stepwise';

/** A clock whose frames are drawn when the test says so. */
function frames() {
  const waiting: (() => void)[] = [];
  const clock = {
    afterDrawing: () => new Promise<void>((resolve) => waiting.push(resolve)),
  } as unknown as Clock;
  const draw = async () => {
    waiting.shift()?.();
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
    const groups = [['a', 'b'], [], ['c', 'd']];
    const cuts: string[][][] = [];
    const done = drawn.grow(4, clock, () => (seen.push(drawn.shown), cuts.push(drawn.cut(groups))));
    for (let frame = 0; frame < 3; frame++) await draw();
    await done;
    expect(seen).toEqual([2, 3, Infinity]);
    expect(cuts).toEqual([
      [['a', 'b'], [], []],
      [['a', 'b'], [], ['c']],
      [['a', 'b'], [], ['c', 'd']],
    ]);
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
