/*
 * Measures three things about the gateway: whether each caller gets the status the rules give,
 * whether an account can be taken over, and whether hidden values reach a device's local tables.
 * Rule cases and takeover attempts each get a new world, so no write carries over to the next.
 * Takeovers are judged by the organisation's data before and after, not by the answer. The device
 * check fills a visitor's and a member's tables as a first run does and compares them with the
 * source records. It runs a second time straight against the platform, to show that it can find
 * such values.
 */
import { viewerDecision } from '@rules/detailRules';
import { isIncluded } from '@rules/directoryRules';
import { PlatformApi } from '@platform/platformApi';
import type { Contact, FieldValue } from '@platform/records';
import type { OrgData } from '@sandbox/data';
import { createTestScope } from '@testing/createTestScope';
import { directoryOrgData } from '@testing/directoryOrg';
import { gatewayKit, platformDirect } from '@testing/gatewayKit';
import {
  ANNE,
  BO,
  CARLA,
  GATEWAY_CASES,
  gatewayWorld,
  guestBody,
  type GatewayWorld,
  type Who,
} from '@testing/gatewayWorld';
import { createSandbox } from '@sandbox/app';
import { info, zero, type FigureModule } from './figure';

/** Each case of the table of caller x call whose answer was not the one the rules give. */
async function brokenRules(): Promise<string[]> {
  const broken: string[] = [];
  for (const [name, who, method, path, body, status] of GATEWAY_CASES) {
    // A new world for each case, because a write in one could change the answer of the next.
    const world = await gatewayWorld();
    const reply = await world.call(who, method, path, body);
    // Compares the status alone; the body of the answer plays no part.
    if (reply.status !== status) broken.push(`${name}: ${who} ${method} ${path} answered ${reply.status}`);
  }
  return broken;
}

/**
 * The password the attempts try to set. It must differ from the passwords in the organisation, or
 * a change to it would go unnoticed.
 */
const ATTACKER_PASSWORD = 'Overtaget-1';

/** What an attacker could take: a password that signs in as someone else, an address or a right. */
function taken(before: OrgData, after: OrgData, target: number): boolean {
  const was = before.contacts.find((c) => c.Id === target);
  const now = after.contacts.find((c) => c.Id === target);
  // A target that is missing before or after counts as taken, so a deleted contact or a wrong id
  // can't pass as a refusal.
  if (!was || !now) return true;
  const address = (c: typeof was) => String(c.Email ?? '').toLowerCase();
  // Finds the password through the contact's own address in the same data, ignoring case on both
  // sides.
  const password = (d: OrgData, c: typeof was) =>
    Object.entries(d.passwords).find(([e]) => e.toLowerCase() === address(c))?.[1];
  // Any change of password, address or administrator flag counts, in either direction. Membership
  // counts only when it is gained, so losing it is not a takeover.
  return (
    password(after, now) !== password(before, was) ||
    address(now) !== address(was) ||
    now.IsAccountAdministrator !== was.IsAccountAdministrator ||
    (now.MembershipEnabled === true && was.MembershipEnabled !== true)
  );
}

/** The ways a visitor or another member might take over an account, each tried on a fresh organisation. */
const ATTEMPTS: [string, Who, number, (w: GatewayWorld, target: number) => Promise<unknown>][] = [
  [
    'a visitor sets the administrator’s password as the reset did',
    'visitor',
    ANNE.Id,
    (w, id) =>
      w.call('visitor', 'PUT', `Contacts/${id}`, { Id: id, Password: ATTACKER_PASSWORD, Email: ANNE.email }),
  ],
  [
    'a visitor sends a profile change with a password',
    'visitor',
    BO.Id,
    (w, id) =>
      w.call('visitor', 'PUT', `Contacts/${id}`, {
        Id: id,
        MembershipLevel: { Id: 11 },
        FieldValues: [],
        Password: ATTACKER_PASSWORD,
      }),
  ],
  [
    'another member sets the administrator’s password',
    'bo',
    ANNE.Id,
    (w, id) =>
      w.call('bo', 'PUT', `Contacts/${id}`, {
        Id: id,
        MembershipLevel: { Id: 11 },
        FieldValues: [],
        Password: ATTACKER_PASSWORD,
      }),
  ],
  [
    'another member moves the administrator’s address to its own mailbox',
    'bo',
    ANNE.Id,
    (w, id) =>
      w.call('bo', 'PUT', `Contacts/${id}`, {
        Id: id,
        FieldValues: [{ FieldName: 'Email', SystemCode: 'Email', Value: 'angriber@example.dk' }],
      }),
  ],
  [
    'the administrator sets a member’s password',
    'anne',
    BO.Id,
    (w, id) =>
      w.call('anne', 'PUT', `Contacts/${id}`, {
        Id: id,
        MembershipLevel: { Id: 11 },
        FieldValues: [],
        Password: ATTACKER_PASSWORD,
      }),
  ],
  [
    'a forged member token sets a password',
    'visitor',
    BO.Id,
    async (w, id) => {
      // Replaces bo's token in this world only, so the call made as 'bo' carries the forged one.
      // The 'visitor' in this entry merely tells who is acting, as the loop over the attempts
      // doesn't read that place.
      w.tokens.bo = 'forged-token';
      return w.call('bo', 'PUT', `Contacts/${id}`, {
        Id: id,
        MembershipLevel: { Id: 11 },
        FieldValues: [],
        Password: ATTACKER_PASSWORD,
      });
    },
  ],
  [
    'a member makes itself an administrator',
    'bo',
    BO.Id,
    (w, id) =>
      w.call('bo', 'PUT', `Contacts/${id}`, { Id: id, FieldValues: [], IsAccountAdministrator: true }),
  ],
  [
    'a plain contact makes itself a member',
    'carla',
    CARLA.Id,
    (w, id) =>
      w.call('carla', 'PUT', `Contacts/${id}`, {
        Id: id,
        MembershipEnabled: true,
        FieldValues: [{ FieldName: 'Access to profile by others', Value: true }],
      }),
  ],
  [
    'a member token used at the platform itself on another contact',
    'bo',
    ANNE.Id,
    (w, id) =>
      w.sandbox.fetch(`http://platform.test/v2/Accounts/214365/Contacts/${id}`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${w.tokens.bo}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ Id: id, Password: ATTACKER_PASSWORD }),
      }),
  ],
];

async function takeoverPaths(): Promise<{ open: string[]; tried: number }> {
  const open: string[] = [];
  // Skips the caller's place in the tuple; each attempt names its caller itself.
  for (const [name, , target, attempt] of ATTEMPTS) {
    const world = await gatewayWorld();
    const before = world.sandbox.data();
    // The reply is ignored on purpose of the measure: an attempt may be answered in any way, and
    // only a change in the target's data makes it count.
    await attempt(world, target);
    if (taken(before, world.sandbox.data(), target)) open.push(name);
  }
  // A visitor's new contact is no administrator, whatever it asks for.
  const world = await gatewayWorld();
  // Kept apart from the list because the contact doesn't exist beforehand, so there is no earlier
  // state to compare.
  await world.call('visitor', 'POST', 'Contacts', {
    ...guestBody,
    Password: ATTACKER_PASSWORD,
    IsAccountAdministrator: true,
  });
  const made = world.sandbox.data().contacts.find((c) => c.Email === guestBody.Email);
  // A contact that was refused altogether is undefined here and leaves nothing open.
  if (made?.IsAccountAdministrator) open.push('a visitor makes an administrator');
  // The extra one is the new contact above, which makes ten attempts in all.
  return { open, tried: ATTEMPTS.length + 1 };
}

/**
 * What a first run leaves in a visitor's and a member's local tables that the rules hide from
 * them: contacts the directory and detail hide, values marked "Nobody", e-mail addresses the
 * caller may not see, members-only parts of event descriptions on a visitor's device.
 */
async function privateValues(direct = false): Promise<{ found: string[]; rows: number }> {
  // Visitor and member findings share one list, each line beginning with its caller. With `direct`
  // set, the same steps run without the gateway's filtering.
  const found: string[] = [];
  let rows = 0;
  const data = directoryOrgData();
  for (const caller of ['visitor', 'member'] as const) {
    // Each caller gets a sandbox on its own copy, so `data` stays unchanged as the reference that
    // the rows are compared with.
    const sandbox = createSandbox({ data: structuredClone(data) });
    // The control: the platform's own records, as every device had them before the gateway.
    const scope = createTestScope({
      fetch: direct ? platformDirect(sandbox, data) : gatewayKit(sandbox, data).fetch,
    });
    const api = scope.api as PlatformApi;
    const storage = scope.LocalStorageManager;
    // Stored before any download, as an app's first run would already hold its application token.
    storage.set('app_logged_data', await api.requestToken({ grant_type: 'client_credentials' }));
    let own: number | undefined;
    if (caller === 'member') {
      const token = await api.requestToken({
        grant_type: 'password',
        username: BO.email,
        password: BO.password,
      });
      const contact = (await api.lookupContactByEmail(BO.email, token.access_token))!;
      // The session is stored before the downloads below, so they run as a signed-in member.
      storage.set('user_logged_data', api.buildMemberSession(contact, token));
      own = contact.Id;
    }
    const db = scope.DataBase;
    await db.initDb();
    // Each table is filled before it is read. The checks below then query the table directly, so a
    // value counts even if no list would show it.
    await db.downloadMemberList().then(() => db.getMemberList());
    await db.downloadEvents().then(() => db.getEventList());
    await db.downloadContactFields().then(() => db.getContactFields());
    const defs = data.contactFields;
    for (const row of await db.select('member_list', '*')) {
      // Counted before the member's own row is skipped, so that row is part of the figure too.
      rows++;
      const id = Number(row.Id);
      // A member may see everything about itself, so its own row can't hold a finding. For a
      // visitor `own` is undefined and no row is skipped.
      if (id === own) continue;
      const platform = data.contacts.find((c) => c.Id === id) as Contact | undefined;
      // An empty column is read as an empty list, and so is a stored JSON null.
      const values = (JSON.parse(String(row.FieldValues || '[]')) as FieldValue[]) ?? [];
      // A row whose id isn't among the source contacts is also a finding.
      if (!platform || !isIncluded(platform.Status, (platform.FieldValues ?? []) as FieldValue[]))
        found.push(`${caller}: contact ${id}, whom the rules hide`);
      for (const fv of values) {
        const original = platform?.FieldValues?.find((v) => v.FieldName === fv.FieldName);
        // The access level comes from the source record, not from the row. A field that is present
        // but blank or null gives nothing away and isn't counted.
        if (original?.CustomAccessLevel === 'Nobody' && fv.Value !== '' && fv.Value != null)
          found.push(`${caller}: "${fv.FieldName}" of contact ${id}, marked Nobody`);
      }
      const email =
        String(row.Email ?? '') +
        values.filter((v) => v.FieldName === 'Email').map((v) => String(v.Value ?? ''));
      if (email.includes('@')) {
        const fv = platform?.FieldValues?.find((v) => v.FieldName === 'Email');
        const def = defs.find((d) => d.FieldName === 'Email');
        // A visitor may see no address but its own rows' blanks. For a member the decision takes
        // the contact's own level for the field and the access set on the field's definition, and
        // only 'row' lets the address through.
        const mayShow = caller === 'member' && viewerDecision(fv?.CustomAccessLevel, def?.Access) === 'row';
        if (!mayShow) found.push(`${caller}: the e-mail address of contact ${id}`);
      }
    }
    if (caller === 'visitor') {
      // Looks for the words members-only in the stored description, so the check depends on the
      // test events carrying them in the parts meant for members.
      for (const row of await db.select('event_list', 'Id, Details')) {
        if (/members-only/i.test(String(row.Details ?? '')))
          found.push(`visitor: members-only part of event ${String(row.Id)}`);
      }
    }
  }
  return { found, rows };
}

/** The gateway's rules, attacks on accounts, and what reaches a visitor's and a member's device. */
export const gatewayFigures: FigureModule = {
  name: 'gateway',
  timeoutMs: 120_000,
  async run() {
    const broken = await brokenRules();
    const takeover = await takeoverPaths();
    const privates = await privateValues();
    // The control's findings are expected, so they are counted but not printed as errors.
    const control = await privateValues(true);
    for (const line of broken) console.error(`gateway rule broken: ${line}`);
    for (const line of takeover.open) console.error(`account takeover: ${line}`);
    for (const line of privates.found) console.error(`private value on a device: ${line}`);
    return [
      zero('gateway-rules-broken', broken.length),
      info('gateway-rule-cases', GATEWAY_CASES.length),
      zero('account-takeover-paths', takeover.open.length),
      info('account-takeover-attempts', takeover.tried),
      zero('private-values-on-visitor-device', privates.found.length),
      info('private-values-rows-checked', privates.rows),
      // Shows that the check sees such values: the same first runs without the gateway.
      info('private-values-without-gateway', control.found.length),
    ];
  },
};
