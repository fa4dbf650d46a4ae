/*
 * Stands between the app and the membership platform: it issues its own sessions, works out who is
 * calling and lets through only the calls listed in one switch. A client first gets a session from
 * the token endpoint; each later call must carry it, and may add a member token that turns the
 * visitor into a known contact. Calls then go to the platform through the client object, and the
 * imported rules decide what may be written and what is cut from a reply. Sessions, token owners
 * and field definitions are kept in memory, shared by the handlers inside `createGateway`. Errors
 * thrown on the way end in one handler that turns them into 504, 502 or 500.
 */
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { Hono, type Context } from 'hono';
import type { DetailFieldDefinition } from '@rules/detailRules';
import {
  cancellationAllowed,
  type CancellableRegistration,
  type CancellationTerms,
} from '@rules/cancellation';
import type { Contact, PlatformEvent } from '@platform/records';
import {
  checkContactChange,
  checkNewContact,
  checkRegistration,
  contactForCaller,
  eventForCaller,
  firstNameOf,
  registrationsForCaller,
  type Caller,
  type DirectoryView,
} from './gatewayRules';
import { applicationMail } from './gatewayMail';
import type { Mailer } from './mailer';
import {
  encodeFilterValue,
  GrantRefused,
  PlatformNoReply,
  PlatformUnavailable,
  type PlatformClient,
  type PlatformReply,
} from './platform';
import { SlidingWindowLimiter, type RateRule } from './rateLimit';

export interface GatewayLimits {
  /** Lifetime of a gateway session in seconds. */
  sessionSeconds: number;
  /**
   * Rules come in pairs: a call needs room both in its client's allowance and in the one shared by
   * all clients, and counts against both.
   */
  newContactsPerClient: RateRule;
  newContactsInAll: RateRule;
  lookupsPerClient: RateRule;
  lookupsInAll: RateRule;
}

/**
 * Session time is in seconds, windows in milliseconds: 900 is a quarter of an hour, and 10 *
 * 60_000 is ten minutes, in which one client gets 120 counted lookups.
 */
export const DEFAULT_GATEWAY_LIMITS: GatewayLimits = {
  sessionSeconds: 900,
  newContactsPerClient: { max: 20, windowMs: 60 * 60_000 },
  newContactsInAll: { max: 500, windowMs: 60 * 60_000 },
  lookupsPerClient: { max: 120, windowMs: 10 * 60_000 },
  lookupsInAll: { max: 3000, windowMs: 10 * 60_000 },
};

export interface GatewayOptions {
  /**
   * With exactly one entry a token request may leave out the account; with several it must name
   * one.
   */
  platforms: PlatformClient[];
  mailer: Mailer;
  /** The member-directory setting of an organisation (1: on; 1: members only). */
  directoryOf: (platform: PlatformClient) => { status: number; value: number };
  log: (line: string) => void;
  /**
   * Current time in milliseconds. Every expiry in the gateway is set and compared with this clock.
   */
  now: () => number;
  limits?: Partial<GatewayLimits>;
  /** The companion's SQLite file, where the allowances outlast a restart. */
  db?: Database.Database;
}

interface Session {
  platform: PlatformClient;
  /**
   * In milliseconds on the `now` clock; from this moment on calls are refused, though the session
   * can still be renewed.
   */
  expiresAt: number;
  client: string;
  /** Guest contacts this session made: only these may be registered without a sign-in. */
  guests: Map<number, Contact>;
}

/** The code of the refusal that stands for no reply from the platform. */
export const NO_REPLY = 'PlatformNoReply';

/** The header that carries the signed-in person's own access token. */
export const MEMBER_HEADER = 'x-member-authorization';

/**
 * Letters, digits and a few signs, with `=` only at the end: `abc.def==` passes, `a=b` does not.
 */
const TOKEN = /^[A-Za-z0-9\-._~+/]+=*$/;
/**
 * Used when the token's own lifetime is unknown, as for a token granted before a restart, since
 * lifetimes are kept in memory only.
 */
const DEFAULT_MEMBER_TOKEN_MS = 5 * 60_000;
/**
 * Counted from the session's expiry, and a minimum: `prune` removes nothing while the map is
 * small.
 */
const SESSION_GRACE_MS = 60 * 60_000;
const FIELDS_TTL_MS = 60_000;
/**
 * 24 random bytes become 32 characters of base64url, which need no escaping in a header.
 */
const newToken = () => randomBytes(24).toString('base64url');

type C = Context;

const refusal = (c: C, status: 401 | 403 | 429 | 400 | 404 | 502 | 504, message: string, code = 'Error') =>
  c.json({ code, message }, status);

/**
 * One wording for every forbidden call. The caller is not told which rule refused it; where a
 * reason is known, the handler logs it.
 */
const forbidden = (c: C) => refusal(c, 403, 'Det har du ikke adgang til.');

/** Where the request came from, for the per-client limits. */
function clientOf(c: C): string {
  // The Node server puts the request under `incoming`. Without it, as when the app is called
  // directly, all callers share the key `local` and so one allowance.
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'local';
}

/** "Contacts", "Contacts/", "Contacts/12" and the query, from a path relative to the account. */
function split(path: string): { parts: string[]; query: URLSearchParams } {
  // `Contacts/12?$filter=X` gives the parts `contacts` and `12`. Parts are lowercased so routes
  // match in any case; query values keep theirs. Empty parts are dropped, which makes a trailing
  // slash harmless.
  const at = path.indexOf('?');
  const bare = at < 0 ? path : path.slice(0, at);
  return {
    parts: bare
      .split('/')
      .filter((p) => p !== '')
      .map((p) => p.toLowerCase()),
    query: new URLSearchParams(at < 0 ? '' : path.slice(at + 1)),
  };
}

/** The address of the app's lookup filter `substringof('Email','...')`, quotes undoubled. */
export function lookedUpAddress(filter: string): string | undefined {
  const m = /^substringof\('Email','((?:[^']|'')*)'\)$/.exec(filter.trim());
  return m ? m[1].replace(/''/g, "'") : undefined;
}

/**
 * Takes both shapes of a list reply, a bare array or an object holding the array under `field`.
 * Undefined means that there is no list to filter.
 */
const listOf = (body: unknown, field: string): Record<string, unknown>[] | undefined => {
  const list = Array.isArray(body) ? body : (body as Record<string, unknown> | undefined)?.[field];
  return Array.isArray(list) ? (list as Record<string, unknown>[]) : undefined;
};

/**
 * The app's way to the platform: a token endpoint that hands out short-lived sessions of the
 * gateway (never the platform's application token) and passes member sign-ins on with the client
 * credentials added, and the REST calls of the app, made with the companion's own application
 * session and answered by who asks.
 */
export function createGateway(opts: GatewayOptions): Hono {
  // Merged key by key, not deeper: a rule that is given replaces the default rule whole, so it
  // needs both `max` and `windowMs`.
  const limits = { ...DEFAULT_GATEWAY_LIMITS, ...opts.limits };
  const { now, log } = opts;
  // Keyed by the session's access token. A restart empties the map, after which clients must fetch
  // a new session.
  const sessions = new Map<string, Session>();
  // Whose each member token is, remembered while the token lives.
  const tokenContacts = new Map<string, { id: number; until: number }>();
  // Filled when a sign-in is passed on, at which time the contact behind the token is not yet
  // known; `callerOf` reads it later to limit how long it remembers that contact.
  const tokenExpiry = new Map<string, number>();
  const fieldsCache = new Map<PlatformClient, { at: number; defs: DetailFieldDefinition[] }>();
  // Kept in the companion's file when it has one, so a restart hands out no fresh allowances.
  const limiter = (limit: RateRule, name: string) =>
    new SlidingWindowLimiter(limit, now, opts.db && { db: opts.db, name });
  const newContactsPerClient = limiter(limits.newContactsPerClient, 'new_contacts_per_client');
  const newContactsInAll = limiter(limits.newContactsInAll, 'new_contacts_in_all');
  const lookupsPerClient = limiter(limits.lookupsPerClient, 'lookups_per_client');
  const lookupsInAll = limiter(limits.lookupsInAll, 'lookups_in_all');

  // Runs before entries are added, and walks a map only once it holds more than 10,000. That is a
  // threshold and not a cap, since entries still valid stay. Deleting from a Map while looping
  // over it is allowed in JavaScript.
  const prune = () => {
    const t = now();
    // An expired session is kept a while, so that its renewal can carry its work on.
    if (sessions.size > 10_000)
      for (const [k, s] of sessions) if (s.expiresAt + SESSION_GRACE_MS <= t) sessions.delete(k);
    if (tokenContacts.size > 10_000)
      for (const [k, v] of tokenContacts) if (v.until <= t) tokenContacts.delete(k);
    if (tokenExpiry.size > 10_000) for (const [k, v] of tokenExpiry) if (v <= t) tokenExpiry.delete(k);
  };

  // Text that is not all digits is turned down before any platform is asked for its account.
  // Undefined makes the token endpoint answer 400.
  async function platformFor(accountText: string | undefined): Promise<PlatformClient | undefined> {
    if (accountText === undefined || accountText === '') {
      return opts.platforms.length === 1 ? opts.platforms[0] : undefined;
    }
    if (!/^\d+$/.test(accountText)) return undefined;
    for (const p of opts.platforms) if ((await p.accountId()) === Number(accountText)) return p;
    return undefined;
  }

  // Definitions are reused for a minute per platform. A failed fetch is not stored and throws, so
  // the request ends as 502: the contact rules are never run without the definitions.
  async function fieldsOf(platform: PlatformClient): Promise<DetailFieldDefinition[]> {
    const kept = fieldsCache.get(platform);
    if (kept && kept.at + FIELDS_TTL_MS > now()) return kept.defs;
    const reply = await platform.call('GET', 'ContactFields');
    const defs = reply.ok && Array.isArray(reply.body) ? (reply.body as DetailFieldDefinition[]) : undefined;
    if (!defs) throw new PlatformUnavailable(`contact fields answered ${reply.status}`);
    fieldsCache.set(platform, { at: now(), defs });
    return defs;
  }

  /** The caller behind the member header: undefined for none, null when the platform refuses it. */
  async function callerOf(c: C, platform: PlatformClient): Promise<Caller | null> {
    // No header makes a visitor, but a header that cannot be read gives null and not a visitor.
    // Otherwise a member with a broken sign-in would silently get the visitor's view instead of
    // being asked to sign in again.
    const header = c.req.header(MEMBER_HEADER);
    if (header === undefined) return { kind: 'visitor' };
    const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!m || m[1].length > 2048 || !TOKEN.test(m[1])) return null;
    const token = m[1];
    const known = tokenContacts.get(token);
    // Until `until` passes the platform is not asked about this token again.
    if (known && known.until > now()) return { kind: 'contact', id: known.id };
    const contact = await platform.contactOfToken(token);
    if (!contact) return null;
    prune();
    // The lifetime counts from the grant, not from first use: a token granted for 1800 seconds and
    // first seen after 100 is remembered for 1700 more.
    tokenContacts.set(token, {
      id: contact.Id,
      until: tokenExpiry.get(token) ?? now() + DEFAULT_MEMBER_TOKEN_MS,
    });
    return { kind: 'contact', id: contact.Id };
  }

  // Returns the 429 to send, or undefined when the call may go on, in which case it has been
  // counted. Both waits are read before either count is made, so a refused call uses up nothing.
  // The header is in whole seconds, rounded up: 1500 ms becomes 2.
  function limited(c: C, per: SlidingWindowLimiter, all: SlidingWindowLimiter): Response | undefined {
    const client = clientOf(c);
    const wait = Math.max(per.retryAfter(client), all.retryAfter('all'));
    if (wait > 0) {
      c.header('Retry-After', String(Math.ceil(wait / 1000)));
      return refusal(c, 429, 'Der er sendt for mange forespørgsler. Prøv igen senere.', 'TooManyRequests');
    }
    per.record(client);
    all.record('all');
    return undefined;
  }

  // Hands on the platform's status with its body or a replacement for it. The cast to 200 only
  // satisfies the types; the real status is sent.
  const pass = (c: C, reply: PlatformReply, body: unknown = reply.body) =>
    c.json(body ?? null, reply.status as 200);

  // Not strict, so a path matches with or without a trailing slash.
  const app = new Hono({ strict: false });

  app.post('/auth/token', async (c) => {
    const platform = await platformFor(new URL(c.req.url).searchParams.get('accountId') ?? undefined);
    if (!platform) return c.json({ error: 'invalid_client', error_description: 'Unknown account.' }, 400);
    // Read as text and parsed here because the member grants below pass the whole set of fields
    // on.
    const fields = new URLSearchParams(await c.req.text());
    const grant = fields.get('grant_type');
    if (grant === 'client_credentials') {
      // A session is worth handing out only while the companion can reach the platform itself.
      try {
        await platform.appSessionReady();
      } catch (error) {
        // A refused grant goes back with the status and body it came with; other errors are left
        // to the error handler.
        if (error instanceof GrantRefused) return c.json(error.body ?? null, error.status as 400);
        throw error;
      }
      prune();
      // A renewal names the session it replaces: the guest contacts that session made go along.
      const m = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '');
      // Expiry is not looked at: a session past its time can still be renewed for as long as the
      // map holds it.
      const previous = m ? sessions.get(m[1]) : undefined;
      // The old token stops working at once. The platform must be the same, since contact Ids mean
      // something only within one organisation; a session of another one stays as it is and hands
      // over nothing. The guest map itself moves to the new session, not a copy.
      if (m && previous?.platform === platform) sessions.delete(m[1]);
      const access_token = newToken();
      sessions.set(access_token, {
        platform,
        expiresAt: now() + limits.sessionSeconds * 1000,
        client: clientOf(c),
        guests: previous?.platform === platform ? previous.guests : new Map(),
      });
      return c.json({
        access_token,
        token_type: 'Bearer',
        expires_in: limits.sessionSeconds,
        Permissions: [{ AccountId: await platform.accountId(), AvailableScopes: [] }],
      });
    }
    // These two are the only member grants sent on to the platform.
    if (grant !== 'password' && grant !== 'refresh_token') {
      return c.json(
        { error: 'unsupported_grant_type', error_description: 'The grant type is not supported.' },
        400,
      );
    }
    const reply = await platform.memberGrant(fields);
    const body = reply.body as { access_token?: unknown; expires_in?: unknown } | undefined;
    if (reply.ok && typeof body?.access_token === 'string') {
      prune();
      // Half an hour is assumed when the reply gives no numeric lifetime. The value is in seconds,
      // hence the factor 1000 below.
      const seconds = typeof body.expires_in === 'number' ? body.expires_in : 1800;
      tokenExpiry.set(body.access_token, now() + seconds * 1000);
    }
    return pass(c, reply);
  });

  // The checks run in a fixed order: session (401), account (403), member token (401), then the
  // route. The two 401s differ in their code, so the app can tell whether to renew its session or
  // to ask for a new sign-in.
  app.all('/v2/Accounts/:accountId/*', async (c) => {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '');
    const session = m ? sessions.get(m[1]) : undefined;
    if (!session || session.expiresAt <= now()) {
      c.header('WWW-Authenticate', 'Bearer');
      return refusal(c, 401, 'Authorization required.', 'Unauthorized');
    }
    const platform = session.platform;
    // A session opens only the account it was issued for. The two are compared as text, so the Id
    // must be written just as the platform's number prints.
    if (String(await platform.accountId()) !== c.req.param('accountId')) return forbidden(c);
    const url = new URL(c.req.url);
    // Cuts off everything up to the account, whatever prefix the gateway is mounted under:
    // `/companion/gateway/v2/Accounts/7/Contacts/12?x=1` leaves `Contacts/12?x=1`, which is what
    // `platform.call` expects.
    const marker = `/Accounts/${c.req.param('accountId')}/`;
    const path = url.pathname.slice(url.pathname.indexOf(marker) + marker.length) + url.search;
    const caller = await callerOf(c, platform);
    if (caller === null) {
      return refusal(c, 401, 'Din indlogning er udløbet. Log ind igen.', 'MemberTokenRejected');
    }
    const { parts, query } = split(path);
    const method = c.req.method;
    // A body that is absent or not JSON becomes undefined. The routes that write a body refuse it
    // then; a DELETE does not need one.
    const body = method === 'GET' ? undefined : await c.req.json().catch(() => undefined);
    // Parts made of digits become `{id}`, so `PUT Contacts/12` is matched as `PUT contacts/{id}`.
    // The number itself is read from `parts`.
    const route = `${method} ${parts.map((p) => (/^\d+$/.test(p) ? '{id}' : p)).join('/')}`;
    const signedIn = caller.kind === 'contact';

    switch (route) {
      case 'GET contacts': {
        const filter = query.get('$filter');
        if (filter === null) {
          const reply = await platform.call('GET', path);
          const list = listOf(reply.body, 'Contacts');
          if (!reply.ok || !list) return pass(c, reply);
          const defs = await fieldsOf(platform);
          const setting = opts.directoryOf(platform);
          // With status 1, value 0 opens the list to visitors too and value 1 keeps it to
          // signed-in contacts; with any other status both are false.
          const directory: DirectoryView = {
            visitor: setting.status === 1 && setting.value === 0,
            contact: setting.status === 1,
          };
          // A contact the rules withhold gives an empty array and so drops out of the list.
          const shown = list.flatMap((contact) => {
            const one = contactForCaller(contact as Contact, caller, defs, directory);
            return one ? [one] : [];
          });
          // How many the platform sent: a page the rules made short is not the last page.
          return c.json({ ...(reply.body as object), Contacts: shown, PageLength: list.length });
        }
        const address = lookedUpAddress(filter);
        if (address === undefined) return forbidden(c);
        // Asked anew from the address alone, escaped and encoded here: nothing else of the query goes on.
        const reply = await platform.call(
          'GET',
          `Contacts?$async=false&$filter=substringof('Email','${encodeFilterValue(address)}')`,
        );
        const list = listOf(reply.body, 'Contacts');
        if (!reply.ok || !list) return pass(c, reply);
        const wanted = address.toLowerCase();
        // The platform's filter also matches parts of addresses, so the whole address is compared
        // here, ignoring case.
        const exact = list.filter((x) => typeof x.Email === 'string' && x.Email.toLowerCase() === wanted);
        const own = signedIn ? exact.find((x) => x.Id === caller.id) : undefined;
        if (own) return c.json({ Contacts: [own] });
        // Of any other address the caller learns only whether it is a contact, and its Id.
        const wait = limited(c, lookupsPerClient, lookupsInAll);
        if (wait) return wait;
        const shown = exact.slice(0, 1).map((x) => ({ Id: x.Id, Email: x.Email }));
        return c.json({ Contacts: shown });
      }
      case 'PUT contacts/{id}': {
        const id = Number(parts[1]);
        // `typeof null` is also 'object', hence the separate test for null.
        if (!signedIn || id !== caller.id || typeof body !== 'object' || body === null) return forbidden(c);
        // The record as it stands now is what `checkContactChange` compares the body with.
        const current = await platform.call('GET', `Contacts/${id}`);
        if (!current.ok) return pass(c, current);
        const verdict = checkContactChange(
          body as Record<string, unknown>,
          current.body as Contact,
          await fieldsOf(platform),
        );
        if (!verdict.ok) {
          log(`gateway: PUT Contacts refused for contact ${caller.id} (${verdict.reason})`);
          return forbidden(c);
        }
        return pass(c, await platform.call('PUT', path, body));
      }
      case 'POST contacts': {
        if (typeof body !== 'object' || body === null) return forbidden(c);
        const fields = body as Record<string, unknown>;
        const verdict = checkNewContact(fields, await fieldsOf(platform));
        if (!verdict.ok) {
          log(`gateway: POST Contacts refused (${verdict.reason})`);
          return forbidden(c);
        }
        // Comes after the rules, so a form they refuse costs no allowance; one that the platform
        // then refuses has been counted.
        const wait = limited(c, newContactsPerClient, newContactsInAll);
        if (wait) return wait;
        const reply = await platform.call('POST', path, body);
        const made = reply.body as Contact | undefined;
        if (!reply.ok || typeof made?.Id !== 'number') return pass(c, reply);
        // This entry is what later lets the session read the guest's registrations and register
        // the guest.
        session.guests.set(made.Id, made);
        // Only a form with a password gets a mail; a plain guest contact does not.
        if (typeof fields.Password === 'string' && typeof made.Email === 'string') {
          // The application's mail goes from here, once, and carries no password.
          const mailed = await opts.mailer
            .send({ to: { address: made.Email }, ...applicationMail(firstNameOf(fields), made.Email) })
            .then(
              () => (log(`gateway: application mail sent to contact ${made.Id}`), true),
              () => (log(`gateway: application mail to contact ${made.Id} failed`), false),
            );
          // The contact is made all the same: the app says so, and that the mail did not go.
          if (!mailed) return pass(c, reply, { ...made, WelcomeMailFailed: true });
        }
        return pass(c, reply);
      }
      case 'GET contactfields':
      case 'GET membershiplevels':
        return pass(c, await platform.call('GET', path));
      case 'GET events': {
        const reply = await platform.call('GET', path);
        const list = listOf(reply.body, 'Events');
        if (!reply.ok || !list) return pass(c, reply);
        const events = list.map((e) => eventForCaller(e as PlatformEvent, caller));
        return c.json({ ...(reply.body as object), Events: events });
      }
      case 'GET events/{id}': {
        const reply = await platform.call('GET', path);
        if (!reply.ok || typeof reply.body !== 'object' || reply.body === null) return pass(c, reply);
        return c.json(eventForCaller(reply.body as PlatformEvent, caller));
      }
      case 'GET eventregistrations': {
        const eventId = query.get('eventId');
        const contactId = query.get('contactId');
        if (contactId !== null) {
          const own = (signedIn && Number(contactId) === caller.id) || session.guests.has(Number(contactId));
          // `Number` also reads spellings such as `0xC` as 12. The path goes on as it was sent, so
          // only plain digits are accepted.
          if (!own || !/^\d+$/.test(contactId)) return forbidden(c);
          return pass(c, await platform.call('GET', path));
        }
        if (eventId === null || !/^\d+$/.test(eventId)) return forbidden(c);
        // The event is fetched as well because the rules need it to decide whose names may show.
        // If that fetch is answered with an error, they get undefined in its place.
        const [reply, event] = await Promise.all([
          platform.call('GET', path),
          platform.call('GET', `Events/${eventId}`),
        ]);
        const list = listOf(reply.body, 'EventRegistrations');
        if (!reply.ok || !list) return pass(c, reply);
        const shown = registrationsForCaller(
          list,
          event.ok ? (event.body as PlatformEvent) : undefined,
          caller,
        );
        // Keeps the shape of the platform's reply, so the app can read it as before.
        return c.json(
          Array.isArray(reply.body) ? shown : { ...(reply.body as object), EventRegistrations: shown },
        );
      }
      case 'POST eventregistrations': {
        if (typeof body !== 'object' || body === null) return forbidden(c);
        const fields = body as Record<string, unknown>;
        const eventId = (fields.Event as { Id?: unknown } | undefined)?.Id;
        const contactId = (fields.Contact as { Id?: unknown } | undefined)?.Id;
        // Both Ids are put into platform paths below, and the guest map is keyed by numbers, so
        // the text "12" is refused.
        if (!Number.isSafeInteger(eventId) || !Number.isSafeInteger(contactId)) return forbidden(c);
        let person: { contact: Contact; guest: boolean } | undefined;
        // The caller's own record is read afresh, while a guest's comes from the session. A
        // signed-in caller may also register a guest this session made.
        if (signedIn && contactId === caller.id) {
          const me = await platform.call('GET', `Contacts/${caller.id}`);
          if (!me.ok) return pass(c, me);
          person = { contact: me.body as Contact, guest: false };
        } else if (session.guests.has(contactId as number)) {
          person = { contact: session.guests.get(contactId as number)!, guest: true };
        }
        if (!person) {
          log('gateway: registration refused (not for this contact)');
          return forbidden(c);
        }
        const [event, registered] = await Promise.all([
          platform.call('GET', `Events/${eventId as number}`),
          // The platform answers by the contact alone when both are named: the event is picked here.
          platform.call('GET', `EventRegistrations?contactId=${contactId as number}`),
        ]);
        if (!event.ok) return pass(c, event);
        if (!registered.ok) return pass(c, registered);
        // Becomes true when one of the contact's registrations is for this event. A reply without
        // a list counts as none.
        const already = (listOf(registered.body, 'EventRegistrations') ?? []).some(
          (r) => (r as { Event?: { Id?: unknown } }).Event?.Id === eventId,
        );
        const verdict = checkRegistration(fields, event.body as PlatformEvent, person, already, now);
        if (!verdict.ok) {
          log(`gateway: registration refused (${verdict.reason})`);
          return forbidden(c);
        }
        return pass(c, await platform.call('POST', path, body));
      }
      case 'DELETE eventregistrations/{id}': {
        const id = Number(parts[1]);
        if (!signedIn) return forbidden(c);
        // Only the caller's own registration, found among the caller's own.
        const own = await platform.call('GET', `EventRegistrations?contactId=${caller.id}`);
        if (!own.ok) return pass(c, own);
        // Somebody else's registration is simply not in this list, so it gets the same refusal as
        // an Id that does not exist.
        const registration = (listOf(own.body, 'EventRegistrations') ?? []).find(
          (r) => (r as { Id?: unknown }).Id === id,
        ) as CancellableRegistration | undefined;
        const eventId = (registration?.Event as { Id?: unknown } | null | undefined)?.Id;
        if (!registration || !Number.isSafeInteger(eventId)) {
          log(`gateway: cancel refused for contact ${caller.id} (not own)`);
          return forbidden(c);
        }
        const event = await platform.call('GET', `Events/${eventId as number}`);
        if (!event.ok) return pass(c, event);
        const record = event.body as PlatformEvent;
        const typeId = (registration as { RegistrationTypeId?: unknown }).RegistrationTypeId;
        const type = record.Details?.RegistrationTypes?.find((t) => t.Id === typeId);
        // The event's start date fills in when the registration's own `Event` has none; what the
        // registration holds is spread later and wins. A type that is not found is passed as
        // undefined, leaving the decision to the rule.
        const verdict = cancellationAllowed(
          { ...registration, Event: { StartDate: record.StartDate, ...registration.Event } },
          type as CancellationTerms | undefined,
          now(),
          caller.id,
        );
        if (!verdict.allowed) {
          log(`gateway: cancel refused for contact ${caller.id} (${verdict.reason})`);
          return forbidden(c);
        }
        return pass(c, await platform.call('DELETE', path));
      }
      default:
        // Whatever has no case above is refused, so a new call in the app needs its own case here
        // before it works.
        return forbidden(c);
    }
  });

  // Receives what the handlers throw. A platform reply with an error status is no exception and
  // does not come here; the handlers pass it on themselves.
  app.onError((err, c) => {
    if (err instanceof PlatformNoReply) {
      // The app must treat this as no reply at all: a write may have been made.
      log(`gateway: no reply from the platform (${err.message})`);
      return refusal(c, 504, 'Medlemsplatformen svarede ikke.', NO_REPLY);
    }
    if (err instanceof PlatformUnavailable) {
      log(`gateway: platform unavailable (${err.message})`);
      return refusal(c, 502, 'Medlemsplatformen svarer ikke lige nu. Prøv igen senere.');
    }
    // Logs the error's name only, so that nothing its message may quote ends up in the log.
    log(`gateway: internal error (${err instanceof Error ? err.name : 'unknown'})`);
    return c.json({ code: 'Error', message: 'Der opstod en intern fejl.' }, 500);
  });
  return app;
}
