/*
 * Checks how the app's settings come out of the build environment, alone or completed by a
 * settings document fetched at start-up. The base environment is read from the sandbox env file on
 * disk; where no document is served, the demo's settings are laid over it. Fetching is replaced by
 * functions that answer with a given document or reject, so no request goes out. The last cases
 * run several starts on one secret store, because a kept document reaches a later start through
 * that store alone.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createDemoData, DEMO_EVENT_CONTACTS } from '@sandbox/demo';
import { appSettingsOf } from '@sandbox/site';
import { FakeSecretStore } from '@shell/fakes/FakeSecretStore';
import { smallOrgData } from '@testing/orgFile';
import { keptIn, loadSettings, resolveSettings } from './settings';

/** The sandbox build's environment as Vite reads it from `.env.sandbox`. */
function buildEnv(): Record<string, string> {
  const text = readFileSync(new URL('../../.env.sandbox', import.meta.url), 'utf8');
  const env: Record<string, string> = {};
  for (const line of text.split('\n')) {
    // Blank lines and `#` comments do not match and are skipped. The value is everything after the
    // first `=`, quotes included, so a later `=` in an address survives.
    const match = /^([A-Z_]+)=(.*)$/.exec(line);
    if (match) env[match[1]] = match[2];
  }
  return env;
}

/** The sandbox build's environment completed by the demo's settings document. */
const sandboxEnv = (): Record<string, string> => ({ ...buildEnv(), ...appSettingsOf(createDemoData()) });

describe('loadSettings', () => {
  it("resolves the sandbox build's relative addresses against the page address", () => {
    // The page address carries a file name and a hash on purpose: URL resolution drops both, so
    // neither may show up in the results.
    const settings = loadSettings(sandboxEnv(), 'http://127.0.0.1:8080/index.html#/home');
    expect(settings).toMatchObject({
      api_url: 'http://127.0.0.1:8080/companion/gateway/v2/',
      tokenUrl: 'http://127.0.0.1:8080/companion/gateway/auth/token?accountId=214365',
      accountId: 214365,
      customApiUrl: 'http://127.0.0.1:8080/companion',
      siteUrl: 'http://127.0.0.1:8080/',
      publicSiteUrl: 'http://127.0.0.1:8080',
    });
    // The demo descriptions name these handles.
    expect(settings.eventContacts).toEqual(DEMO_EVENT_CONTACTS);
  });

  it('keeps absolute addresses and gives the site bases their slash rules', () => {
    // An absolute address ignores the `capacitor:` base. The two site bases are given with the
    // opposite slash of what is expected, so each rule has something to change.
    const settings = loadSettings(
      {
        ...sandboxEnv(),
        VITE_API_URL: 'https://api.example.test/v2/',
        VITE_SITE_URL: 'https://laug.example.test',
        VITE_PUBLIC_SITE_URL: 'https://www.laug.example.test/',
        VITE_EVENT_CONTACTS: '',
      },
      'capacitor://localhost/',
    );
    expect([settings.api_url, settings.siteUrl, settings.publicSiteUrl]).toEqual([
      'https://api.example.test/v2/',
      'https://laug.example.test/',
      'https://www.laug.example.test',
    ]);
    // An empty value returns before JSON.parse, which would throw on it.
    expect(settings.eventContacts).toEqual({});
  });

  it('names missing settings without showing any value', () => {
    // Empty and undefined both count as missing. The message follows the order of `REQUIRED`,
    // token address first, and the anchored pattern leaves no room for a value.
    const env = { ...sandboxEnv(), VITE_ACCOUNT_ID: '', VITE_TOKEN_URL: undefined };
    expect(() => loadSettings(env, 'http://x/')).toThrow(
      /^Missing build settings: VITE_TOKEN_URL, VITE_ACCOUNT_ID$/,
    );
    expect(() => loadSettings({ ...env, VITE_TOKEN_URL: '/t', VITE_ACCOUNT_ID: '12a' }, 'http://x/')).toThrow(
      'VITE_ACCOUNT_ID is not an account id',
    );
    // Contacts are parsed last, so the token address and account id must be valid here for the
    // JSON error to be reached.
    expect(() =>
      loadSettings(
        { ...env, VITE_TOKEN_URL: '/t', VITE_ACCOUNT_ID: '1', VITE_EVENT_CONTACTS: '{' },
        'http://x/',
      ),
    ).toThrow('VITE_EVENT_CONTACTS is not valid JSON');
  });
});

describe('resolveSettings', () => {
  const page = 'http://127.0.0.1:8080/index.html#/home';
  // Builds a new Response on every call, since a body can be read only once, and records each
  // requested address in `asked`.
  const serving = (doc: unknown, status = 200) => {
    const asked: string[] = [];
    const fetchFn = (async (input: string | URL | Request) => {
      asked.push(String(input));
      return new Response(JSON.stringify(doc), { status });
    }) as typeof fetch;
    return { fetchFn, asked };
  };

  it("takes the served organisation's credentials, site bases and contact persons", async () => {
    const org = {
      ...smallOrgData(),
      accountId: 777001,
      credentials: { apiKey: 'other-key-0123456789', clientId: 'otherclien', clientSecret: 'other-secret' },
      siteUrl: 'https://laug.example.test',
      eventContacts: { ida: { name: 'Ida Bech', phone: '+45 11 22 33 44' } },
    };
    // Starts from `buildEnv()` without the demo's values, so the account id 777001 can only come
    // from the served document, whose values win over the environment.
    const { fetchFn, asked } = serving(appSettingsOf(org));
    const settings = await resolveSettings(fetchFn, buildEnv(), page);
    expect(asked).toEqual(['http://127.0.0.1:8080/app-settings.json']);
    expect(settings).toMatchObject({
      api_url: 'http://127.0.0.1:8080/companion/gateway/v2/',
      accountId: 777001,
      siteUrl: 'https://laug.example.test/',
      publicSiteUrl: 'http://127.0.0.1:8080',
      eventContacts: { ida: { name: 'Ida Bech', phone: '+45 11 22 33 44' } },
    });
  });

  it('an organisation without contact persons has an empty table', async () => {
    const { fetchFn } = serving(appSettingsOf(smallOrgData()));
    expect((await resolveSettings(fetchFn, buildEnv(), page)).eventContacts).toEqual({});
  });

  it('a build without a settings document reads its own values and asks nothing', async () => {
    const { fetchFn, asked } = serving({});
    // With no document to complete it, the environment must already hold every required value,
    // hence `sandboxEnv()`. The empty address makes resolveSettings return before it fetches.
    const env: Record<string, string> = { ...sandboxEnv(), VITE_SETTINGS_URL: '' };
    expect((await resolveSettings(fetchFn, env, page)).accountId).toBe(Number(env.VITE_ACCOUNT_ID));
    expect(asked).toEqual([]);
  });

  // No `memory` is passed, so a failed read has nothing to fall back on. The list arrives with
  // status 200 and fails the later shape check instead.
  it.each([
    ['a failed reply', serving({}, 404).fetchFn, /could not be read \(status 404\)/],
    ['a list', serving([]).fetchFn, /not a JSON object/],
    ['no reply', (() => Promise.reject(new TypeError('fetch failed'))) as typeof fetch, /could not be read/],
  ])('stops start-up on %s, naming no value', async (_, fetchFn, message) => {
    await expect(resolveSettings(fetchFn, buildEnv(), page)).rejects.toThrow(message);
  });

  it('keeps the last document in the secret store and starts from it when none can be read', async () => {
    const secrets = new FakeSecretStore();
    const org = smallOrgData();
    const read = await resolveSettings(
      serving(appSettingsOf(org)).fetchFn,
      buildEnv(),
      page,
      keptIn(secrets),
    );
    const offline = (() => Promise.reject(new TypeError('fetch failed'))) as typeof fetch;
    // A new `keptIn` on the same store acts as a restarted app. The copy holds the document's
    // `VITE_` values, which are laid over the same environment and so give equal settings.
    expect(await resolveSettings(offline, buildEnv(), page, keptIn(secrets))).toEqual(read);
    // A 503 is thrown inside the same try block as a network failure, so it also falls back to the
    // copy.
    expect(await resolveSettings(serving({}, 503).fetchFn, buildEnv(), page, keptIn(secrets))).toEqual(read);
    // a wrong document is an error, not a reason to start on the old one
    await expect(resolveSettings(serving([]).fetchFn, buildEnv(), page, keptIn(secrets))).rejects.toThrow(
      /not a JSON object/,
    );
  });

  it('takes a fetched document before the store is read; only a start without one waits for it', async () => {
    const secrets = new FakeSecretStore();
    let storeRead = () => {};
    // The promise executor runs at once, so `storeRead` is already the resolver when the next
    // statement runs.
    const read = new Promise<void>((resolve) => (storeRead = resolve));
    const fetched = await resolveSettings(
      serving(appSettingsOf(smallOrgData())).fetchFn,
      buildEnv(),
      page,
      keptIn(secrets, read),
    );
    // The write waits for `read`, which is still pending, although the settings have been
    // returned.
    expect(secrets.getItem('settings_document')).toBeNull();
    const offline = (() => Promise.reject(new TypeError('fetch failed'))) as typeof fetch;
    let settled = false;
    const fromCopy = resolveSettings(offline, buildEnv(), page, keptIn(secrets, read)).finally(() => {
      settled = true;
    });
    // A timer fires after the queued promise callbacks, so `settled` being false shows a real wait
    // on `read`, not a missing turn.
    await new Promise((resolve) => setTimeout(resolve));
    expect(settled).toBe(false);
    // Releases both waiting steps. The first `keptIn` subscribed to `read` earlier, so its write
    // lands before the second one looks for the copy.
    storeRead();
    expect(await fromCopy).toEqual(fetched);
  });
});
