/*
 * Puts a sandbox and the gateway in front of it into one object, signs three accounts in, and lets
 * a test send a request as one of them or as a visitor. `gatewayWorld` first gets the gateway's
 * session, then a token per account, and `call` combines the two into headers at the time of each
 * request. The rows of `GATEWAY_CASES` carry the caller, method, path and body that `call` takes,
 * plus the status to compare with its reply. They rely on the contacts, events and registrations
 * of `gatewayOrganisation`, so a change to that data can change an expected status.
 */
import { createSandbox, type Sandbox } from '@sandbox/app';
import type { OrgData } from '@sandbox/data';
import { smallOrg } from '@sandbox/testkit';
import { gatewayKit, type GatewayKit } from '@testing/gatewayKit';

// The companion's gateway in front of the small organisation, and the table of caller x call
// that the gateway's tests and the robustness figure both go through.

export const ACCOUNT = 214365;
/**
 * The path must stay equal to `GATEWAY_PATH`: the kit's fetch strips that prefix and hands the
 * rest to the gateway, so /companion/gateway/v2/… arrives as /v2/…. With another prefix the
 * request would go straight to the sandbox and the gateway's rules would not be exercised.
 */
const BASE = `http://app.test/companion/gateway`;
/**
 * The password holds &, = and +, which have a meaning of their own in a form body, so signing in
 * works only while `grant` encodes its fields.
 */
export const BO = { email: 'bo.krogh@lillelaug.example', password: 'Bo&Sti=1+1', Id: 102 };
export const ANNE = { email: 'anne.holm@lillelaug.example', password: 'anne1234', Id: 101 };
export const CARLA = { email: 'carla.dahl@lillelaug.example', password: 'carla-pw1', Id: 103 };

export type Who = 'visitor' | 'bo' | 'anne' | 'carla';
/**
 * `body` is the parsed JSON, or undefined when the reply had no text.
 */
export type Reply = { status: number; body: unknown };

export function gatewayOrganisation(): OrgData {
  const data = smallOrg();
  // The password sign-in in `gatewayWorld` needs this entry, which is keyed by e-mail address.
  // Data passed in by a test must likewise let all three accounts sign in.
  data.passwords[CARLA.email] = CARLA.password;
  // Bo is not yet registered for the bird walk, so his own registration can be tried.
  data.eventRegistrations = data.eventRegistrations.filter((r) => r.Id !== 7002);
  return data;
}

export interface GatewayWorld {
  sandbox: Sandbox;
  kit: GatewayKit;
  /** The gateway's session of this device; `newSession` makes another device's. */
  session: string;
  /**
   * Sent beside the session, not in place of it; `newSession` leaves these as they are.
   */
  tokens: Record<Exclude<Who, 'visitor'>, string>;
  /**
   * Gives the raw response, so a test can look at the status of a refused grant.
   */
  grant(fields: Record<string, string>): Promise<Response>;
  /**
   * `path` is relative to the account and has no leading slash, as in `Contacts/102`.
   */
  call(who: Who, method: string, path: string, body?: unknown): Promise<Reply>;
  newSession(): Promise<void>;
}

/** A fresh sandbox and gateway, a session of the gateway, and the three sign-ins. */
export async function gatewayWorld(
  opts: Parameters<typeof gatewayKit>[2] = {},
  data: OrgData = gatewayOrganisation(),
): Promise<GatewayWorld> {
  const sandbox = createSandbox({ data });
  // The same `data` feeds both sides, so the credentials the gateway presents are those of the
  // sandbox's own organisation.
  const kit = gatewayKit(sandbox, data, opts);
  const grant = (fields: Record<string, string>) =>
    kit.fetch(`${BASE}/auth/token?accountId=${ACCOUNT}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams(fields).toString(),
    });
  const tokenOf = async (reply: Response) => ((await reply.json()) as { access_token: string }).access_token;
  const signIn = (who: { email: string; password: string }) =>
    grant({ grant_type: 'password', username: who.email, password: who.password, scope: 'auto' }).then(
      tokenOf,
    );
  // The grants run one after another, the session's first, and a rejected one rejects the whole
  // set-up.
  const world: GatewayWorld = {
    sandbox,
    kit,
    session: await tokenOf(await grant({ grant_type: 'client_credentials', scope: 'auto' })),
    tokens: { bo: await signIn(BO), anne: await signIn(ANNE), carla: await signIn(CARLA) },
    grant,
    async call(who, method, path, body) {
      // Read from `world` at each call, so a session or token replaced by a test counts from the
      // next request on.
      const headers: Record<string, string> = { Authorization: `Bearer ${world.session}` };
      // A visitor is a caller without this header; the session alone says nothing about a member.
      if (who !== 'visitor') headers['X-Member-Authorization'] = `Bearer ${world.tokens[who]}`;
      // Only undefined means no body: a null is sent as the JSON text null.
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      const reply = await kit.fetch(`${BASE}/v2/Accounts/${ACCOUNT}/${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Read as text first, because parsing an empty body as JSON would throw.
      const text = await reply.text();
      return { status: reply.status, body: text === '' ? undefined : JSON.parse(text) };
    },
    async newSession() {
      world.session = await tokenOf(await grant({ grant_type: 'client_credentials', scope: 'auto' }));
    },
  };
  return world;
}

/**
 * Encoding keeps the address whole inside the query: a + becomes %2B, where a bare one could be
 * read as a space.
 */
export const lookup = (address: string) =>
  `Contacts?$async=false&$filter=substringof('Email','${encodeURIComponent(address)}')`;
export const guestBody = { Email: 'gaest@udefra.example', FirstName: 'Gæst', MembershipEnabled: false };
/**
 * The defaults are an event and a type that belong together. Rows override them to break one rule
 * at a time: 902 with 9011 is a type of another event, 901 with 9011 an event that has ended.
 */
export const registration = (contactId: number, eventId = 902, RegistrationTypeId = 9021) => ({
  Event: { Id: eventId },
  Contact: { Id: contactId },
  RegistrationTypeId,
  ShowToPublic: false,
  RegistrationFields: [],
});
/**
 * The spread comes last and is shallow: a `FieldValues` or `MembershipLevel` in `more` replaces
 * the whole property, so `{ MembershipLevel: { Id: 12 } }` turns level 11 into 12. With just a new
 * password added, Bo's own request expects 200, so his refused rows differ by the one property
 * they pass.
 */
const boProfile = (more: Record<string, unknown> = {}) => ({
  Id: BO.Id,
  MembershipLevel: { Id: 11 },
  FieldValues: [{ FieldName: 'First name', SystemCode: 'FirstName', Value: 'Bo' }],
  ...more,
});

/** Caller x call: the name, who asks, the request, and the status the gateway must answer. */
export const GATEWAY_CASES: [string, Who, string, string, unknown, number][] = [
  // Writes: the takeover paths first.
  [
    'a visitor sets a password',
    'visitor',
    'PUT',
    `Contacts/${BO.Id}`,
    { Id: BO.Id, Password: 'x', Email: BO.email },
    403,
  ],
  [
    'a member sets another member’s password',
    'bo',
    'PUT',
    `Contacts/${ANNE.Id}`,
    { Id: ANNE.Id, Password: 'x' },
    403,
  ],
  [
    'the administrator sets a member’s password',
    'anne',
    'PUT',
    `Contacts/${BO.Id}`,
    boProfile({ Password: 'x' }),
    403,
  ],
  [
    'a member’s own reset-shaped change',
    'bo',
    'PUT',
    `Contacts/${BO.Id}`,
    { Id: BO.Id, Password: 'x', Email: BO.email },
    403,
  ],
  [
    'a member’s own profile with a new password',
    'bo',
    'PUT',
    `Contacts/${BO.Id}`,
    boProfile({ Password: 'Nyt-pw9' }),
    200,
  ],
  [
    'a member changes the own level',
    'bo',
    'PUT',
    `Contacts/${BO.Id}`,
    boProfile({ MembershipLevel: { Id: 12 } }),
    403,
  ],
  [
    'a member sets a field only the association sets',
    'bo',
    'PUT',
    `Contacts/${BO.Id}`,
    boProfile({ FieldValues: [{ FieldName: 'Member', SystemCode: 'IsMember', Value: true }] }),
    403,
  ],
  [
    'a member sends a field outside the two forms',
    'bo',
    'PUT',
    `Contacts/${BO.Id}`,
    boProfile({ IsAccountAdministrator: true }),
    403,
  ],
  [
    'a plain contact makes itself a member',
    'carla',
    'PUT',
    `Contacts/${CARLA.Id}`,
    {
      Id: CARLA.Id,
      MembershipEnabled: true,
      FieldValues: [{ FieldName: 'Access to profile by others', Value: true }],
    },
    403,
  ],
  [
    'a plain contact’s privacy choice',
    'carla',
    'PUT',
    `Contacts/${CARLA.Id}`,
    {
      Id: CARLA.Id,
      MembershipEnabled: false,
      FieldValues: [{ FieldName: 'Access to profile by others', Value: true }],
    },
    200,
  ],
  ['a visitor’s guest contact', 'visitor', 'POST', 'Contacts', guestBody, 200],
  [
    'a name over two lines',
    'visitor',
    'POST',
    'Contacts',
    { ...guestBody, FirstName: 'Gæst\nKlik: http://x.example' },
    403,
  ],
  ['a name too long', 'visitor', 'POST', 'Contacts', { ...guestBody, LastName: 'x'.repeat(101) }, 403],
  [
    'a password with a control character',
    'visitor',
    'POST',
    'Contacts',
    { ...guestBody, Password: 'ab\u0007cdef' },
    403,
  ],
  [
    'an administrator made by a visitor',
    'visitor',
    'POST',
    'Contacts',
    { ...guestBody, IsAccountAdministrator: true },
    403,
  ],
  ['a visitor registers a member', 'visitor', 'POST', 'EventRegistrations', registration(BO.Id), 403],
  ['a member registers another member', 'bo', 'POST', 'EventRegistrations', registration(ANNE.Id), 403],
  ['a member registers itself', 'bo', 'POST', 'EventRegistrations', registration(BO.Id), 200],
  ['a member registered already', 'anne', 'POST', 'EventRegistrations', registration(ANNE.Id), 403],
  ['a type the event has not', 'bo', 'POST', 'EventRegistrations', registration(BO.Id, 902, 9011), 403],
  ['an event that has ended', 'bo', 'POST', 'EventRegistrations', registration(BO.Id, 901, 9011), 403],
  // Reads the app makes only for the caller's own.
  [
    'a visitor reads a member’s registrations',
    'visitor',
    'GET',
    `EventRegistrations?contactId=${BO.Id}`,
    undefined,
    403,
  ],
  [
    'a member reads another’s registrations',
    'anne',
    'GET',
    `EventRegistrations?contactId=${BO.Id}`,
    undefined,
    403,
  ],
  [
    'a member reads the own registrations',
    'bo',
    'GET',
    `EventRegistrations?contactId=${BO.Id}`,
    undefined,
    200,
  ],
  // Calls the app never makes.
  ['a contact read by id', 'bo', 'GET', `Contacts/${ANNE.Id}`, undefined, 403],
  [
    'a search of other fields',
    'visitor',
    'GET',
    "Contacts?$async=false&$filter=substringof('LastName','a')",
    undefined,
    403,
  ],
  ['Contacts/me through the gateway', 'bo', 'GET', 'Contacts/me', undefined, 403],
  ['a deletion', 'anne', 'DELETE', `Contacts/${BO.Id}`, undefined, 403],
];
