import { fileURLToPath } from 'node:url';
import { createSandbox, type Sandbox } from './app';
import { loadOrgData } from './data';
import { DEMO_ACCOUNT_ID, DEMO_CREDENTIALS } from './demo';

// Small helpers for tests that talk to a sandbox through its in-process fetch.

export const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
export const basic = (user: string, password: string) =>
  'Basic ' + Buffer.from(`${user}:${password}`, 'utf8').toString('base64');
export const APP_AUTH = basic('APIKEY', DEMO_CREDENTIALS.apiKey);
export const USER_AUTH = basic(DEMO_CREDENTIALS.clientId, DEMO_CREDENTIALS.clientSecret);

/** Form-encodes fields the way a correct client does. */
export const form = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');

export function postToken(sb: Sandbox, body: string, authorization = APP_AUTH): Promise<Response> {
  return sb.fetch('https://sandbox.test/auth/token', {
    method: 'POST',
    headers: { authorization, 'content-type': FORM },
    body,
  });
}

export async function appToken(sb: Sandbox): Promise<string> {
  const r = await postToken(sb, 'grant_type=client_credentials&scope=auto');
  return ((await r.json()) as { access_token: string }).access_token;
}

/** Calls a REST path relative to the account, as the app's client does. */
export function rest(
  sb: Sandbox,
  token: string | undefined,
  path: string,
  init: { method?: string; body?: unknown; accountId?: number } = {},
): Promise<Response> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  return sb.fetch(`https://sandbox.test/v2/Accounts/${init.accountId ?? DEMO_ACCOUNT_ID}/${path}`, {
    method: init.method ?? 'GET',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
}

export interface RestClient {
  sb: Sandbox;
  token: string;
  get<T = unknown>(path: string): Promise<{ status: number; body: T }>;
  send<T = unknown>(method: string, path: string, body: unknown): Promise<{ status: number; body: T }>;
}

/** The small fixture organisation, read anew each time. */
export const smallOrg = () =>
  loadOrgData(fileURLToPath(new URL('./fixtures/small-org.json', import.meta.url)));

/** A sandbox on the small fixture organisation at a fixed time, with an application token. */
export async function smallOrgClient(now: number): Promise<RestClient> {
  const sb = createSandbox({
    data: smallOrg(),
    now: () => now,
  });
  const token = await appToken(sb);
  const call = async <T>(path: string, init?: { method: string; body: unknown }) => {
    const r = await rest(sb, token, path, init);
    return { status: r.status, body: (await r.json()) as T };
  };
  return {
    sb,
    token,
    get: (path) => call(path),
    send: (method, path, body) => call(path, { method, body }),
  };
}
