import type { Settings } from '@platform/settings';
import type { LocalStorageManager } from '@platform/LocalStorageManager';
import { HttpFailure, percentEncode, send, type HttpReply } from './http';
import {
  readContact,
  readContactFields,
  readContacts,
  readEvent,
  readEventRegistrations,
  readEvents,
  readMembershipLevels,
  readTokenResponse,
  type Contact,
  type ContactField,
  type EventRegistration,
  type MembershipLevel,
  type PlatformEvent,
  type TokenResponse,
} from './records';
import { tokenRequest, type TokenGrant } from './tokenRequest';
import { contactOfSession, SESSION_KEY } from './session';

export { HttpFailure } from './http';

export type HttpMethod = 'GET' | 'PUT' | 'POST' | 'DELETE';

export type { TokenGrant } from './tokenRequest';

export interface AuthData {
  AvailableScopes: string[] | undefined;
  AccountId: number;
  access_token: string;
  refresh_token: string | undefined;
  token_type: string;
}

/** A member's Contact as the lookup returned it, marked as signed in, with the tokens of the grant. */
export type MemberSession = Contact & { isLogged: true; authData: AuthData };

export type RegistrationQuery =
  | { eventId: number | string; contactId?: number | string }
  | { contactId: number | string; eventId?: number | string };

export interface PlatformApiDeps {
  fetch: typeof fetch;
  settings: Settings;
  storage: LocalStorageManager;
  log?: (line: string) => void;
  /** How long one request may take (default REQUEST_TIMEOUT_MS). */
  timeoutMs?: number;
}

const APP_SESSION = 'app_logged_data';

/** The gateway's refusal of a member token the platform no longer takes. */
const MEMBER_TOKEN_REJECTED = 'MemberTokenRejected';
/** The gateway's answer when the platform brought no readable reply: a write may have been made. */
const GATEWAY_NO_REPLY = 'PlatformNoReply';

const isGatewayNoReply = (reply: HttpReply) =>
  reply.status === 504 && (reply.body as { code?: unknown } | undefined)?.code === GATEWAY_NO_REPLY;

/**
 * The signed-in person's own access token, which tells the gateway who asks: the member's, or
 * the administrator's while the administrator is signed in. A visitor has none.
 */
export function callerToken(storage: LocalStorageManager): string | undefined {
  const session = storage.get<Partial<MemberSession> | null>(SESSION_KEY);
  if (!session || typeof session !== 'object') return undefined;
  if (session.isLogged === true) {
    const token = session.authData?.access_token;
    return typeof token === 'string' ? token : undefined;
  }
  if (storage.get<{ status?: unknown } | null>('admin_logged')?.status !== true) return undefined;
  const admin = storage.get<TokenResponse | null>('app_logged_data_admin');
  return typeof admin?.access_token === 'string' ? admin.access_token : undefined;
}

const rejectedMemberToken = (reply: HttpReply) =>
  reply.status === 401 &&
  typeof reply.body === 'object' &&
  reply.body !== null &&
  (reply.body as { code?: unknown }).code === MEMBER_TOKEN_REJECTED;

/** A record's Id as written into a path: decimal digits only, so no outside text can change the path. */
function idPart(id: number | string): string {
  const text = typeof id === 'number' ? String(id) : id.trim();
  if (!/^\d+$/.test(text)) throw new HttpFailure(undefined, { message: 'Invalid record id' });
  return text;
}

/**
 * A 2xx reply that must hold a list (itself, or under `field`). One that holds none was cut
 * short or is not what was asked for: it counts as no reply, never as an empty list.
 */
function withList(reply: unknown, field?: string): unknown {
  const list =
    Array.isArray(reply) || !field || !reply || typeof reply !== 'object'
      ? reply
      : (reply as Record<string, unknown>)[field];
  if (!Array.isArray(list)) throw new HttpFailure(undefined);
  return reply;
}

/** The path without its query: enough for a diagnostic line, and free of looked-up addresses. */
function pathOnly(path: string): string {
  const at = path.indexOf('?');
  return at < 0 ? path : path.slice(0, at);
}

/**
 * The client of the platform's REST API and token endpoint, both reached through the companion's
 * gateway. Every REST call is addressed to the organisation's account, authorised with the
 * gateway's session and, when someone is signed in, carries that person's own token.
 */
export class PlatformApi {
  private readonly fetchFn: typeof fetch;
  private readonly settings: Settings;
  private readonly storage: LocalStorageManager;
  private readonly log: (line: string) => void;
  private readonly timeoutMs: number | undefined;
  /** The one renewal of the application session in flight, shared by every request that needs it. */
  private renewal: Promise<TokenResponse> | undefined;

  constructor(deps: PlatformApiDeps) {
    this.fetchFn = deps.fetch;
    this.settings = deps.settings;
    this.storage = deps.storage;
    this.log = deps.log ?? ((line) => console.log(line));
    this.timeoutMs = deps.timeoutMs;
  }

  /**
   * Asks the token endpoint for a token with one of the three grants. A platform may rotate
   * refresh tokens: the caller of a refresh grant stores the reply's refresh token at once.
   */
  async requestToken(grant: TokenGrant, previous?: string): Promise<TokenResponse> {
    const { url, init } = tokenRequest(this.settings, grant, previous);
    const reply = await send(this.fetchFn, url, init, this.timeoutMs);
    const token = reply.ok ? readTokenResponse(reply.body) : undefined;
    if (!token) {
      this.log(`Token request (${grant.grant_type}) failed: ${reply.status}`);
      if (isGatewayNoReply(reply)) throw new HttpFailure(undefined);
      throw new HttpFailure(reply.status, reply.body);
    }
    // A refresh reply without a refresh token did not rotate it: the one used stays valid.
    if (grant.grant_type === 'refresh_token' && typeof token.refresh_token !== 'string') {
      return { ...token, refresh_token: grant.refresh_token };
    }
    return token;
  }

  /**
   * One call of the REST API. Resolves with the decoded reply; rejects with HttpFailure. When the
   * platform no longer accepts the application session (401), a new one is obtained once and the
   * request is repeated once.
   */
  async getHTTP<T = unknown>(
    method: HttpMethod,
    path: string,
    body?: unknown,
    /** The caller's token for this call, when it is not yet stored (right after a sign-in). */
    asCaller?: string,
  ): Promise<T> {
    let session = this.storage.get<TokenResponse>(APP_SESSION);
    if (!readTokenResponse(session)) session = await this.renewSession(undefined, undefined);
    let member = asCaller ?? callerToken(this.storage);
    let reply = await this.sendRest(method, path, body, session!, member);
    if (member !== undefined && asCaller === undefined && rejectedMemberToken(reply)) {
      // The member's token ran out while the app ran: a new one from the stored refresh token.
      member = await this.renewCallerToken().catch(() => undefined);
      if (member !== undefined) reply = await this.sendRest(method, path, body, session!, member);
    } else if (reply.status === 401 && !rejectedMemberToken(reply)) {
      session = await this.renewSession(session!, reply);
      reply = await this.sendRest(method, path, body, session, member);
    }
    if (!reply.ok) {
      this.log(`${method} ${pathOnly(path)} failed: ${reply.status}`);
      // The gateway got no reply from the platform: as if none came here.
      if (isGatewayNoReply(reply)) throw new HttpFailure(undefined);
      throw new HttpFailure(reply.status, reply.body);
    }
    return reply.body as T;
  }

  /**
   * The contact whose `Email` equals the address (letter case ignored); undefined when the platform
   * knows none. Rejects with HttpFailure when the request fails.
   */
  async lookupContactByEmail(email: string, asCaller?: string): Promise<Contact | undefined> {
    const escaped = percentEncode(email.replace(/'/g, "''"));
    const reply = withList(
      await this.getHTTP(
        'GET',
        `Contacts?$async=false&$filter=substringof('Email','${escaped}')`,
        undefined,
        asCaller,
      ),
      'Contacts',
    );
    const wanted = email.toLowerCase();
    return readContacts(reply).find((c) => typeof c.Email === 'string' && c.Email.toLowerCase() === wanted);
  }

  /** The member session record: the Contact, `isLogged`, and `authData` with its fields in order. */
  buildMemberSession(contact: Contact, token: TokenResponse): MemberSession {
    const permission = token.Permissions[0];
    const authData: AuthData = {
      AvailableScopes: permission.AvailableScopes,
      AccountId: permission.AccountId,
      access_token: token.access_token,
      refresh_token: token.refresh_token,
      token_type: token.token_type,
    };
    return { ...contact, isLogged: true, authData };
  }

  async getContacts(): Promise<Contact[]> {
    return readContacts(await this.getHTTP('GET', 'Contacts/?$async=false'));
  }

  /** PUT of one contact: only the fields sent change. Resolves with the updated Contact when the reply holds it. */
  async putContact(id: number | string, body: Partial<Contact>): Promise<Contact | undefined> {
    return readContact(await this.getHTTP('PUT', `Contacts/${idPart(id)}`, body));
  }

  postContact(body: Partial<Contact>): Promise<unknown> {
    return this.getHTTP('POST', 'Contacts', body);
  }

  async getContactFields(): Promise<ContactField[]> {
    return readContactFields(await this.getHTTP('GET', 'ContactFields'));
  }

  async getMembershipLevels(): Promise<MembershipLevel[]> {
    return readMembershipLevels(withList(await this.getHTTP('GET', 'MembershipLevels')));
  }

  /** Every event, or the upcoming ones only, each with its details. */
  async getEvents(upcomingOnly: boolean): Promise<PlatformEvent[]> {
    const filter = upcomingOnly ? '&$filter=IsUpcoming eq true' : '';
    return readEvents(await this.getHTTP('GET', `Events/?includeEventDetails=true${filter}`));
  }

  /** One event, its details carrying the registration fields. */
  async getEvent(id: number | string): Promise<PlatformEvent | undefined> {
    return readEvent(await this.getHTTP('GET', `Events/${idPart(id)}`));
  }

  /**
   * Registrations of an event, of a contact, or of a contact for an event. The platform answers
   * by the contact alone when both are asked, so the event's rows are picked here.
   */
  async getEventRegistrations(query: RegistrationQuery): Promise<EventRegistration[]> {
    const event = query.eventId === undefined ? undefined : idPart(query.eventId);
    const param =
      query.contactId !== undefined ? `contactId=${idPart(query.contactId)}` : `eventId=${event ?? ''}`;
    const list = readEventRegistrations(
      withList(await this.getHTTP('GET', `EventRegistrations?${param}`), 'EventRegistrations'),
    );
    return query.contactId !== undefined && event !== undefined
      ? list.filter((registration) => String(registration.Event.Id) === event)
      : list;
  }

  postEventRegistration(body: Record<string, unknown>): Promise<unknown> {
    return this.getHTTP('POST', 'EventRegistrations', body);
  }

  /** Cancels a registration; whether the caller may is the platform's (or its gateway's) to refuse. */
  async deleteEventRegistration(id: number | string): Promise<void> {
    await this.getHTTP('DELETE', `EventRegistrations/${idPart(id)}`);
  }

  private sendRest(
    method: HttpMethod,
    path: string,
    body: unknown,
    session: TokenResponse,
    member: string | undefined,
  ): Promise<HttpReply> {
    const url = `${this.settings.api_url}Accounts/${session.Permissions[0].AccountId}/${path.replace(/ /g, '%20')}`;
    const headers: Record<string, string> = {
      Authorization: `${session.token_type} ${session.access_token}`,
      Accept: 'application/json',
    };
    if (member !== undefined) headers['X-Member-Authorization'] = `Bearer ${member}`;
    const init: RequestInit = { method, headers };
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    return send(this.fetchFn, url, init, this.timeoutMs);
  }

  /** A new access token of the signed-in person from the stored refresh token, stored where it was. */
  private async renewCallerToken(): Promise<string> {
    const session = this.storage.get<MemberSession | null>(SESSION_KEY);
    if (session?.isLogged === true) {
      const refresh_token = session.authData?.refresh_token;
      if (typeof refresh_token !== 'string') throw new Error('no refresh token stored');
      const token = await this.requestToken({ grant_type: 'refresh_token', refresh_token });
      this.storage.set(SESSION_KEY, this.buildMemberSession(contactOfSession(session), token));
      return token.access_token;
    }
    const refresh_token = this.storage.get<TokenResponse | null>('app_logged_data_admin')?.refresh_token;
    if (typeof refresh_token !== 'string') throw new Error('no refresh token stored');
    const token = await this.requestToken({ grant_type: 'refresh_token', refresh_token });
    this.storage.set('app_logged_data_admin', token);
    return token.access_token;
  }

  /**
   * A new application session, stored for every later call. Requests refused together share one
   * renewal; one refused after another request already renewed uses that newer session.
   * A failed renewal fails the request with the platform's refusal.
   */
  private async renewSession(
    stale: TokenResponse | undefined,
    refused: HttpReply | undefined,
  ): Promise<TokenResponse> {
    const current = this.storage.get<TokenResponse>(APP_SESSION);
    if (stale && readTokenResponse(current) && current!.access_token !== stale.access_token) return current!;
    if (!this.renewal) {
      // The session it replaces goes along: what it made (a guest's contact) stays usable.
      this.renewal = this.requestToken({ grant_type: 'client_credentials' }, stale?.access_token)
        .then((token) => {
          this.storage.set(APP_SESSION, token);
          return token;
        })
        .finally(() => {
          this.renewal = undefined;
        });
    }
    try {
      return await this.renewal;
    } catch (error) {
      if (refused) throw new HttpFailure(refused.status, refused.body);
      throw error;
    }
  }
}
