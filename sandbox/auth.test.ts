/*
 * Runs the token endpoint and the life of access tokens through whole requests. Cases build their
 * own sandbox on smallOrg(), so tokens, passwords and clocks never carry over from one to the
 * next. A case posts a grant with postToken, reads the answer as plain JSON and, where the token's
 * effect matters, spends it on a REST call through rest. Time is the real clock except in the
 * expiry case, which hands the sandbox one it can move.
 */
import { describe, expect, it } from 'vitest';
import { createSandbox } from './app';
import { APP_AUTH, appToken, basic, form, postToken, rest, smallOrg, USER_AUTH } from './testkit';
import { parseForm } from './tokens';

const ANNE = 'anne.holm@lillelaug.example';
const BO = 'bo.krogh@lillelaug.example';
const json = async (r: Response) => (await r.json()) as Record<string, unknown>;

describe('sandbox token endpoint', () => {
  it('answers the client_credentials grant with the account in Permissions', async () => {
    const sb = createSandbox({ data: smallOrg() });
    const r = await postToken(sb, 'grant_type=client_credentials&scope=auto');
    expect(r.status).toBe(200);
    const body = await json(r);
    // No lifetime is passed to createSandbox, so expires_in shows the default of 1800 seconds.
    expect(body).toMatchObject({ token_type: 'Bearer', expires_in: 1800 });
    expect(typeof body.access_token).toBe('string');
    expect(typeof body.refresh_token).toBe('string');
    // Permissions is a list, and clients read the account from its first entry; the id comes from
    // the organisation's data, here smallOrg's.
    const [perm] = body.Permissions as { AccountId: number; AvailableScopes: string[] }[];
    expect(perm.AccountId).toBe(214365);
    expect(perm.AvailableScopes.length).toBeGreaterThan(0);
  });

  // The status tells which check refused. Each known grant accepts one kind of credentials, so the
  // API key with the password grant is a 401, just like a wrong key. An unknown grant gives 400
  // even with good credentials, and so does the malformed escape, because the body is decoded
  // before any credentials are compared.
  it.each([
    ['client_credentials with the client id', 'grant_type=client_credentials&scope=auto', USER_AUTH, 401],
    [
      'client_credentials with a wrong key',
      'grant_type=client_credentials&scope=auto',
      basic('APIKEY', 'x'),
      401,
    ],
    ['client_credentials without credentials', 'grant_type=client_credentials&scope=auto', '', 401],
    [
      'password with the API key',
      form({ grant_type: 'password', username: ANNE, password: 'anne1234' }),
      APP_AUTH,
      401,
    ],
    ['refresh_token with the API key', 'grant_type=refresh_token&refresh_token=x', APP_AUTH, 401],
    ['an unknown grant', 'grant_type=magic', APP_AUTH, 400],
    ['a malformed escape', 'grant_type=password&password=%E0%A4%A', USER_AUTH, 400],
  ])('refuses %s', async (_name, body, auth, status) => {
    const sb = createSandbox({ data: smallOrg() });
    const r = await postToken(sb, body, auth);
    expect(r.status).toBe(status);
    expect((await json(r)).error_description).toEqual(expect.any(String));
  });

  it('signs a contact in with the password grant, letter case of the address aside', async () => {
    const sb = createSandbox({ data: smallOrg() });
    // The address differs from ANNE only in its capitals, so a 200 proves that the lookup folds
    // the letter case.
    const r = await postToken(
      sb,
      form({
        grant_type: 'password',
        username: 'Anne.Holm@LilleLaug.example',
        password: 'anne1234',
        scope: 'auto',
      }),
      USER_AUTH,
    );
    expect(r.status).toBe(200);
    expect(((await json(r)).Permissions as { AccountId: number }[])[0].AccountId).toBe(214365);
  });

  it('keeps "&", "=" and "+" of a form-encoded password', async () => {
    // The pairs are split before the escapes are decoded: %26, %3D and %2B turn into "&", "=" and
    // "+" inside the value, and x=a+b stays a pair of its own.
    expect(parseForm('password=Bo%26Sti%3D1%2B1&x=a+b')?.get('password')).toBe('Bo&Sti=1+1');
    const sb = createSandbox({ data: smallOrg() });
    const ok = await postToken(
      sb,
      form({ grant_type: 'password', username: BO, password: 'Bo&Sti=1+1', scope: 'auto' }),
      USER_AUTH,
    );
    expect(ok.status).toBe(200);
    // Sent unescaped, the "&" splits the value and the "+" becomes a blank: the password no longer matches.
    const raw = await postToken(
      sb,
      `grant_type=password&username=${BO}&password=Bo&Sti=1+1&scope=auto`,
      USER_AUTH,
    );
    // The form now holds the password "Bo" and a stray key "Sti". The client credentials are
    // right, so this fails as a bad sign-in with 400, not as a bad client with 401.
    expect(raw.status).toBe(400);
  });

  // All three cases must give the same body, so the answer doesn't tell an unknown address from a
  // wrong password. The empty password counts as sent: it passes the check for required fields and
  // is refused only when compared.
  it.each([
    ['a wrong password', ANNE, 'wrong'],
    ['an unknown address', 'nobody@lillelaug.example', 'anne1234'],
    ['a contact without a password', 'carla.dahl@lillelaug.example', ''],
  ])('refuses %s with invalid_grant', async (_n, username, password) => {
    const sb = createSandbox({ data: smallOrg() });
    const r = await postToken(
      sb,
      form({ grant_type: 'password', username, password, scope: 'auto' }),
      USER_AUTH,
    );
    expect(r.status).toBe(400);
    expect(await json(r)).toEqual({
      error: 'invalid_grant',
      error_description: 'No account can be accessed with specified credentials.',
    });
  });

  it('renews a refresh token it issued, for the same contact, and refuses a foreign one', async () => {
    // Neither testMode nor rotateRefreshTokens is set, so rotation is off and the refresh token
    // should come back unchanged.
    const sb = createSandbox({ data: smallOrg() });
    const first = await json(
      await postToken(
        sb,
        form({ grant_type: 'password', username: ANNE, password: 'anne1234', scope: 'auto' }),
        USER_AUTH,
      ),
    );
    const again = await postToken(
      sb,
      form({ grant_type: 'refresh_token', refresh_token: String(first.refresh_token) }),
      USER_AUTH,
    );
    expect(again.status).toBe(200);
    const body = await json(again);
    expect(body.access_token).not.toBe(first.access_token);
    expect(body.refresh_token).toBe(first.refresh_token);

    // The second sandbox has the same contacts but a token store of its own, so the token is
    // refused for being unknown there, not for its contact.
    const other = createSandbox({ data: smallOrg() });
    const foreign = await postToken(
      other,
      form({ grant_type: 'refresh_token', refresh_token: String(first.refresh_token) }),
      USER_AUTH,
    );
    expect(foreign.status).toBe(400);
    expect((await json(foreign)).error).toBe('invalid_grant');
  });

  // Rotation follows rotateRefreshTokens when that is given and testMode otherwise; each row
  // switches it on by one of the two ways.
  it.each([
    ['in test mode', { testMode: true }],
    ['when asked to', { rotateRefreshTokens: true }],
  ])('rotates refresh tokens %s: each grant answers a new one and retires the one used', async (_c, o) => {
    const sb = createSandbox({ data: smallOrg(), ...o });
    const signIn = form({ grant_type: 'password', username: ANNE, password: 'anne1234', scope: 'auto' });
    const refresh = (token: unknown) =>
      postToken(sb, form({ grant_type: 'refresh_token', refresh_token: String(token) }), USER_AUTH);
    const first = await json(await postToken(sb, signIn, USER_AUTH));
    const second = await json(await refresh(first.refresh_token));
    expect(second.refresh_token).toMatch(/^rt_/);
    expect(second.refresh_token).not.toBe(first.refresh_token);
    // The successor is used before the first token is tried again, so the chain is shown to work
    // on its own, and the later refusal concerns the retired token alone.
    const third = await refresh(second.refresh_token);
    expect(third.status).toBe(200);
    const old = await refresh(first.refresh_token);
    expect([old.status, await json(old)]).toEqual([
      400,
      { error: 'invalid_grant', error_description: 'Invalid refresh token.' },
    ]);
    // The renewed access token speaks for the same contact.
    const me = await rest(sb, String((await json(third)).access_token), 'Contacts/me');
    expect(me.status).toBe(200);
  });

  it('lets a password set through PUT sign in, and the old one no longer', async () => {
    const sb = createSandbox({ data: smallOrg() });
    const token = await appToken(sb);
    expect(
      (await rest(sb, token, 'Contacts/102', { method: 'PUT', body: { Id: 102, Password: 'nyt&kodeord' } }))
        .status,
    ).toBe(200);
    // The new password contains "&", so it has to go through form() to arrive whole.
    const grant = (password: string) =>
      postToken(sb, form({ grant_type: 'password', username: BO, password, scope: 'auto' }), USER_AUTH);
    expect((await grant('nyt&kodeord')).status).toBe(200);
    // The old password was valid for this contact before the PUT, so the 400 shows that it was
    // replaced and not merely joined by a second one.
    expect((await grant('Bo&Sti=1+1')).status).toBe(400);
  });
});

describe('sandbox access tokens', () => {
  it('expire after the configured lifetime and then give 401', async () => {
    // The sandbox calls the closure whenever it needs the time, so raising this variable moves its
    // clock without waiting.
    let now = Date.parse('2030-01-01T12:00:00Z');
    const sb = createSandbox({ data: smallOrg(), tokenLifetimeSeconds: 60, now: () => now });
    const token = await appToken(sb);
    expect((await rest(sb, token, 'ContactFields')).status).toBe(200);
    // The lifetime of 60 s is 60,000 ms: at 59,999 ms the token still works, and one more
    // millisecond ends it. A token is thus valid only while its age is below the lifetime.
    now += 59_999;
    expect((await rest(sb, token, 'ContactFields')).status).toBe(200);
    now += 1;
    const r = await rest(sb, token, 'ContactFields');
    expect(r.status).toBe(401);
    expect(await json(r)).toMatchObject({ code: 'Unauthorized', message: 'Access token has expired.' });
    // A token issued at the same moved clock works, so the 401 came from the old token's age and
    // not from the clock itself.
    expect((await rest(sb, await appToken(sb), 'ContactFields')).status).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('refuse a REST call with %s', async (_n, token) => {
    const sb = createSandbox({ data: smallOrg() });
    const r = await rest(sb, token, 'Contacts/?$async=false');
    expect(r.status).toBe(401);
    expect(await json(r)).toMatchObject({ code: 'Unauthorized' });
  });

  it('can all be expired at once', async () => {
    const sb = createSandbox({ data: smallOrg() });
    const token = await appToken(sb);
    // The clock stays where it is; the token dies long before its 1800 s are over.
    sb.expireTokens();
    expect((await rest(sb, token, 'ContactFields')).status).toBe(401);
  });
});
