/*
 * Runs the platform client against the sandbox with a small fixture, so that requests are answered
 * by working handlers instead of canned bodies. Before each test the sandbox, the stores and the
 * client are built anew and an application session is stored. Tests that act for a member first
 * obtain a token with the password and then store the session built from it, because the client
 * reads the member's token from the store.
 */
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { t } from '@text/catalogue';
import { LocalStorageManager } from '@platform/LocalStorageManager';
import { createSandbox, type Sandbox } from '@sandbox/app';
import { loadOrgData } from '@sandbox/data';
import { FakeKeyValueStore } from '@shell/fakes/FakeKeyValueStore';
import { FakePopups } from '@shell/fakes/FakePopups';
import { FakeSecretStore } from '@shell/fakes/FakeSecretStore';
import { TEST_SETTINGS } from '@testing/createTestScope';
import { gatewayKit } from '@testing/gatewayKit';
import { PlatformApi } from './platformApi';
import { showError } from '@screenKit/showError';
import { failureOf } from '@testing/apiHarness';

/**
 * Resolved from this module's own address, so the directory the tests are started in does not
 * matter.
 */
const SMALL_ORG = fileURLToPath(new URL('../../sandbox/fixtures/small-org.json', import.meta.url));
/**
 * In a form body a raw "&" would end the password after `Bo`, and a raw "+" would be read as a
 * blank.
 */
const BO = { email: 'bo.krogh@lillelaug.example', password: 'Bo&Sti=1+1' };
const ANNE = { email: 'anne.holm@lillelaug.example', password: 'anne1234' };

describe('PlatformApi against the sandbox', () => {
  let sandbox: Sandbox;
  let storage: LocalStorageManager;
  let api: PlatformApi;

  beforeEach(async () => {
    // Loaded anew each time because tests change what they work on: one expires the tokens, one
    // alters a contact and one adds a fault.
    const data = loadOrgData(SMALL_ORG);
    sandbox = createSandbox({ data });
    storage = new LocalStorageManager(new FakeKeyValueStore(), new FakeSecretStore());
    const { fetch } = gatewayKit(sandbox, data);
    api = new PlatformApi({ fetch, settings: TEST_SETTINGS, storage, log: () => {} });
    // `requestToken` hands the token back and it is stored here, so every test starts with an
    // application session in place.
    storage.set('app_logged_data', await api.requestToken({ grant_type: 'client_credentials' }));
  });

  it('reads the account through the application session', async () => {
    const contacts = await api.getContacts();
    // A visitor's list: Anne shows, Bo turned access to his profile off.
    expect(contacts.map((c) => c.Id)).toEqual([101]);
    expect((await api.getContactFields()).length).toBeGreaterThan(0);
    expect((await api.getMembershipLevels()).length).toBeGreaterThan(0);
    const all = await api.getEvents(false);
    const upcoming = await api.getEvents(true);
    // An upper bound only, which also holds when no event is upcoming.
    expect(upcoming.length).toBeLessThanOrEqual(all.length);
  });

  it('signs a member in with a password holding "&", "=" and "+", and resumes with the refresh token', async () => {
    const token = await api.requestToken({
      grant_type: 'password',
      username: BO.email,
      password: BO.password,
    });
    // Asked in capitals but found in the stored spelling: letter case must be ignored by the
    // sandbox's filter as well as by the client's own comparison.
    const contact = await api.lookupContactByEmail(BO.email.toUpperCase());
    expect(contact?.Email).toBe(BO.email);
    const member = api.buildMemberSession(contact!, token);
    const resumed = await api.requestToken({
      grant_type: 'refresh_token',
      refresh_token: member.authData.refresh_token!,
    });
    expect(resumed.access_token).not.toBe('');
    // `Bo` is what would arrive if the "&" were sent unescaped. Its refusal shows that the sign-in
    // above got through with the whole password.
    const wrong = await failureOf(
      api.requestToken({ grant_type: 'password', username: BO.email, password: 'Bo' }),
    );
    expect(wrong.status).toBe(400);
    expect(wrong.body).toMatchObject({
      error_description: 'No account can be accessed with specified credentials.',
    });
  });

  it('finds no contact for a part of an address', async () => {
    // The text is contained in Bo's address, so a match on parts would name him. The comparison of
    // whole addresses leaves nobody.
    await expect(api.lookupContactByEmail('krogh@lillelaug.example')).resolves.toBeUndefined();
  });

  it('goes on when the platform no longer takes the gateway’s own session', async () => {
    const before = storage.get('app_logged_data').access_token;
    sandbox.expireTokens();
    await expect(api.getContactFields()).resolves.not.toEqual([]);
    // A renewal by the client would have stored another token. The unchanged one shows that the
    // expired session was dealt with behind the gateway, out of the client's sight.
    expect(storage.get('app_logged_data').access_token).toBe(before);
  });

  it('changes only the fields sent with a PUT of the signed-in member’s own contact', async () => {
    const token = await api.requestToken({
      grant_type: 'password',
      username: BO.email,
      password: BO.password,
    });
    // The member's token is passed along explicitly, since the session that would supply it is
    // stored only on the next line.
    const bo = (await api.lookupContactByEmail(BO.email, token.access_token))!;
    // Must come before the PUT: the client takes the member's own token from this entry and sends
    // it beside the gateway session.
    storage.set('user_logged_data', api.buildMemberSession(bo, token));
    const access = [{ FieldName: 'Access to profile by others', Value: true }];
    const updated = await api.putContact(bo.Id, { Id: bo.Id, MembershipEnabled: false, FieldValues: access });
    // The address was not part of the PUT, so finding it in the reply shows that fields left out
    // keep their values.
    expect(updated).toMatchObject({ Id: bo.Id, Email: BO.email, MembershipEnabled: false });
  });

  it('shows the refusal of a registration for an unknown event', async () => {
    const token = await api.requestToken({
      grant_type: 'password',
      username: ANNE.email,
      password: ANNE.password,
    });
    // Two fields of the Contact are enough here; the token in `authData` is what lets the request
    // through as Anne's, so the refusal is about the event.
    storage.set('user_logged_data', api.buildMemberSession({ Id: 101, Email: ANNE.email }, token));
    const failure = await failureOf(
      api.postEventRegistration({ Event: { Id: 999999 }, Contact: { Id: 101 }, RegistrationTypeId: 1 }),
    );
    expect(failure.status).toBe(404);
    const popups = new FakePopups();
    // The body goes in just as the sandbox sent it, so the test also covers that `showError` can
    // read a real refusal: first a toast, then an alert.
    showError({ popups, t }, failure.body);
    expect(popups.shown.map((p) => p.kind)).toEqual(['toast', 'alert']);
  });

  it('fails without status or body when the connection drops', async () => {
    // The fault is tied to this one path, and the session was stored beforehand, so the dropped
    // connection hits the call under test and no token request.
    sandbox.faults.add({ path: '/v2/Accounts/214365/ContactFields', drop: true });
    const failure = await failureOf(api.getContactFields());
    expect([failure.status, failure.body]).toEqual([undefined, undefined]);
  });
});
