/*
 * Checks how organisation data is loaded and validated, and that the demo and large generators
 * yield the variety and sizes other code can lean on. The loading tests go through an environment
 * variable or a temporary file. The demo tests share one data set built for a fixed day and only
 * read it. Many of them compare whole sets, so they fail both when a variant disappears and when
 * an unexpected one turns up.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSandbox } from './app';
import { loadOrgData } from './data';
import { createDemoData } from './demo';
import { createLargeOrg } from './large';
import { appToken, rest } from './testkit';

/**
 * Resolved from this module's address, so the test works from whichever directory it is started.
 */
const SMALL = fileURLToPath(new URL('./fixtures/small-org.json', import.meta.url));

afterEach(() => {
  // Without this, a stubbed SANDBOX_DATA would leak into the tests that follow.
  vi.unstubAllEnvs();
});

describe('loadOrgData', () => {
  it('reads the file named by SANDBOX_DATA, and the sandbox serves it', async () => {
    vi.stubEnv('SANDBOX_DATA', SMALL);
    // Called without data, so the sandbox has to find the file through the environment variable
    // itself.
    const sb = createSandbox();
    const r = await rest(sb, await appToken(sb), 'MembershipLevels');
    expect(((await r.json()) as { Name: string }[]).map((l) => l.Name)).toEqual(['Medlem', 'Støttemedlem']);
  });

  it('falls back to the demo for today', () => {
    vi.stubEnv('SANDBOX_DATA', '');
    // Only a lower bound, so people can be added to the demo without touching this test.
    expect(loadOrgData().contacts.length).toBeGreaterThan(20);
  });

  // Validation stops at the first fault, so each text must be valid up to the part under test.
  // That is why one row supplies accountId and the later ones start from complete demo data and
  // break a single key.
  it.each([
    ['not JSON', '{', /not valid JSON/],
    ['a list', '[]', /not a JSON object/],
    ['no credentials', JSON.stringify({ accountId: 1 }), /credentials\.apiKey/],
    ['a contact without Id', JSON.stringify({ ...createDemoData(), contacts: [{}] }), /contacts\[0\]/],
    [
      'a contact person without a name',
      JSON.stringify({ ...createDemoData(), eventContacts: { ida: { phone: '1' } } }),
      /eventContacts\.ida/,
    ],
    ['an empty site address', JSON.stringify({ ...createDemoData(), siteUrl: '' }), /"siteUrl"/],
  ])('says what is wrong with a file that is %s', (_n, text, message) => {
    // mkdtempSync gives each case a directory of its own, so the equal file names cannot collide.
    const file = join(mkdtempSync(join(tmpdir(), 'sandbox-')), 'org.json');
    writeFileSync(file, text);
    expect(() => loadOrgData(file)).toThrow(message);
  });
});

describe('createDemoData', () => {
  // A fixed day keeps the checks on past, ongoing and upcoming events repeatable.
  const today = new Date('2030-06-15T10:00:00Z');
  const d = createDemoData(today);
  // Keeps one slot per contact, undefined where the field is missing, so absence can be tested
  // too.
  const fv = (name: string) => d.contacts.map((c) => c.FieldValues?.find((f) => f.FieldName === name));

  it('has members with every privacy choice, status and role', () => {
    // A missing entry is told apart from one whose value is false.
    const access = fv('Access to profile by others').map((f) => (f ? f.Value : 'absent'));
    expect(new Set(access)).toEqual(new Set([true, false, 'absent']));
    expect(d.contacts.some((c) => c.MembershipEnabled === false)).toBe(true);
    const levels = new Set(
      d.contacts.flatMap((c) => c.FieldValues!.map((f) => f.CustomAccessLevel)).filter(Boolean),
    );
    expect(levels).toEqual(new Set(['Public', 'Members', 'Nobody']));
    // The undefined status comes from contacts without a membership level, which get no Status at
    // all.
    expect(new Set(d.contacts.map((c) => c.Status))).toEqual(
      new Set(['Active', 'Lapsed', 'PendingNew', undefined]),
    );
    expect(d.contacts.filter((c) => c.IsAccountAdministrator).length).toBeGreaterThanOrEqual(2);
    expect(fv('Group participation').filter(Boolean).length).toBeGreaterThan(3);
  });

  it('defines every contact-field type and flag the app reads', () => {
    // Joins type and display type when there is one, as in "Choice/DropdownList"; otherwise the
    // type stands alone, as in "DateTime".
    const kinds = new Set(d.contactFields.map((f) => `${f.Type}${f.DisplayType ? '/' + f.DisplayType : ''}`));
    for (const k of [
      'String',
      'Choice/DropdownList',
      'Choice/RadioButtonList',
      'MultipleChoice',
      'DateTime',
    ]) {
      expect(kinds).toContain(k);
    }
    expect(new Set(d.contactFields.filter((f) => f.IsSystem).map((f) => f.Access))).toEqual(
      new Set(['Public', 'Members', 'Nobody']),
    );
    expect(d.contactFields.some((f) => f.AdminOnly) && d.contactFields.some((f) => f.MemberOnly)).toBe(true);
    // A missing list and an empty list are separate cases here, so they must not be folded
    // together.
    const exists = d.contactFields.map((f) =>
      f.ExistsInLevels === undefined ? 'absent' : f.ExistsInLevels.length ? 'some' : 'empty',
    );
    expect(new Set(exists)).toEqual(new Set(['absent', 'empty', 'some']));
    expect(d.contactFields.some((f) => f.AllowedValues?.some((v) => v.Value === ''))).toBe(true);
  });

  it('places events in the past, ongoing and upcoming, with every access level', () => {
    const t = today.getTime();
    // The end is tested first: an event that has ended is past, one that has only started is
    // ongoing. One starting exactly at t counts as upcoming.
    const when = d.events.map((e) =>
      Date.parse(e.EndDate) < t ? 'past' : Date.parse(e.StartDate) < t ? 'ongoing' : 'upcoming',
    );
    expect(new Set(when)).toEqual(new Set(['past', 'ongoing', 'upcoming']));
    expect(new Set(d.events.map((e) => e.AccessLevel))).toEqual(
      new Set(['Public', 'AdminOnly', 'Restricted']),
    );
    const html = d.events.map((e) => e.Details?.DescriptionHtml ?? '').join('\n');
    // These fragments must match the markup that desc in sandbox/demoEventParts.ts writes, down to
    // quotes and spaces.
    for (const part of [
      '<img src="/',
      '<a href="/',
      '<a href="https://',
      'class="members-only"',
      'var eventContact = "mette"',
    ]) {
      expect(html).toContain(part);
    }
  });

  it('has a registration limit that is reached and one that is not', () => {
    const count = (id: number) => d.eventRegistrations.filter((r) => r.Event.Id === id).length;
    const limited = d.events.filter((e) => e.RegistrationsLimit);
    // Event 5007 meets this with ten registrations against its limit of ten.
    expect(limited.some((e) => count(e.Id) >= e.RegistrationsLimit!)).toBe(true);
    expect(limited.some((e) => count(e.Id) < e.RegistrationsLimit!)).toBe(true);
  });

  it('writes dates as ISO 8601 texts with the Copenhagen offset', () => {
    // Accepts +01:00 and +02:00, since the offset depends on the time of year.
    expect(d.events[0].StartDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+0[12]:00$/);
    // 15 June is summer time; 10:00 on that day is 08:00 UTC.
    const e = createDemoData(new Date('2030-06-15T10:00:00Z')).events.find((x) => x.Id === 5004)!;
    expect(e.StartDate).toBe('2030-06-18T08:00:00+02:00');
  });
});

describe('createLargeOrg', () => {
  it('builds the requested sizes', () => {
    const d = createLargeOrg({ contacts: 200, fieldValuesPerContact: 20, events: 50, contactFields: 80 });
    expect([d.contacts.length, d.contactFields.length, d.events.length]).toEqual([200, 80, 50]);
    expect(d.contacts.every((c) => c.FieldValues?.length === 20)).toBe(true);
    // A set drops duplicates, so a size of 200 proves that no two contacts share an address.
    expect(new Set(d.contacts.map((c) => c.Email)).size).toBe(200);
  });
});
