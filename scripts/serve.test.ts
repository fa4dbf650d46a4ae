/*
 * Starts one real server on a temporary folder and tests it over HTTP: the built page, the
 * response headers, the sandbox platform, the companion with its mail, and the settings document.
 * The tests share that server and its organisation data, so what one of them changes stays for the
 * next. Credentials and expected values are read from the running sandbox instead of being written
 * out here, which keeps the tests in step with the organisation file that was loaded.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIns, startServer, type RunningServer } from './serve';

let server: RunningServer;
let root: string;
let outboxDir: string;

// The dist folder has to exist before startServer, which adds the static file routes only if it
// finds the folder at start. Port 0 lets the system pick a free port, and server.url then holds
// the real one.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'serve-'));
  outboxDir = join(root, 'outbox');
  const distDir = join(root, 'dist');
  mkdirSync(distDir);
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Forening</title>');
  // Lies one level above dist, as the target for the paths that try to climb out.
  writeFileSync(join(root, 'secret.txt'), 'outside dist');
  server = await startServer({ port: 0, outboxDir, distDir, testMode: true });
});
afterAll(async () => {
  // When startServer fails, server is still undefined; the optional call lets the folder be
  // removed all the same.
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

const form = { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' };

/**
 * Gets a token for the application itself, not for a member: the user name is the fixed word
 * APIKEY and the password is the organisation's key. The status is checked here so that a refusal
 * shows up before the token is used.
 */
async function appToken(): Promise<{ access_token: string; token_type: string }> {
  const { apiKey } = server.sandbox.data().credentials;
  const reply = await fetch(`${server.url}/auth/token`, {
    method: 'POST',
    headers: { ...form, Authorization: 'Basic ' + Buffer.from(`APIKEY:${apiKey}`).toString('base64') },
    body: 'grant_type=client_credentials&scope=auto',
  });
  expect(reply.status).toBe(200);
  return reply.json();
}

describe('startServer', () => {
  it('serves the built app at / and nothing outside its folder', async () => {
    const reply = await fetch(`${server.url}/`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/text\/html/);
    // The file written above has no policy, so the meta element matched below was put in by the
    // server while answering.
    const page = await reply.text();
    expect(page).toContain('<title>Forening</title>');
    // the build reads its settings at start, so the policy comes from the same settings here
    expect(page).toMatch(/<meta http-equiv="Content-Security-Policy" content="[^"]*connect-src 'self';/);
    // The URL parser resolves a plain ../ before the request is sent, so the slash and the
    // backslash are encoded to reach the server as written.
    for (const path of ['/..%2fsecret.txt', '/%2e%2e/secret.txt', '/..%5csecret.txt']) {
      const outside = await fetch(`${server.url}${path}`);
      expect(outside.status).toBe(404);
    }
  });

  it('sends the page, its files, the platform and the companion with the framing, type and referrer headers', async () => {
    // A missing header comes back as null, so the comparison shows by position which of the four
    // was absent.
    const headersOf = async (path: string, init?: RequestInit) => {
      const { headers } = await fetch(`${server.url}${path}`, init);
      return ['content-security-policy', 'x-frame-options', 'x-content-type-options', 'referrer-policy'].map(
        (name) => headers.get(name),
      );
    };
    const expected = ["frame-ancestors 'none'", 'DENY', 'nosniff', 'no-referrer'];
    // Only headers count here, not the status: the list mixes the page, a file that does not
    // exist, the settings and a platform call without a token.
    for (const path of ['/', '/index.html', '/missing.js', '/app-settings.json', '/v2/Accounts'])
      expect(await headersOf(path), path).toEqual(expected);
    const companion = await headersOf('/companion', { method: 'POST', body: '{}' });
    expect(companion).toEqual(expected);
    // The reset page keeps its own, stricter policy.
    expect((await headersOf('/companion/reset?token=x'))[0]).toMatch(
      /^default-src 'none'.*frame-ancestors 'none'/,
    );
  });

  it('answers the token endpoint and a REST call over HTTP', async () => {
    const token = await appToken();
    const { accountId } = server.sandbox.data();
    const reply = await fetch(`${server.url}/v2/Accounts/${accountId}/MembershipLevels`, {
      headers: { Authorization: `${token.token_type} ${token.access_token}` },
    });
    expect(reply.status).toBe(200);
    expect(Array.isArray(await reply.json())).toBe(true);
  });

  it('runs the companion at /companion on the same organisation, with mail in the outbox', async () => {
    const data = server.sandbox.data();
    const post = (body: unknown) =>
      fetch(`${server.url}/companion`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    // These values reach the companion through initialDirectory at start, so a match shows that
    // both sides hold the same organisation.
    const dir = await post({ action: 'get_member_directory', account_id: data.accountId });
    expect(dir.status).toBe(200);
    expect(await dir.json()).toMatchObject({
      member: { member_status: data.memberDirectory.status, member_value: data.memberDirectory.value },
    });

    const [member] = signIns(data);
    const sent = await post({ action: 'forgot_password', email: member.email });
    expect(sent.status).toBe(200);
    // No other test here asks for a mail, so the first message is this reset mail.
    const [mail] = server.outbox.messages();
    expect(mail.toAddresses).toEqual([member.email.toLowerCase()]);
    // The reset link leads to the companion's page on this server.
    const link = /http:\/\/\S+/.exec(mail.text)?.[0] ?? '';
    // The port is known only once the server listens, which is why startServer gives the companion
    // a function for its public address and not a fixed text.
    expect(link.startsWith(`${server.url}/companion/reset?token=`)).toBe(true);
    expect((await fetch(link)).status).toBe(200);
    expect(existsSync(join(outboxDir, mail.file as string))).toBe(true);
    expect(existsSync(join(outboxDir, 'index.json'))).toBe(true);
  });

  it("hands the app the served organisation's settings, and its site's pictures", async () => {
    const data = server.sandbox.data();
    const reply = await fetch(`${server.url}/app-settings.json`);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    const doc = await reply.json();
    // The whole document is searched as text, so a credential would be found under whatever name
    // it stood.
    expect(JSON.stringify(doc)).not.toMatch(
      new RegExp(
        [data.credentials.apiKey, data.credentials.clientId, data.credentials.clientSecret].join('|'),
      ),
    );
    // The contacts are a JSON string inside the JSON document, hence the stringify. Further
    // settings may be present without failing the match.
    expect(doc).toMatchObject({
      VITE_ACCOUNT_ID: String(data.accountId),
      VITE_SITE_URL: '/',
      VITE_EVENT_CONTACTS: JSON.stringify(data.eventContacts),
    });
    // Addresses under /resources/ go to the sandbox before the static files are tried, so both the
    // picture and the 404 below are its answers.
    const picture = await fetch(`${server.url}/resources/Pictures/Portraits/mette.jpg`);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect((await fetch(`${server.url}/resources/Pictures/nobody.jpg`)).status).toBe(404);
  });

  // The start-up text prints members and administrators as separate lists, and each needs at least
  // one account to show.
  it('offers demo sign-ins with an administrator among them', () => {
    const accounts = signIns(server.sandbox.data());
    expect(accounts.some((a) => !a.admin)).toBe(true);
    expect(accounts.some((a) => a.admin)).toBe(true);
  });
});
