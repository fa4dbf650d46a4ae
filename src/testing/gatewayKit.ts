import { createGateway, type GatewayLimits } from '@companion/gateway';
import type { Mailer, OutgoingMail } from '@companion/mailer';
import { PlatformClient } from '@companion/platform';
import type { Sandbox } from '@sandbox/app';
import type { OrgData } from '@sandbox/data';

/** Where the app's settings of the test scopes find the gateway. */
export const GATEWAY_PATH = '/companion/gateway';

export interface GatewayKit {
  /** The app's fetch: the gateway's paths go to the gateway, everything else to the sandbox. */
  fetch: typeof fetch;
  /** The mails the gateway sent. */
  mails: OutgoingMail[];
  /** From now on the gateway's mails fail (true) or go out (false). */
  failMails(on: boolean): void;
  /** The member-directory setting the gateway applies; change it at will. */
  directory: { status: number; value: number };
}

/**
 * The companion's gateway in front of a sandbox, in process: the app's requests reach the
 * platform as they do when served, with the keys only on the gateway's side.
 */
export function gatewayKit(
  sandbox: Pick<Sandbox, 'fetch'>,
  data: Pick<OrgData, 'accountId' | 'credentials'> & Partial<Pick<OrgData, 'memberDirectory'>>,
  opts: { limits?: Partial<GatewayLimits>; now?: () => number; log?: (line: string) => void } = {},
): GatewayKit {
  const mails: OutgoingMail[] = [];
  let failing = false;
  const mailer: Mailer = {
    send: async (mail) => {
      if (failing) throw new Error('mail server refused');
      mails.push(mail);
    },
    close: () => {},
  };
  const platform = new PlatformClient(
    {
      api_key: data.credentials.apiKey,
      tokenUrl: 'http://platform.test/auth/token',
      apiUrl: 'http://platform.test/v2/',
      clientId: data.credentials.clientId,
      clientSecret: data.credentials.clientSecret,
      accountId: data.accountId,
    },
    // Read at each call: a test may swap the sandbox's faults or records in between.
    (input, init) => sandbox.fetch(input, init),
    opts.now,
  );
  const directory = { ...(data.memberDirectory ?? { status: 1, value: 1 }) };
  const gateway = createGateway({
    platforms: [platform],
    mailer,
    directoryOf: () => directory,
    log: opts.log ?? (process.env.GATEWAY_LOG ? (l) => console.error(l) : () => {}),
    now: opts.now ?? Date.now,
    limits: opts.limits,
  });
  const fetchFn = (async (input: string | URL | Request, init?: RequestInit) => {
    const request =
      input instanceof Request
        ? new Request(input, init)
        : new Request(new URL(String(input), 'http://sandbox.test/'), init);
    const url = new URL(request.url);
    if (!url.pathname.startsWith(GATEWAY_PATH + '/')) return sandbox.fetch(request);
    url.pathname = url.pathname.slice(GATEWAY_PATH.length);
    const body =
      request.method === 'GET' || request.method === 'HEAD' ? undefined : await request.arrayBuffer();
    return gateway.fetch(new Request(url, { method: request.method, headers: request.headers, body }));
  }) as typeof fetch;
  return { fetch: fetchFn, mails, directory, failMails: (on) => void (failing = on) };
}

/**
 * The platform itself at the gateway's addresses, every contact and value as they are, for tests
 * of the cache's own mechanics: each grant goes on with the credentials the gateway adds.
 */
export function platformDirect(
  sandbox: Pick<Sandbox, 'fetch'>,
  data: Pick<OrgData, 'credentials'>,
): typeof fetch {
  const basic = (user: string, secret: string) =>
    'Basic ' + Buffer.from(`${user}:${secret}`).toString('base64');
  const { apiKey, clientId, clientSecret } = data.credentials;
  return (async (input: string | URL | Request, init?: RequestInit) => {
    const request =
      input instanceof Request
        ? new Request(input, init)
        : new Request(new URL(String(input), 'http://sandbox.test/'), init);
    const url = new URL(request.url);
    if (!url.pathname.startsWith(GATEWAY_PATH + '/')) return sandbox.fetch(request);
    url.pathname = url.pathname.slice(GATEWAY_PATH.length);
    const headers = new Headers(request.headers);
    const body =
      request.method === 'GET' || request.method === 'HEAD' ? undefined : await request.arrayBuffer();
    if (url.pathname === '/auth/token') {
      const grant = new URLSearchParams(new TextDecoder().decode(body)).get('grant_type');
      const app = grant === 'client_credentials';
      headers.set('Authorization', app ? basic('APIKEY', apiKey) : basic(clientId, clientSecret));
    }
    return sandbox.fetch(new Request(url, { method: request.method, headers, body }));
  }) as typeof fetch;
}

/**
 * The contacts and events the gateway serves a caller now (a visitor, or the holder of
 * `memberToken`), as a fresh first run stores them: what the caller's tables must match.
 */
export async function callerViewOf(
  fetchFn: typeof fetch,
  at: { tokenUrl: string; apiUrl: string; accountId: number },
  memberToken?: string,
): Promise<{ contacts: OrgData['contacts']; events: OrgData['events'] }> {
  const grant = await fetchFn(at.tokenUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'grant_type=client_credentials&scope=auto',
  });
  const headers: Record<string, string> = {
    Authorization: `Bearer ${((await grant.json()) as { access_token: string }).access_token}`,
  };
  if (memberToken) headers['X-Member-Authorization'] = `Bearer ${memberToken}`;
  const read = async (path: string, field: string) => {
    const reply = await fetchFn(`${at.apiUrl}Accounts/${at.accountId}/${path}`, { headers });
    if (!reply.ok) throw new Error(`the gateway answered ${reply.status} to ${path}`);
    return ((await reply.json()) as Record<string, unknown[]>)[field];
  };
  return {
    contacts: (await read('Contacts/?$async=false', 'Contacts')) as OrgData['contacts'],
    events: (await read('Events/?includeEventDetails=true', 'Events')) as OrgData['events'],
  };
}
