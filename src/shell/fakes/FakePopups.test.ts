/*
 * Checks how the popup fake hands out answers: a queued one settles its confirm at once, while
 * later popups wait for press or answer.
 */
import { describe, expect, it } from 'vitest';
import { FakePopups } from './FakePopups';

describe('FakePopups', () => {
  it('answers confirms from the queue first, then keeps them open until answered', async () => {
    const popups = new FakePopups();
    popups.answerNext(1);
    const buttons = [{ text: 'Exit app' }, { text: 'OK' }];
    await expect(popups.confirm({ title: 'a', buttons })).resolves.toBe(1);
    const first = popups.confirm({ title: 'b', buttons });
    const second = popups.popover({ items: ['x', 'y'] });
    expect(popups.openCount).toBe(2);
    // press finds the confirm by its label and settles it with index 0, so answer(1) then reaches
    // the popover.
    popups.press('Exit app');
    popups.answer(1);
    await expect(first).resolves.toBe(0);
    await expect(second).resolves.toBe(1);
    expect(() => popups.answer(0)).toThrow();
    expect(popups.shown.map((p) => p.kind)).toEqual(['confirm', 'confirm', 'popover']);
  });
});
