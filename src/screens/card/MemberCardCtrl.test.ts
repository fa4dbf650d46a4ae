/*
 * Tests the member card against a real companion running in memory, reached through a wrapped
 * fetch instead of the network. `cardKit` prepares the organisation, diverts the app's companion
 * calls and can cut them off. Each test stores a session if it needs one, opens a controller, and
 * checks its fields, the stored card or the page behind the QR address. Several openings share one
 * scope, so a card stored by the first is there for the next.
 */
import { describe, expect, it } from 'vitest';
import { createCompanion, type Companion } from '@companion/app';
import type { OrgData } from '@sandbox/data';
import { accountsKit, MEMBER } from '@testing/accountsKit';
import { MemberCardCtrl } from './MemberCardCtrl';

const COMPANION_URL = 'https://companion.test';

/** The small organisation with the real companion behind the app's companion address. */
function cardKit(data?: (d: OrgData) => void) {
  // Assigned inside `wrapFetch`, because the companion needs the inner fetch that the kit hands
  // over there.
  let companion!: Companion;
  let down = false;
  // Counts companion calls, including those that fail while offline, since it rises before the
  // `down` check.
  let asked = 0;
  const kit = accountsKit({
    data: (d) => {
      d.name = 'Lille Laug';
      const bo = d.contacts.find((c) => c.Id === MEMBER.Id)!;
      bo.FieldValues = [
        ...(bo.FieldValues ?? []),
        { FieldName: 'Member since', SystemCode: 'MemberSince', Value: '2019-03-04T00:00:00+01:00' },
        { FieldName: 'Renewal due', SystemCode: 'RenewalDue', Value: '2027-03-04T00:00:00+01:00' },
      ];
      // Runs last, so a test can override what was set above, such as the member's status.
      data?.(d);
    },
    wrapFetch: (inner) => {
      // The companion fetches through `inner`, so its own calls to the sandbox are neither counted
      // nor stopped by `goOffline`.
      companion = createCompanion({
        dbFile: ':memory:',
        smtp: { host: '127.0.0.1', port: 9, from: 'noreply@lillelaug.example' },
        organisations: [
          {
            api_key: 'u8j27fkp9rxq68dcp91e76bjm0hdo1',
            tokenUrl: 'http://sandbox.test/auth/token',
            apiUrl: 'http://sandbox.test/v2/',
            clientId: 'j32bg22bjl',
            clientSecret: '3p1vicjuc4eonkgushoxbj55akhv7z',
          },
        ],
        fetch: inner,
        publicUrl: COMPANION_URL,
        log: () => {},
      });
      return (async (input: string | URL | Request, init?: RequestInit) => {
        // Fetch accepts a string, a URL or a Request; one form lets the path and body be read
        // alike.
        const request = input instanceof Request ? input : new Request(String(input), init);
        // Only this exact path goes to the companion; everything else reaches the sandbox even
        // when `down` is set.
        if (new URL(request.url).pathname !== '/companion') return inner(request);
        asked++;
        // A real fetch also rejects with a TypeError when the network fails, so the controller
        // meets the same kind of error.
        if (down) throw new TypeError('Failed to fetch');
        // The body is posted on to the companion's root address, with the JSON content type set
        // afresh.
        return companion.fetch(`${COMPANION_URL}/`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: await request.text(),
        });
      }) as typeof fetch;
    },
  });
  return {
    ...kit,
    goOffline: () => void (down = true),
    asked: () => asked,
    // A new controller each time, as when the screen is opened again; what carries over is the
    // scope and its storage.
    async open() {
      const ctrl = new MemberCardCtrl(kit.scope, {});
      await ctrl.init();
      return ctrl;
    },
    // Asks the companion directly, past the wrapped fetch, so a page can be read without adding to
    // the count.
    page: (url: string) => companion.fetch(url).then((r) => r.text()),
  };
}

describe('MemberCardCtrl', () => {
  it("shows the member's card from the session with a QR address the companion vouches for", async () => {
    const kit = cardKit();
    await kit.storeMemberSession();
    const ctrl = await kit.open();
    // `status` is a catalogue key, not a text. The dates are matched by year alone, which leaves
    // their format open.
    expect(ctrl).toMatchObject({
      signedIn: true,
      name: 'Bo Krogh',
      level: 'Medlem',
      status: 'card.status.Active',
      standing: 'active',
      memberSince: expect.stringContaining('2019'),
      renewalDue: expect.stringContaining('2027'),
      confirmFailed: false,
    });
    expect(ctrl.card).toMatchObject({ contactId: MEMBER.Id, organisation: 'Lille Laug' });
    expect(ctrl.card!.url.startsWith(`${COMPANION_URL}/card?t=`)).toBe(true);
    // Following the address proves that the companion accepts the token it issued, not just that
    // the address looks right.
    expect(await kit.page(ctrl.card!.url)).toContain('Medlemskortet er gyldigt');
    expect(kit.scope.LocalStorageManager.get('member_card')).toEqual(ctrl.card);
  });

  it('shows the stored card offline, with when it was last confirmed', async () => {
    const kit = cardKit();
    await kit.storeMemberSession();
    // Opening once online is what stores the card that the offline opening falls back on.
    const first = (await kit.open()).card!;
    kit.goOffline();
    const ctrl = await kit.open();
    expect(ctrl.card).toEqual(first);
    // An unchanged time shows that the failed attempt did not count as a confirmation.
    expect(ctrl.card!.confirmedAt).toBe(first.confirmedAt);
    expect(ctrl.confirmFailed).toBe(true);
    expect(ctrl.name).toBe('Bo Krogh');
  });

  it('says a lapsed membership plainly, and its QR page says the card is not valid', async () => {
    const kit = cardKit((d) => {
      // Changed in the organisation's data before the session is stored, so both the app and the
      // companion see the lapsed status.
      d.contacts.find((c) => c.Id === MEMBER.Id)!.Status = 'Lapsed';
    });
    await kit.storeMemberSession();
    const ctrl = await kit.open();
    expect(ctrl).toMatchObject({ status: 'card.status.Lapsed', standing: 'not_valid' });
    expect(await kit.page(ctrl.card!.url)).toContain('Medlemskabet er ikke aktivt');
  });

  it("shows no card to a visitor, and never another member's stored card", async () => {
    const kit = cardKit();
    const visitor = await kit.open();
    expect(visitor.signedIn).toBe(false);
    // Without a session the controller must not contact the companion at all.
    expect(kit.asked()).toBe(0);

    // A card under another contact's id, as if someone else had used the device before.
    kit.scope.LocalStorageManager.set('member_card', {
      contactId: 101,
      token: 'x',
      url: `${COMPANION_URL}/card?t=x`,
      confirmedAt: 1,
    });
    await kit.storeMemberSession();
    // Offline, no new card can replace the stored one, so an undefined card shows that the other
    // contact's was turned down.
    kit.goOffline();
    const ctrl = await kit.open();
    expect(ctrl.card).toBeUndefined();
  });
});
