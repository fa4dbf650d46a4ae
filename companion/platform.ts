/** One organisation on the membership platform, as the companion knows it. */
export interface Organisation {
  api_key: string;
  tokenUrl: string;
  apiUrl: string;
  clientId: string;
  clientSecret: string;
  accountId?: number;
}

export interface PlatformContact {
  Id: number;
  Email: string;
  FirstName?: string;
  LastName?: string;
  IsAccountAdministrator?: boolean;
  MembershipLevel?: { Id?: number; Name?: string } | null;
  Status?: string | null;
}

export interface PlatformReply {
  status: number;
  ok: boolean;
  body: unknown;
}

/** The platform could not be asked (no reply, or an unexpected status). */
export class PlatformUnavailable extends Error {}

/** A request reached the platform but brought no readable reply: it may have been carried out. */
export class PlatformNoReply extends PlatformUnavailable {}

/** The platform refused the application's own grant: its status and body, for the app to show. */
export class GrantRefused extends PlatformUnavailable {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`client_credentials grant answered ${status}`);
  }
}

interface AppToken {
  header: string;
  accountId: number;
  expiresAt: number;
}

const basic = (user: string, secret: string) =>
  'Basic ' + Buffer.from(`${user}:${secret}`).toString('base64');

/** Quote doubling for the platform's filter, then strict URL-encoding. */
export function encodeFilterValue(text: string): string {
  return encodeURIComponent(text.replace(/'/g, "''")).replace(
    /[!'()*]/g,
    (ch) => '%' + ch.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** Talks to the platform on behalf of one organisation: sign-in checks and contact look-ups. */
export class PlatformClient {
  private token: AppToken | undefined;
  private pendingToken: Promise<AppToken> | undefined;

  constructor(
    readonly org: Organisation,
    private readonly fetchFn: typeof fetch,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when the e-mail and password sign in with the organisation's client (password grant). */
  async passwordSignsIn(email: string, password: string): Promise<boolean> {
    const body = new URLSearchParams({ grant_type: 'password', username: email, password, scope: 'auto' });
    const reply = await this.post(this.org.tokenUrl, body, basic(this.org.clientId, this.org.clientSecret));
    if (reply.ok) return true;
    // 400 is the platform's answer to a wrong e-mail or password; 401 means our client is refused.
    if (reply.status === 400) return false;
    throw new PlatformUnavailable(`password grant answered ${reply.status}`);
  }

  /** The contact whose address equals `email` ignoring case, or undefined. */
  async findContact(email: string): Promise<PlatformContact | undefined> {
    const path = `Contacts?$async=false&$filter=substringof('Email','${encodeFilterValue(email)}')`;
    const reply = (await this.get(path)) as { Contacts?: PlatformContact[] } | undefined;
    const wanted = email.toLowerCase();
    return (reply?.Contacts ?? []).find(
      (c) => typeof c?.Email === 'string' && c.Email.toLowerCase() === wanted,
    );
  }

  /**
   * The contact a member's access token was issued for (`Contacts/me`), or undefined when the
   * platform does not accept the token as a contact's. Only a platform that gives no answer
   * throws.
   */
  async contactOfToken(accessToken: string): Promise<PlatformContact | undefined> {
    const { accountId } = await this.appToken();
    const base = this.org.apiUrl.endsWith('/') ? this.org.apiUrl : this.org.apiUrl + '/';
    let reply: Response;
    try {
      reply = await this.fetchFn(`${base}Accounts/${accountId}/Contacts/me`, {
        headers: { Authorization: `Bearer ${accessToken}`, Accept: 'application/json' },
      });
    } catch {
      throw new PlatformNoReply('no reply from the platform API');
    }
    if (reply.status >= 500) throw new PlatformUnavailable(`platform API answered ${reply.status}`);
    if (!reply.ok) return undefined;
    const contact = (await reply.json().catch(() => undefined)) as PlatformContact | undefined;
    return contact && typeof contact.Id === 'number' && typeof contact.Email === 'string'
      ? contact
      : undefined;
  }

  /** Sets a contact's password with the application session (PUT `Contacts/{id}`). */
  async setPassword(contactId: number, password: string, renewed = false): Promise<void> {
    const token = await this.appToken();
    const base = this.org.apiUrl.endsWith('/') ? this.org.apiUrl : this.org.apiUrl + '/';
    let reply: Response;
    try {
      reply = await this.fetchFn(`${base}Accounts/${token.accountId}/Contacts/${contactId}`, {
        method: 'PUT',
        headers: {
          Authorization: token.header,
          Accept: 'application/json',
          'Content-Type': 'application/json',
        },
        // Only the password: an address changed since the link was mailed stays as it is.
        body: JSON.stringify({ Id: contactId, Password: password }),
      });
    } catch {
      throw new PlatformUnavailable('no reply from the platform API');
    }
    if (reply.status === 401 && !renewed) {
      this.token = undefined;
      return this.setPassword(contactId, password, true);
    }
    if (!reply.ok) throw new PlatformUnavailable(`platform API answered ${reply.status} to the password`);
  }

  /** Resolves once the application's own session is at hand (granted now, or still valid). */
  async appSessionReady(): Promise<void> {
    await this.appToken();
  }

  /** The organisation's account id, as configured or as the application's grant names it. */
  async accountId(): Promise<number> {
    return this.org.accountId ?? (await this.appToken()).accountId;
  }

  /**
   * One REST call with the application's own session, renewed once when the platform no longer
   * takes it. `path` is relative to the account, with its query. Only a platform that gives no
   * answer, or an answer that is not JSON, throws.
   */
  async call(method: string, path: string, body?: unknown, renewed = false): Promise<PlatformReply> {
    const token = await this.appToken();
    const base = this.org.apiUrl.endsWith('/') ? this.org.apiUrl : this.org.apiUrl + '/';
    const headers: Record<string, string> = { Authorization: token.header, Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    let reply: Response;
    let text: string;
    try {
      reply = await this.fetchFn(`${base}Accounts/${token.accountId}/${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      text = await reply.text();
    } catch {
      throw new PlatformNoReply('no reply from the platform API');
    }
    if (reply.status === 401 && !renewed) {
      this.token = undefined;
      return this.call(method, path, body, true);
    }
    let parsed: unknown;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      throw new PlatformNoReply(`platform API answered ${reply.status} without JSON`);
    }
    return { status: reply.status, ok: reply.ok, body: parsed };
  }

  /**
   * A member's password or refresh_token grant, passed on with the organisation's client
   * credentials added. The platform's status and body go back as they came.
   */
  async memberGrant(fields: URLSearchParams): Promise<PlatformReply> {
    let reply: Response;
    let text: string;
    try {
      reply = await this.post(this.org.tokenUrl, fields, basic(this.org.clientId, this.org.clientSecret));
      text = await reply.text();
    } catch {
      // A refresh token may have been used up: the app must take this as no reply at all.
      throw new PlatformNoReply('no reply from the token endpoint');
    }
    try {
      return { status: reply.status, ok: reply.ok, body: text === '' ? undefined : JSON.parse(text) };
    } catch {
      throw new PlatformNoReply(`token endpoint answered ${reply.status} without JSON`);
    }
  }

  /** A contact by its id with the application session; undefined when the platform has none. */
  async contactById(id: number): Promise<PlatformContact | undefined> {
    const contact = (await this.get(`Contacts/${id}`, false, true)) as PlatformContact | undefined;
    return contact && contact.Id === id ? contact : undefined;
  }

  /** The organisation's name as its account on the platform holds it. */
  async accountName(): Promise<string | undefined> {
    const account = (await this.get('', false, true)) as { Name?: unknown } | undefined;
    return typeof account?.Name === 'string' && account.Name.trim() !== '' ? account.Name : undefined;
  }

  private async get(path: string, renewed = false, missingOk = false): Promise<unknown> {
    const token = await this.appToken();
    const base = this.org.apiUrl.endsWith('/') ? this.org.apiUrl : this.org.apiUrl + '/';
    let reply: Response;
    try {
      reply = await this.fetchFn(`${base}Accounts/${token.accountId}${path ? `/${path}` : ''}`, {
        headers: { Authorization: token.header, Accept: 'application/json' },
      });
    } catch {
      throw new PlatformUnavailable('no reply from the platform API');
    }
    if (reply.status === 401 && !renewed) {
      this.token = undefined;
      return this.get(path, true, missingOk);
    }
    if (reply.status === 404 && missingOk) return undefined;
    if (!reply.ok) throw new PlatformUnavailable(`platform API answered ${reply.status}`);
    return reply.json();
  }

  private async appToken(): Promise<AppToken> {
    if (this.token && this.token.expiresAt > this.now()) return this.token;
    // Requests that arrive together share one grant: the token endpoint is rate-limited.
    this.pendingToken ??= this.grantAppToken().finally(() => {
      this.pendingToken = undefined;
    });
    return this.pendingToken;
  }

  private async grantAppToken(): Promise<AppToken> {
    const body = new URLSearchParams({ grant_type: 'client_credentials', scope: 'auto' });
    const reply = await this.post(this.org.tokenUrl, body, basic('APIKEY', this.org.api_key));
    if (!reply.ok) throw new GrantRefused(reply.status, await reply.json().catch(() => undefined));
    const data = (await reply.json()) as {
      access_token: string;
      token_type: string;
      expires_in?: number;
      Permissions?: { AccountId: number }[];
    };
    const accountId = this.org.accountId ?? data.Permissions?.[0]?.AccountId;
    if (accountId === undefined) throw new PlatformUnavailable('token reply names no account');
    // Renew a little early so a token never expires between check and use.
    const lifetimeMs = Math.max(0, (data.expires_in ?? 300) - 30) * 1000;
    this.token = {
      header: `${data.token_type} ${data.access_token}`,
      accountId,
      expiresAt: this.now() + lifetimeMs,
    };
    return this.token;
  }

  private async post(url: string, body: URLSearchParams, authorization: string): Promise<Response> {
    try {
      return await this.fetchFn(url, {
        method: 'POST',
        headers: {
          Authorization: authorization,
          'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
        },
        body: body.toString(),
      });
    } catch {
      throw new PlatformUnavailable('no reply from the token endpoint');
    }
  }
}
