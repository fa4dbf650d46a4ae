/*
 * Checks over REST what deleting a registration does to the list, the confirmed count and the
 * waiting list, and what a full registration type does with a new one. The cases work on event
 * 902, whose registrations 7002 and 7003 are there from the start, so a maximum of 2 means full.
 * sandboxWith sets the capacity, and each case then reads the outcome back with the application
 * token.
 */
import { describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from './app';
import type { EventRegistration, PlatformEvent } from './records';
import { appToken, form, postToken, rest, smallOrg, USER_AUTH } from './testkit';

// Deleting registrations and the waiting list, as the platform does them.

const NOW = Date.parse('2030-01-01T12:00:00Z');

/**
 * The endpoint doesn't read a scope, so the form leaves it out.
 */
async function memberToken(sb: Sandbox): Promise<string> {
  const body = form({
    grant_type: 'password',
    username: 'anne.holm@lillelaug.example',
    password: 'anne1234',
  });
  const r = await postToken(sb, body, USER_AUTH);
  return ((await r.json()) as { access_token: string }).access_token;
}

/** A sandbox whose event 902 type 9021 is free, holds `max` and has a waiting list when `waitlist`. */
function sandboxWith(max: number | null, waitlist: boolean): Sandbox {
  // The type is changed before createSandbox receives the data, so the store starts with this
  // capacity.
  const data = smallOrg();
  // The assertions make a change to smallOrg's event 902 fail loudly here; type 9021 has to stay
  // first in its list.
  const type = data.events.find((e) => e.Id === 902)!.Details!.RegistrationTypes![0];
  Object.assign(type, { BasePrice: 0, MaximumRegistrantsCount: max, IsWaitlistEnabled: waitlist });
  return createSandbox({ data, now: () => NOW });
}

const registrationsOf = async (sb: Sandbox, token: string) =>
  (await (await rest(sb, token, 'EventRegistrations?eventId=902')).json()) as EventRegistration[];
const confirmedCount = async (sb: Sandbox, token: string) =>
  ((await (await rest(sb, token, 'Events/902')).json()) as PlatformEvent).ConfirmedRegistrationsCount;

describe('DELETE EventRegistrations/{id}', () => {
  // The last column lists the registrations left afterwards, so a refusal must also leave both in
  // place. An id that isn't a number is answered like an unknown one, with 404.
  it.each([
    ['the application token, anyone’s registration', 'app', 7002, 200, [7003]],
    // A member token reaches only the member's own contact: the gateway cancels with its own session.
    ['a member token, the holder’s own', 'member', 7003, 403, [7002, 7003]],
    ['a member token, another contact’s', 'member', 7002, 403, [7002, 7003]],
    ['an unknown registration', 'app', 7999, 404, [7002, 7003]],
    ['an id that is not a number', 'app', '70x2', 404, [7002, 7003]],
  ])('%s', async (_name, who, id, status, left) => {
    const sb = sandboxWith(null, false);
    // The application token is needed in the member rows too, since the closing list is read with
    // it.
    const app = await appToken(sb);
    const token = who === 'app' ? app : await memberToken(sb);
    const r = await rest(sb, token, `EventRegistrations/${id}`, { method: 'DELETE' });
    expect(r.status).toBe(status);
    if (status === 403) expect(await r.json()).toEqual({ code: 'Forbidden', message: expect.any(String) });
    expect((await registrationsOf(sb, app)).map((x) => x.Id)).toEqual(left);
  });

  it('lowers the event’s confirmed count, but not for a waiting-list place', async () => {
    // Two places and two registrations: the next one must go on the waiting list.
    const sb = sandboxWith(2, true);
    const app = await appToken(sb);
    const before = await confirmedCount(sb, app);
    const waiting = (await (
      await rest(sb, app, 'EventRegistrations', {
        method: 'POST',
        body: { Event: { Id: 902 }, Contact: { Id: 104 }, RegistrationTypeId: 9021 },
      })
    ).json()) as EventRegistration;
    expect(waiting.OnWaitlist).toBe(true);
    expect(await confirmedCount(sb, app)).toBe(before);
    await rest(sb, app, `EventRegistrations/${waiting.Id}`, { method: 'DELETE' });
    // The waiting place was never counted, so removing it changes nothing; deleting 7002, a
    // confirmed one, then lowers the count by exactly one.
    expect(await confirmedCount(sb, app)).toBe(before);
    await rest(sb, app, 'EventRegistrations/7002', { method: 'DELETE' });
    expect(await confirmedCount(sb, app)).toBe(Number(before) - 1);
  });
});

describe('a full registration type', () => {
  const post = (sb: Sandbox, token: string) =>
    rest(sb, token, 'EventRegistrations', {
      method: 'POST',
      body: { Event: { Id: 902 }, Contact: { Id: 104 }, RegistrationTypeId: 9021 },
    });

  // With two registrations present, a maximum of 3 leaves one place and 2 leaves none; null means
  // no limit.
  it.each([
    ['room left', 3, false, 200, false],
    ['full, waiting list on', 2, true, 200, true],
    ['full, no waiting list', 2, false, 400, undefined],
    ['no maximum', null, false, 200, false],
  ])('%s', async (_name, max, waitlist, status, onWaitlist) => {
    const sb = sandboxWith(max, waitlist);
    const app = await appToken(sb);
    const r = await post(sb, app);
    expect(r.status).toBe(status);
    const body = (await r.json()) as Record<string, unknown>;
    if (status === 200) expect(body.OnWaitlist).toBe(onWaitlist);
    else {
      expect(body).toMatchObject({ code: 'Validation', details: [{ Key: 'RegistrationTypeId' }] });
      // The refused registration must not have been stored.
      expect(await registrationsOf(sb, app)).toHaveLength(2);
    }
  });

  it('counts waiting-list places out of the maximum: a freed place is taken, not queued', async () => {
    const sb = sandboxWith(2, true);
    const app = await appToken(sb);
    expect(((await (await post(sb, app)).json()) as EventRegistration).OnWaitlist).toBe(true);
    // This leaves 7003 confirmed and one waiting. Only the confirmed one counts, 1 of 2, so the
    // next registration gets the place; if the waiting one counted or moved up, the type would be
    // full again.
    await rest(sb, app, 'EventRegistrations/7002', { method: 'DELETE' });
    expect(((await (await post(sb, app)).json()) as EventRegistration).OnWaitlist).toBe(false);
  });
});
