/*
 * Takes the registration wizard to its summary and presses Confirm while the sandbox's rate limit
 * is used up. The refusal must leave the member on the summary with nothing registered, and a
 * second Confirm under a wider limit must register exactly once. The clock is faked for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeTimers } from '@testing/accountsKit';
import { BO, wizardKit } from '@testing/wizardKit';
import { TRIP } from '@testing/wizardOrg';

beforeEach(() => void fakeTimers());
afterEach(() => void vi.useRealTimers());

describe('RegisterForEventCtrl under the platform rate limit', () => {
  it('tells of the refusal, keeps the summary and registers once on the next try', async () => {
    const kit = await wizardKit({ member: true });
    const ctrl = await kit.open(TRIP);
    await ctrl.next(1);
    await ctrl.next(2);
    await kit.nextOnForm(ctrl);
    // The window is full when Confirm is pressed: the platform answers 429 by itself.
    kit.sandbox.setRateLimit({ calls: 1, perMs: 60_000 });
    // Spends the window's single call, so that Confirm's own request is the one refused.
    await kit.scope.api.getContactFields();
    await ctrl.confirm();
    expect(kit.popups.ofKind('alert').map((a) => a.title)).toEqual(['TooManyRequests']);
    // Still on page 4 with the overlay gone, so Confirm can be pressed again.
    expect([ctrl.page, kit.overlay.visible]).toEqual([4, false]);
    expect(kit.registrations().filter((r) => r.Contact.Id === BO.Id && r.Event.Id === TRIP)).toEqual([]);

    // A new window: the same Confirm goes through.
    kit.sandbox.setRateLimit({ calls: 10, perMs: 60_000 });
    await ctrl.confirm();
    expect(kit.registrations().filter((r) => r.Contact.Id === BO.Id && r.Event.Id === TRIP)).toHaveLength(1);
    expect(kit.navigator.current?.state).toBe('view_events');
  });
});
