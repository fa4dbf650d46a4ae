/*
 * Checks the leak finders against hand-built requests, logged texts and a small build folder. The
 * tests share one list of secrets from knownSecrets, while small builders shape the requests to
 * the token, REST and companion addresses. Requests run through two tables, one that must give no
 * finding and one that must give exactly one, so a rule made too strict fails in the first and a
 * rule made too loose fails in the second.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { SentRequest } from '../../e2e/leakCapture';
import { bundleLeaks, knownSecrets, requestLeaks, traceLeaks } from './leakFindings';

/**
 * No value is part of another, so a text holding one credential is reported under one kind only.
 */
const CREDENTIALS = { apiKey: 'apikey0123456789', clientId: 'client0123', clientSecret: 'secret0123456789' };
/**
 * The characters make the four written forms differ: the space becomes %20 in URL encoding but +
 * in form encoding, and the quote gains a backslash in JSON.
 */
const PASSWORD = 'Pw&1="ø +';
/**
 * The grant decides the kind of a token: APPTOKEN-1 becomes an application token, MEMBERTOKEN-1 an
 * access token. The client id is no secret by itself and counts only inside the Base64 pair with
 * the client secret.
 */
const secrets = knownSecrets(
  CREDENTIALS,
  [PASSWORD],
  [
    { grant: 'client_credentials', access_token: 'APPTOKEN-1' },
    { grant: 'password', access_token: 'MEMBERTOKEN-1', refresh_token: 'rt_MEMBER-1' },
  ],
);
/**
 * The token and companion addresses are compared whole, without the query, but the REST address by
 * prefix, which is why it ends in a slash.
 */
const AT = {
  tokenUrl: 'https://app.test/auth/token',
  apiUrl: 'https://app.test/v2/',
  companionUrl: 'https://app.test/companion',
};
/**
 * Gives the same Base64 text that knownSecrets stores beside the raw api key and client secret.
 */
const basic = (text: string) => `Basic ${Buffer.from(text).toString('base64')}`;
/**
 * The header name must be in lower case, since the body is split into fields by looking up exactly
 * that key. The charset does no harm, because the type is matched by a part of it.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
const JSON_TYPE = { 'content-type': 'application/json' };
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

// The gateway adds the client credentials: the app's grants carry none of their own.
const token = (grant: Record<string, string>, credentials?: string): SentRequest => ({
  method: 'POST',
  url: AT.tokenUrl,
  headers: credentials === undefined ? FORM : { ...FORM, authorization: basic(credentials) },
  body: form(grant),
});
/**
 * A body turns the call into a PUT, one of the two methods under which the field Password may
 * carry a password.
 */
const rest = (authorization: string, body?: unknown): SentRequest => ({
  method: body === undefined ? 'GET' : 'PUT',
  url: `${AT.apiUrl}Accounts/1/Contacts/102`,
  headers: { authorization, ...(body === undefined ? {} : JSON_TYPE) },
  body: body === undefined ? null : JSON.stringify(body),
});
const companion = (body: Record<string, unknown>): SentRequest => ({
  method: 'POST',
  url: AT.companionUrl,
  headers: JSON_TYPE,
  body: JSON.stringify(body),
});

describe('requestLeaks', () => {
  it.each<[string, SentRequest]>([
    ['the application grant', token({ grant_type: 'client_credentials', scope: 'auto' })],
    [
      'the renewal of the application session, naming the one it replaces',
      {
        ...token({ grant_type: 'client_credentials', scope: 'auto' }),
        headers: { ...FORM, authorization: 'Bearer APPTOKEN-1' },
      },
    ],
    [
      'the password grant',
      token({ grant_type: 'password', username: 'a@b.dk', password: PASSWORD, scope: 'auto' }),
    ],
    ['the refresh grant', token({ grant_type: 'refresh_token', refresh_token: 'rt_MEMBER-1' })],
    ['a REST call with the application session', rest('Bearer APPTOKEN-1')],
    [
      'a REST call with the signed-in member’s own token beside it',
      {
        ...rest('Bearer APPTOKEN-1'),
        headers: { authorization: 'Bearer APPTOKEN-1', 'x-member-authorization': 'Bearer MEMBERTOKEN-1' },
      },
    ],
    ['a new password in a contact', rest('Bearer APPTOKEN-1', { Id: 102, Password: PASSWORD })],
    ['the sender token of a message', companion({ action: 'send_message', access_token: 'MEMBERTOKEN-1' })],
    [
      "the administrator's token of a directory change",
      companion({ action: 'update_member_directory', access_token: 'MEMBERTOKEN-1' }),
    ],
  ])('lets %s carry what it needs', (_name, request) => {
    expect(requestLeaks([request], secrets, AT)).toEqual([]);
  });

  it.each<[string, SentRequest, string]>([
    [
      'application credentials on the application grant',
      token({ grant_type: 'client_credentials', scope: 'auto' }, `APIKEY:${CREDENTIALS.apiKey}`),
      'api key in POST /auth/token, header authorization',
    ],
    [
      'the client secret on the password grant',
      token(
        { grant_type: 'password', password: PASSWORD },
        `${CREDENTIALS.clientId}:${CREDENTIALS.clientSecret}`,
      ),
      'client secret in POST /auth/token, header authorization',
    ],
    [
      'the api key naming the organisation to the companion',
      companion({ action: 'get_member_directory', api_key: CREDENTIALS.apiKey }),
      'api key in POST /companion, field api_key',
    ],
    ['a member token sent to the platform', rest('Bearer MEMBERTOKEN-1'), 'access token in GET'],
    [
      'a token in an address',
      { method: 'GET', url: `${AT.apiUrl}Events?token=APPTOKEN-1`, headers: {}, body: null },
      'application token in GET /v2/Events, address',
    ],
    [
      'a sender token on the wrong action',
      companion({ action: 'get_member_directory', access_token: 'MEMBERTOKEN-1' }),
      'access token in POST /companion, field access_token',
    ],
    [
      'a form-encoded password to a foreign host',
      { method: 'POST', url: 'https://maps.test/x', headers: FORM, body: form({ q: PASSWORD }) },
      'password in POST /x, field q',
    ],
    [
      'the client secret in a refresh grant body',
      token(
        {
          grant_type: 'refresh_token',
          refresh_token: 'rt_MEMBER-1',
          client_secret: CREDENTIALS.clientSecret,
        },
        'x:y',
      ),
      'client secret in POST /auth/token, field client_secret',
    ],
  ])('finds %s', (_name, request, leak) => {
    // Each expected text stops before the excerpt, so the check holds kind, method, path and place
    // but not the surrounding words.
    const leaks = requestLeaks([request], secrets, AT);
    // The count also proves that permitted secrets stay out: the refresh grant with a client
    // secret holds a valid refresh token too, and only the client secret is reported.
    expect(leaks).toHaveLength(1);
    expect(leaks[0]).toContain(leak);
  });
});

describe('traceLeaks', () => {
  it('finds a secret in any of its written forms and never repeats it in the finding', () => {
    // The password is found here through its JSON form, as the stored text has a backslash before
    // the quote, and the api key through its Base64 text alone. The popup holds no secret and must
    // add nothing.
    const leaks = traceLeaks(
      [
        { channel: 'localStorage', text: `session=${JSON.stringify({ p: PASSWORD })}` },
        { channel: 'console', text: `Authorization: ${basic(`APIKEY:${CREDENTIALS.apiKey}`)}` },
        { channel: 'popup', text: 'Fejl i login Forkert brugernavn eller adgangskode.' },
      ],
      secrets,
    );
    // Findings follow the order of the traces.
    expect(leaks).toEqual([
      expect.stringMatching(/^password in localStorage: /),
      expect.stringMatching(/^api key in console: /),
    ]);
    // This beginning is the same in the raw and the JSON form, so it would show if either were
    // left unmasked in the excerpt.
    expect(leaks.join()).not.toContain('Pw&1');
  });
});

describe('bundleLeaks', () => {
  it('names each built file that holds a credential', () => {
    const dir = mkdtempSync(join(tmpdir(), 'bundle-'));
    // The script lies one folder down, so it is found only if subfolders are walked, and it is
    // named relative to the build folder.
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'index.js'), `const k="APIKEY:${CREDENTIALS.apiKey}";`);
    writeFileSync(join(dir, 'index.html'), '<title>Forening</title>');
    expect(bundleLeaks(dir, secrets)).toEqual(['api key in assets/index.js']);
  });
});
