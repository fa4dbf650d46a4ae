/*
 * Checks the sandbox from outside, by sending requests and comparing statuses and bodies with the
 * platform's rules. Most tests build a small organisation with a fixed clock, so expected ids and
 * upcoming events do not depend on the day they run. The groups cover registration queries and
 * creation, event filters, path spelling, the rate limit and the shape of records. The last group
 * also inspects generated data directly, without a request.
 */
import { describe, expect, it } from 'vitest';
import { createSandbox } from './app';
import type { OrgData } from './data';
import { createDemoData } from './demo';
import { createLargeOrg } from './large';
import type { EventRegistration, PlatformEvent } from './records';
import { APP_AUTH, appToken, FORM, postToken, rest, smallOrg, smallOrgClient } from './testkit';

// The platform's documented behaviour, call by call, against the sandbox.

const NOW = Date.parse('2030-01-01T12:00:00Z');
/**
 * Keeps the order of the reply, so the comparisons below check order as well as content.
 */
const ids = (list: { Id: number }[]) => list.map((x) => x.Id);

// One parameter decides and those ranked below it are ignored: contact 101 with event 902 still
// gives 7001, which event 902 alone does not. A filter outranks ids too, so the pair is refused
// although the ids alone would work. Ids come back as 7001, 7003 even when asked for in reverse.
describe('EventRegistrations queries: contactId, then eventId, then $filter, then ids', () => {
  it.each([
    ['contactId=101&eventId=902', 200, [7001, 7003]],
    ['eventId=902&contactId=101', 200, [7001, 7003]],
    ['contactId=104&eventId=902', 200, []],
    ['eventId=902&$filter=IsCheckedIn%20eq%20true', 200, [7002, 7003]],
    ['eventId=902&ids=7001', 200, [7002, 7003]],
    ['ids=7003,7001', 200, [7001, 7003]],
    ['$filter=IsCheckedIn%20eq%20true&ids=7001', 400, undefined],
    ['contactId=abc&eventId=902', 400, undefined],
    ['', 400, undefined],
  ])('GET EventRegistrations?%s', async (query, status, expected) => {
    const { get } = await smallOrgClient(NOW);
    const r = await get<EventRegistration[]>(`EventRegistrations?${query}`);
    expect(r.status).toBe(status);
    // Rows without expected ids are the refused ones, which must carry the error body; an empty
    // list is a valid answer and takes the branch above.
    if (expected) expect(ids(r.body)).toEqual(expected);
    else expect(r.body).toEqual({ code: 'BadRequest', message: expect.any(String) });
  });
});

describe('POST EventRegistrations takes the documented request only', () => {
  // Each call builds its own organisation, so registrations made in one row cannot affect another.
  const post = async (typeId: number, eventId: number, more: Record<string, unknown>) => {
    const data = smallOrg();
    // Has to be set before the sandbox is created. The price of 40 differs from event 902's 25,
    // which shows that the fee follows the chosen type.
    data.events.find((e) => e.Id === 901)!.Details!.RegistrationTypes![0].BasePrice = 40;
    const sb = createSandbox({ data, now: () => NOW });
    const r = await rest(sb, await appToken(sb), 'EventRegistrations', {
      method: 'POST',
      body: { Event: { Id: eventId }, Contact: { Id: 104 }, RegistrationTypeId: typeId, ...more },
    });
    expect(r.status).toBe(200);
    return (await r.json()) as EventRegistration;
  };
  // What the app's body has beyond the documented request: the platform sets these itself.
  const undocumented = { RegistrationFee: 7, PaidSum: 7, IsPaid: true, IscheckedIn: true, Status: 'Paid' };

  it.each([
    ['a priced type', 9021, 902, { RegistrationFee: 25, PaidSum: 0, IsPaid: false }],
    ['a priced type on a past event', 9011, 901, { RegistrationFee: 40, PaidSum: 0, IsPaid: false }],
  ])('sets fee and payment itself for %s, unpaid', async (_n, typeId, eventId, expected) => {
    // The body claims a fee of 7, already paid; the reply must show the type's own price and
    // nothing paid.
    const made = await post(typeId, eventId, undocumented);
    // `IscheckedIn` has a small c and is not the documented `IsCheckedIn`, so the registration
    // stays unchecked and the misspelt key must not come back.
    expect(made).toMatchObject({ ...expected, IsCheckedIn: false, IsGuestRegistration: false });
    expect(made).not.toHaveProperty('IscheckedIn');
    expect(made).not.toHaveProperty('Status');
  });

  it('records a free type as paid and takes the documented check-in, memo and public flag', async () => {
    const data = smallOrg();
    // With nothing to pay, the registration counts as paid at once, and the 99 sent in the body is
    // ignored.
    data.events.find((e) => e.Id === 902)!.Details!.RegistrationTypes![0].BasePrice = 0;
    const sb = createSandbox({ data, now: () => NOW });
    const r = await rest(sb, await appToken(sb), 'EventRegistrations', {
      method: 'POST',
      body: {
        Event: { Id: 902 },
        Contact: { Id: 104 },
        RegistrationTypeId: 9021,
        IsCheckedIn: true,
        ShowToPublic: true,
        Memo: 'Ved døren',
        RegistrationFee: 99,
      },
    });
    expect(await r.json()).toMatchObject({
      RegistrationFee: 0,
      PaidSum: 0,
      IsPaid: true,
      IsCheckedIn: true,
      ShowToPublic: true,
      Memo: 'Ved døren',
    });
  });
});

// `ne` turns the value round, so `ne false` selects the same events as `eq true`. The second row
// starts with a small i to show that case is ignored.
describe('the upcoming filter', () => {
  it.each([
    ['IsUpcoming eq true', [902, 903]],
    ['isUpcoming eq true', [902, 903]],
    ['IsUpcoming ne true', [901]],
    ['IsUpcoming eq false', [901]],
    ['IsUpcoming ne false', [902, 903]],
  ])('%s', async (filter, expected) => {
    // Uses its own clock, set between event 901 and the two later ones, since the filter compares
    // with the sandbox's time.
    const { get } = await smallOrgClient(Date.parse('2026-01-01T00:00:00Z'));
    const r = await get<{ Events: PlatformEvent[] }>(
      `Events/?includeEventDetails=true&$filter=${encodeURIComponent(filter)}`,
    );
    expect(ids(r.body.Events)).toEqual(expected);
  });
});

// Version prefixes v2, v2.1 and v2.2 lead to the same routes, in any letter case and with or
// without a trailing slash. Version 3 is not rewritten and an unknown name stays as it is, so both
// end in 404.
describe('paths', () => {
  it.each([
    ['/v2/Accounts/214365/ContactFields', 200],
    ['/v2.2/Accounts/214365/ContactFields', 200],
    ['/v2.1/accounts/214365/contactfields/', 200],
    ['/V2/ACCOUNTS/214365/Events/902', 200],
    ['/v2/accounts/214365/eventregistrations?contactId=101', 200],
    ['/v3/Accounts/214365/ContactFields', 404],
    ['/v2.2/Accounts/214365/Nothing', 404],
  ])('GET %s', async (path, status) => {
    const { sb, token } = await smallOrgClient(NOW);
    // Fetches the full address itself, because the version prefix and spelling are what is being
    // tested.
    const r = await sb.fetch(`https://sandbox.test${path}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(r.status).toBe(status);
  });

  // The token path has no version prefix, so it is recognised by its first segment, `auth`,
  // instead.
  it('answers the token endpoint in any letter case', async () => {
    const sb = createSandbox({ data: createDemoData(new Date()) });
    const r = await sb.fetch('https://sandbox.test/Auth/Token', {
      method: 'POST',
      headers: { authorization: APP_AUTH, 'content-type': FORM },
      body: 'grant_type=client_credentials&scope=auto',
    });
    expect(r.status).toBe(200);
  });

  it('names the state of an asynchronous contacts reply ProcessingState', async () => {
    const { get } = await smallOrgClient(NOW);
    const { body } = await get<Record<string, unknown>>('Contacts/');
    expect(body).toMatchObject({ ProcessingState: 'Waiting', ResultId: expect.any(String) });
    expect(body).not.toHaveProperty('State');
  });
});

describe('the rate limit', () => {
  // The clock is a variable read through a closure, so the test moves time by changing `now`
  // instead of waiting.
  it('answers 429 with an error body once the window is full, not counting the token endpoint', async () => {
    let now = NOW;
    const sb = createSandbox({ data: smallOrg(), now: () => now, rateLimit: { calls: 2, perMs: 60_000 } });
    const token = await appToken(sb);
    // Two token requests have now been made; if they counted, the window of two calls would be
    // full before the first data call.
    await postToken(sb, 'grant_type=client_credentials&scope=auto');
    const statuses = async (n: number) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push((await rest(sb, token, 'ContactFields')).status);
      return out;
    };
    expect(await statuses(2)).toEqual([200, 200]);
    // Asks for another resource, to show that the limit is shared and not kept per path.
    const refused = await rest(sb, token, 'MembershipLevels');
    expect(refused.status).toBe(429);
    // The clock has not moved since the first counted call, so the whole window of 60,000 ms
    // remains, given in seconds.
    expect(refused.headers.get('retry-after')).toBe('60');
    expect(await refused.json()).toEqual({ code: 'TooManyRequests', message: expect.any(String) });
    // Moves exactly one window ahead, which is enough for the old calls to stop counting.
    now += 60_000;
    expect(await statuses(3)).toEqual([200, 200, 429]);
    // The reset empties the full window without any time passing. The limit itself stays, as the
    // third call is refused again.
    sb.reset();
    expect(await statuses(3)).toEqual([200, 200, 429]);
  });

  it('is off by default and set over the test-mode control', async () => {
    const sb = createSandbox({ data: smallOrg(), testMode: true });
    const token = await appToken(sb);
    const call = () => rest(sb, token, 'ContactFields').then((r) => r.status);
    // Thirty calls pass without a limit, and they do not count against the one set later: the
    // first call after it still gets 200.
    for (let i = 0; i < 30; i++) expect(await call()).toBe(200);
    const set = (body: unknown) =>
      sb.fetch('https://sandbox.test/__sandbox/rate-limit', {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // A limit of zero calls is refused as invalid; switching the limit off is done with null, as
    // below.
    expect((await set({ calls: 0, perMs: 10 })).status).toBe(400);
    expect((await set({ calls: 1, perMs: 60_000 })).status).toBe(200);
    expect([await call(), await call()]).toEqual([200, 429]);
    expect((await set(null)).status).toBe(200);
    expect(await call()).toBe(200);
  });
});

describe('records follow the documented shapes', () => {
  // Collects a description of each breach instead of stopping at the first, so a failing test
  // lists all the records to correct.
  const problems = (data: OrgData, levels: boolean): string[] => {
    const out: string[] = [];
    // The text is added only when the check is false; the value of the expression is not used.
    const need = (ok: boolean, what: string) => ok || out.push(what);
    for (const f of data.contactFields)
      need(typeof f.FieldType === 'string', `field ${f.FieldName} FieldType`);
    for (const r of data.eventRegistrations)
      need(typeof r.IsGuestRegistration === 'boolean', `registration ${r.Id} IsGuestRegistration`);
    for (const e of data.events) {
      const d = e.Details;
      // Access control is optional, but when present it must name a level. Missing lists of types
      // or fields are likewise treated as empty.
      if (d?.AccessControl)
        need(typeof d.AccessControl.AccessLevel === 'string', `event ${e.Id} AccessLevel`);
      for (const t of d?.RegistrationTypes ?? [])
        need(Array.isArray(t.AvailableForMembershipLevels), `type ${t.Id} AvailableForMembershipLevels`);
      for (const f of d?.EventRegistrationFields ?? []) {
        need(typeof f.FieldType === 'string', `event ${e.Id} field ${f.FieldName} FieldType`);
        need(typeof f.Description === 'string', `event ${e.Id} field ${f.FieldName} Description`);
        need(typeof f.AdminOnly === 'boolean', `event ${e.Id} field ${f.FieldName} AdminOnly`);
      }
    }
    // The flag must sit inside `RenewalPeriod` and must not also appear on the level itself.
    if (levels)
      for (const l of data.membershipLevels)
        need(
          typeof l.RenewalPeriod?.AutomaticRecurringPayments === 'boolean' &&
            !('AutomaticRecurringPayments' in l),
          `level ${l.Id} RenewalPeriod.AutomaticRecurringPayments`,
        );
    return out;
  };

  // The rows hold functions, so the data is built inside the test that uses it. Twelve contact
  // fields are enough for the large organisation to include all five custom kinds, since fields 7
  // to 11 cover one full cycle.
  it.each([
    ['the demo', () => createDemoData(new Date('2026-06-01T10:00:00Z')), true],
    ['a large organisation', () => createLargeOrg({ contacts: 20, events: 8, contactFields: 12 }), true],
    // Its levels keep the older form, which the app reads too.
    ['the small fixture', smallOrg, false],
  ])('in %s', (_n, make, levels) => {
    expect(problems(make(), levels)).toEqual([]);
  });

  // The request leaves out `IsGuestRegistration`, so the false in the reply has to come from the
  // sandbox.
  it('in a registration the sandbox makes', async () => {
    const { send } = await smallOrgClient(NOW);
    const { body } = await send<EventRegistration>('POST', 'EventRegistrations', {
      Event: { Id: 902 },
      Contact: { Id: 104 },
      RegistrationTypeId: 9021,
    });
    expect(body.IsGuestRegistration).toBe(false);
  });
});
