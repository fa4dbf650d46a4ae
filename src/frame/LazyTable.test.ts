/*
 * Runs a LazyTable on small loaders whose counter, flag or log shows when and how often the table
 * called them, and awaits the promises it hands out to see what it keeps.
 */
import { describe, expect, it } from 'vitest';
import { LazyTable } from './LazyTable';

describe('LazyTable', () => {
  it('loads each key once, however often it is asked, and has nothing to wait for afterwards', async () => {
    let calls = 0;
    const table = new LazyTable({ a: () => Promise.resolve(`a${++calls}`) });
    const [first, second] = [table.load('a'), table.load('a')];
    expect(first).toBe(second);
    expect(await first).toBe('a1');
    // Loaded and unknown keys both give undefined from load; only get tells them apart.
    expect([table.get('a'), table.load('a'), table.load('nowhere'), table.get('nowhere')]).toEqual([
      'a1',
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('forgets a failed load, so the next use tries again', async () => {
    let fail = true;
    const table = new LazyTable({
      // The flag is read at each call, so the same key can fail first and succeed after.
      a: () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(1)),
    });
    await expect(table.load('a')).rejects.toThrow('offline');
    expect(table.get('a')).toBeUndefined();
    fail = false;
    expect(await table.load('a')).toBe(1);
  });

  it('asks for a value in a task after the one that wants it, and reports it only after a task', async () => {
    const steps: string[] = [];
    // Microtasks all run before the next task: a long chain of them started when the value
    // came ends before the report, which would come within a few of them without a task between.
    const chain = (left: number): Promise<void> =>
      left
        ? Promise.resolve().then(() => chain(left - 1))
        : Promise.resolve(void steps.push('microtasks over'));
    const table = new LazyTable({
      a: () => {
        steps.push('asked');
        return Promise.resolve().then(() => {
          // Started but not awaited, so the value itself is not held back by the fifty steps; only
          // the table's wait for another task lets them finish first.
          void chain(50);
          return 1;
        });
      },
    });
    const pending = table.load('a');
    steps.push('same task');
    await pending;
    steps.push('reported');
    expect(steps).toEqual(['same task', 'asked', 'microtasks over', 'reported']);
  });
});
