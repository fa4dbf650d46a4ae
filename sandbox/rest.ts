/*
 * Answers the REST calls on an account from the store, as JSON. A request passes the token check,
 * then the account check, then its handler, and either check can end it with an error body; this
 * relies on Hono running what matches in the order it was registered. Handlers read numbers and
 * bodies through small parsers that give undefined for unreadable input, and turn refusals from
 * the store into 400, 403 or 404. Lists are filtered into new arrays or copies, so a read leaves
 * the stored records as they were.
 */
import type { Context, Hono } from 'hono';
import type { SandboxEnv } from './env';
import { contactMatches, parseSubstringOf, parseUpcoming } from './filter';
import type { PlatformEvent } from './records';
import { errorBody } from './records';
import type { Store } from './store';
import type { TokenStore } from './tokens';

type C = Context<SandboxEnv>;

/**
 * `searchParams` decodes the values: `%2B` becomes a plus sign, while a bare plus becomes a blank.
 */
const query = (c: C) => new URL(c.req.url).searchParams;
const bad = (c: C, message: string) => c.json(errorBody('BadRequest', message), 400);
const notFound = (c: C, message: string) => c.json(errorBody('NotFound', message), 404);

/**
 * Takes digits only, so an empty text, `-1`, `1.5` and `abc` all give undefined, as does a missing
 * parameter. The caller decides whether that means an error or a default.
 */
function intParam(v: string | null | undefined): number | undefined {
  return v != null && /^\d+$/.test(v) ? Number(v) : undefined;
}

/**
 * Gives undefined for broken JSON as well as for null, a list or a plain value, so callers need a
 * single check before they answer 400.
 */
async function jsonObject(c: C): Promise<Record<string, unknown> | undefined> {
  try {
    const body: unknown = await c.req.json();
    return body && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** What a contact's own token may do: read itself (`Contacts/me`), read and change its own record. */
function memberMay(method: string, path: string, contactId: number): boolean {
  // Anchored at both ends, so a longer path below a contact, or another resource, does not match
  // and is refused. For contact 104, GET and PUT on `Contacts/104` pass, GET on `Contacts/me`
  // passes, and PUT on `Contacts/me` or GET on `Contacts/101` does not.
  const m = /^\/v2(?:\.\d+)?\/Accounts\/\d+\/Contacts\/(me|\d+)\/?$/i.exec(path);
  if (!m) return false;
  if (m[1].toLowerCase() === 'me') return method === 'GET';
  return Number(m[1]) === contactId && (method === 'GET' || method === 'PUT');
}

/** The list form of an event: Details without the registration form, or no Details. */
function eventInList(e: PlatformEvent, withDetails: boolean): PlatformEvent {
  // The deletions below must hit a copy: on the stored event they would also remove the form from
  // later reads of that single event.
  const copy = structuredClone(e);
  if (!withDetails) delete copy.Details;
  else if (copy.Details) delete copy.Details.EventRegistrationFields;
  return copy;
}

/** REST operations under /v2/Accounts/{accountId}/, each call authorised by a Bearer token. */
export function mountRest(app: Hono<SandboxEnv>, store: Store, tokens: TokenStore, now: () => number): void {
  // Has to be registered before the routes, or a handler could answer without a token being
  // checked.
  app.use('/v2/*', async (c, next) => {
    // A missing header becomes an empty text, which does not match and ends as `unknown`, hence
    // 401.
    const m = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '');
    const check = m ? tokens.check(m[1]) : 'unknown';
    if (check !== 'valid') {
      c.header('WWW-Authenticate', 'Bearer');
      const message = check === 'expired' ? 'Access token has expired.' : 'Authorization required.';
      return c.json(errorBody('Unauthorized', message), 401);
    }
    // A contact's token reaches only what the contact itself may: its own record.
    const contactId = tokens.subjectOf(m![1])?.contactId;
    // An application token has no contactId and skips this test. Compared with undefined, so that
    // a contactId of 0 would still be held to its own record.
    if (contactId !== undefined && !memberMay(c.req.method, new URL(c.req.url).pathname, contactId)) {
      return c.json(errorBody('Forbidden', 'The access token does not allow this operation.'), 403);
    }
    await next();
  });

  // An account number that is no number gives 404, and a number other than the store's gives 403.
  app.use('/v2/Accounts/:accountId/*', async (c, next) => {
    const id = intParam(c.req.param('accountId'));
    if (id === undefined) return notFound(c, 'Account not found.');
    if (id !== store.data.accountId) {
      return c.json(errorBody('Forbidden', 'Access to this account is not allowed.'), 403);
    }
    await next();
  });

  const base = '/v2/Accounts/:accountId';

  // The account record itself: the guard above covers only the paths below it.
  app.get(base, (c) => {
    if (intParam(c.req.param('accountId')) !== store.data.accountId) {
      return c.json(errorBody('Forbidden', 'Access to this account is not allowed.'), 403);
    }
    return c.json({
      Id: store.data.accountId,
      Name: store.data.name ?? 'Forening',
      Url: store.url,
    });
  });

  // The steps run in a fixed order: filter, then count, then page. `$count` thus gives the number
  // of all matches, whatever `$skip` and `$top` say.
  app.get(`${base}/Contacts`, (c) => {
    const q = query(c);
    if (q.get('$async')?.toLowerCase() !== 'false') {
      // Without $async=false the platform answers with a result to poll for, not the list.
      return c.json({
        ResultId: 'sandbox',
        ResultUrl: `${store.url}/Contacts/?resultId=sandbox`,
        Requested: new Date(now()).toISOString(),
        ProcessingState: 'Waiting',
      });
    }
    const filterText = q.get('$filter');
    // Still the store's own array; `filter` and `slice` make new ones, so it must not be sorted or
    // changed in place here.
    let list = store.data.contacts;
    if (filterText != null) {
      const f = parseSubstringOf(filterText);
      if (!f) return bad(c, `Unsupported filter: ${filterText}`);
      list = list.filter((x) => contactMatches(x, f));
    }
    // As the platform documents for a synchronous search: the count alone, or a page of the list.
    if (q.get('$count')?.toLowerCase() === 'true') return c.json({ Count: list.length });
    // An unreadable `$skip` or `$top` is treated as not given instead of being refused.
    const skip = intParam(q.get('$skip')) ?? 0;
    const top = intParam(q.get('$top'));
    // `$skip=1&$top=2` becomes `slice(1, 3)`, the second and third contact. `$top=0` is a real
    // value and gives an empty page, which is why `top` is compared with undefined.
    if (skip || top !== undefined) list = list.slice(skip, top === undefined ? undefined : skip + top);
    return c.json({ Contacts: list });
  });

  // The contact the token was issued for (password or refresh grant); an application token has none.
  app.get(`${base}/Contacts/me`, (c) => {
    // The token check has already let this token through; it is read again here to learn whose it
    // is.
    const token = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '')?.[1] ?? '';
    const contactId = tokens.subjectOf(token)?.contactId;
    if (contactId === undefined) return bad(c, 'The access token was not issued for a contact.');
    const contact = store.contact(contactId);
    return contact ? c.json(contact) : notFound(c, 'Contact not found.');
  });

  // Must stay below `Contacts/me`. Were it registered first, `me` would be taken as an id, fail to
  // parse and end in 404.
  app.get(`${base}/Contacts/:id`, (c) => {
    // `intParam` cannot give a negative number, so -1 marks an unreadable id and leads to the same
    // 404 as an unknown one.
    const contact = store.contact(intParam(c.req.param('id')) ?? -1);
    return contact ? c.json(contact) : notFound(c, 'Contact not found.');
  });

  app.put(`${base}/Contacts/:id`, async (c) => {
    const id = intParam(c.req.param('id'));
    const body = await jsonObject(c);
    if (!body) return bad(c, 'The body must be a JSON object.');
    // A strict comparison: with the address `Contacts/104`, a body Id of 104 passes but the text
    // "104" is refused. A body without an Id is accepted.
    if (body.Id !== undefined && body.Id !== id)
      return bad(c, 'The Id in the body differs from the address.');
    // Three outcomes: no result means there is no such contact (404), a result that is not ok
    // carries the error body to send with 400, and otherwise the contact is returned.
    const result = id === undefined ? undefined : store.updateContact(id, body);
    if (!result) return notFound(c, 'Contact not found.');
    return result.ok ? c.json(result.contact) : c.json(result.error, 400);
  });

  app.post(`${base}/Contacts`, async (c) => {
    const body = await jsonObject(c);
    if (!body) return bad(c, 'The body must be a JSON object.');
    const result = store.createContact(body);
    // A created contact is answered with 200, the default status, and not 201.
    return result.ok ? c.json(result.contact) : c.json(result.error, 400);
  });

  app.get(`${base}/ContactFields`, (c) => c.json(store.data.contactFields));
  app.get(`${base}/MembershipLevels`, (c) => c.json(store.data.membershipLevels));

  app.get(`${base}/Events`, (c) => {
    const q = query(c);
    const withDetails = q.get('includeEventDetails')?.toLowerCase() === 'true';
    let list = store.data.events;
    const filterText = q.get('$filter');
    if (filterText != null) {
      // False is a valid result here, the filter for events that have ended, so only undefined
      // means the filter could not be read.
      const upcoming = parseUpcoming(filterText);
      if (upcoming === undefined) return bad(c, `Unsupported filter: ${filterText}`);
      // Read once, so that all events are compared with the same moment.
      const t = now();
      // An event without a readable end has not ended.
      const ended = (e: { EndDate?: string }) => Date.parse(e.EndDate ?? '') <= t;
      // Keeps an event when its state equals the one asked for. An ended event gives false, which
      // drops it for `isUpcoming eq true` and keeps it for `eq false`.
      list = list.filter((e) => !ended(e) === upcoming);
    }
    return c.json({ Events: list.map((e) => eventInList(e, withDetails)) });
  });

  // Sends the stored event whole, with the registration form that the list leaves out.
  app.get(`${base}/Events/:id`, (c) => {
    const event = store.event(intParam(c.req.param('id')) ?? -1);
    return event ? c.json(event) : notFound(c, 'Event not found.');
  });

  // The platform uses one of contactId, eventId, $filter and ids, in that order, and ignores the rest.
  app.get(`${base}/EventRegistrations`, (c) => {
    const q = query(c);
    const contactText = q.get('contactId');
    const eventText = q.get('eventId');
    // Tests for presence and not for content: an empty `contactId=` still counts as given and is
    // refused as no integer, even when a good eventId follows.
    if (contactText != null || eventText != null) {
      const name = contactText != null ? 'contactId' : 'eventId';
      const id = intParam(contactText ?? eventText);
      if (id === undefined) return bad(c, `${name} must be an integer.`);
      return c.json(store.registrations(name === 'contactId' ? { contactId: id } : { eventId: id }));
    }
    const filterText = q.get('$filter');
    // A filter is refused even when `ids` is also given, since it comes first in the order.
    if (filterText != null) return bad(c, `Unsupported filter: ${filterText}`);
    const idsText = q.get('ids');
    if (idsText != null) {
      // Blanks around a number are allowed, as in `7001, 7003`. A trailing comma leaves an empty
      // piece, which is no integer and refuses the whole call.
      const ids = idsText.split(',').map((x) => intParam(x.trim()));
      if (ids.some((id) => id === undefined)) return bad(c, 'ids must be integers separated by commas.');
      // The cast holds because the check above has ruled out undefined entries.
      return c.json(store.registrations({ ids: ids as number[] }));
    }
    return bad(c, 'Give contactId, eventId, $filter or ids.');
  });

  app.post(`${base}/EventRegistrations`, async (c) => {
    const body = await jsonObject(c);
    if (!body) return bad(c, 'The body must be a JSON object.');
    const result = store.createRegistration(body);
    return result.ok ? c.json(result.registration) : c.json(result.error, 400);
  });

  app.delete(`${base}/EventRegistrations/:id`, (c) => {
    const id = intParam(c.req.param('id'));
    if (id === undefined) return notFound(c, 'Event registration not found.');
    const token = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '')?.[1] ?? '';
    // The contact behind the token goes along, or undefined for an application token, so that the
    // store can judge ownership. A result other than the two named below counts as deleted.
    const result = store.deleteRegistration(id, tokens.subjectOf(token)?.contactId);
    if (result === 'not_found') return notFound(c, 'Event registration not found.');
    if (result === 'not_own') {
      return c.json(errorBody('Forbidden', 'The registration belongs to another contact.'), 403);
    }
    // Success has an empty body, so a client must not try to parse it as JSON.
    return c.body(null, 200);
  });
}
