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
  const mailer: Mailer = {
    send: async (mail) => void mails.push(mail),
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
  return { fetch: fetchFn, mails, directory };
}

/**
 * The platform itself at the gateway's addresses, every contact and value as they are, for tests
 * of the cache's own mechanics: the application's grant is answered with the sandbox's API-key
 * grant, as the gateway makes it for itself.
 */
export function platformDirect(
  sandbox: Pick<Sandbox, 'fetch'>,
  data: Pick<OrgData, 'credentials'>,
): typeof fetch {
  const apiKey = 'Basic ' + Buffer.from(`APIKEY:${data.credentials.apiKey}`).toString('base64');
  return (async (input: string | URL | Request, init?: RequestInit) => {
    const request =
      input instanceof Request
        ? new Request(input, init)
        : new Request(new URL(String(input), 'http://sandbox.test/'), init);
    const url = new URL(request.url);
    if (!url.pathname.startsWith(GATEWAY_PATH + '/')) return sandbox.fetch(request);
    url.pathname = url.pathname.slice(GATEWAY_PATH.length);
    const headers = new Headers(request.headers);
    if (url.pathname === '/auth/token') headers.set('Authorization', apiKey);
    const body =
      request.method === 'GET' || request.method === 'HEAD' ? undefined : await request.arrayBuffer();
    return sandbox.fetch(new Request(url, { method: request.method, headers, body }));
  }) as typeof fetch;
}
