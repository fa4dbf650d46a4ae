/*
 * Answers POST /auth/token by turning a form-encoded grant into an access token and a refresh
 * token. A request passes the content type, the body and the credentials its grant calls for, and
 * ends up as a subject: empty for the application, with a contactId for a member. That subject
 * goes to the token store and also decides the permissions in the answer. Credentials, passwords
 * and contacts are read from the store on each request, so changes there count at once. A step
 * that fails returns an OAuth error before anything is issued.
 */
import type { Context, Hono } from 'hono';
import type { SandboxEnv } from './env';
import type { Store } from './store';
import { parseBasic, parseForm, TokenStore, type Subject } from './tokens';

const APP_SCOPES = [
  'account_view',
  'contacts_view',
  'contacts_edit',
  'events_view',
  'event_registrations_edit',
];
const CONTACT_SCOPES = ['contacts_me', 'events_view', 'event_registrations_view'];
const NO_ACCOUNT = 'No account can be accessed with specified credentials.';

/**
 * The body has the OAuth form, not the code and message of the REST errors. 401 goes with
 * invalid_client; the other refusals use 400.
 */
const oauthError = (c: Context<SandboxEnv>, status: 400 | 401, error: string, description: string) =>
  c.json({ error, error_description: description }, status);

/** The OAuth token endpoint with the client_credentials, password and refresh_token grants. */
export function mountTokenEndpoint(app: Hono<SandboxEnv>, store: Store, tokens: TokenStore): void {
  app.post('/auth/token', async (c) => {
    const type = c.req.header('content-type') ?? '';
    // The word boundary lets parameters such as "; charset=utf-8" follow, and a missing header
    // fails as an empty type.
    if (!/^application\/x-www-form-urlencoded\b/i.test(type)) {
      return oauthError(c, 400, 'invalid_request', 'Content type must be application/x-www-form-urlencoded.');
    }
    const form = parseForm(await c.req.text());
    if (!form) return oauthError(c, 400, 'invalid_request', 'The request body is not well-formed.');
    const basic = parseBasic(c.req.header('authorization'));
    const { apiKey, clientId, clientSecret } = store.data.credentials;
    const grant = form.get('grant_type');
    // Without a usable header basic?.user is undefined, so the comparison stops before
    // basic.password is read.
    const isApiKey = basic?.user === 'APIKEY' && basic.password === apiKey;
    const isClient = basic?.user === clientId && basic.password === clientSecret;

    let subject: Subject;
    // Stays undefined except for the refresh grant, which is how tokens.issue learns that a token
    // is being renewed.
    let refreshToken: string | undefined;
    if (grant === 'client_credentials') {
      if (!isApiKey) return oauthError(c, 401, 'invalid_client', 'Invalid client credentials.');
      subject = {};
    } else if (grant === 'password') {
      if (!isClient) return oauthError(c, 401, 'invalid_client', 'Invalid client credentials.');
      const username = form.get('username');
      const password = form.get('password');
      // An empty password gets through here and is left to checkPassword; only a missing one is a
      // malformed request.
      if (!username || password === undefined) {
        return oauthError(c, 400, 'invalid_request', 'Username and password are required.');
      }
      const contact = store.checkPassword(username, password);
      if (!contact) return oauthError(c, 400, 'invalid_grant', NO_ACCOUNT);
      subject = { contactId: contact.Id };
    } else if (grant === 'refresh_token') {
      if (!isClient) return oauthError(c, 401, 'invalid_client', 'Invalid client credentials.');
      refreshToken = form.get('refresh_token') ?? '';
      // A subject without a contactId belongs to the application and needs no contact to exist.
      const known = tokens.refreshSubject(refreshToken);
      // A token bound to a contact that is gone (e.g. after a reset) no longer signs in.
      if (!known || (known.contactId !== undefined && !store.contact(known.contactId))) {
        return oauthError(c, 400, 'invalid_grant', 'Invalid refresh token.');
      }
      subject = known;
    } else {
      return oauthError(c, 400, 'unsupported_grant_type', 'The grant type is not supported.');
    }

    const issued = tokens.issue(subject, refreshToken);
    return c.json({
      access_token: issued.access_token,
      token_type: 'Bearer',
      expires_in: tokens.lifetime,
      refresh_token: issued.refresh_token,
      Permissions: [
        {
          AccountId: store.data.accountId,
          SecurityProfileId: subject.contactId === undefined ? 20 : 21,
          AvailableScopes: subject.contactId === undefined ? APP_SCOPES : CONTACT_SCOPES,
        },
      ],
    });
  });
}
