import { Hono } from 'hono';
import { mountTokenEndpoint } from './auth';
import type { OrgData } from './data';
import { loadOrgData } from './data';
import type { SandboxEnv } from './env';
import { DroppedConnection, FaultList, type Fault } from './faults';
import { mountMaps } from './maps';
import { platformPath, routingPath } from './paths';
import { RateCounter, readRateLimit, type RateLimit } from './rateLimit';
import { errorBody } from './records';
import { mountRest } from './rest';
import { mountSite } from './site';
import { Store } from './store';
import { TokenStore } from './tokens';

export interface SandboxOptions {
  /** The organisation; default: loadOrgData() (SANDBOX_DATA or today's demo). */
  data?: OrgData;
  /** Enables the /__sandbox/ control endpoints. */
  testMode?: boolean;
  /** Lifetime of access tokens (default 1800 s, as the platform's). */
  tokenLifetimeSeconds?: number;
  /** Clock in ms, for token expiry and upcoming events. */
  now?: () => number;
  /**
   * Each refresh grant answers a new refresh token and retires the one used (400 invalid_grant
   * afterwards). Default: on in test mode, off otherwise.
   */
  rotateRefreshTokens?: boolean;
  /** REST calls allowed per window before the platform's 429; default none. */
  rateLimit?: RateLimit;
}

export interface Sandbox {
  app: Hono<SandboxEnv>;
  /** Answers any absolute URL (only the path counts) without a network. */
  fetch: typeof fetch;
  /** Restores the initial records and clears faults; issued tokens stay valid. */
  reset(): void;
  /** A copy of the current records in the data-file format. */
  data(): OrgData;
  faults: { add(fault: Fault): void; clear(): void; list(): Fault[] };
  /** Makes every access token issued so far expire now. */
  expireTokens(): void;
  /** Sets the REST rate limit (none: undefined) until the next reset. */
  setRateLimit(limit: RateLimit | undefined): void;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function createSandbox(opts: SandboxOptions = {}): Sandbox {
  const now = opts.now ?? Date.now;
  const store = new Store(opts.data ?? loadOrgData(), now);
  const tokens = new TokenStore(
    opts.tokenLifetimeSeconds ?? 1800,
    now,
    opts.rotateRefreshTokens ?? opts.testMode === true,
  );
  const faults = new FaultList();
  const rate = new RateCounter(opts.rateLimit, now);
  // Routes see the path in one spelling: any letter case and the /v2.x/ prefixes reach them.
  const app = new Hono<SandboxEnv>({ getPath: routingPath });

  app.use('*', async (c, next) => {
    // Faults name the path as sent (a trailing slash counts), in the routes' spelling.
    const path = platformPath(new URL(c.req.url).pathname);
    const fault = path.startsWith('/__sandbox/') ? undefined : faults.take(c.req.method, path);
    if (!fault) return next();
    if (fault.delayMs) await wait(fault.delayMs);
    if (fault.drop) {
      const socket = c.env?.incoming?.socket;
      if (!socket) throw new DroppedConnection();
      socket.destroy();
      return new Response(null, { status: 500 });
    }
    if (fault.status !== undefined) {
      const body = fault.body ?? errorBody('SandboxFault', `Injected status ${fault.status}.`);
      return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
        status: fault.status,
        headers: { 'content-type': typeof body === 'string' ? 'text/plain' : 'application/json' },
      });
    }
    return next();
  });

  app.use('/v2/*', async (c, next) => {
    if (rate.take()) return next();
    c.header('Retry-After', String(rate.retryAfterSeconds()));
    return c.json(errorBody('TooManyRequests', 'Too many requests. Try again later.'), 429);
  });

  if (opts.testMode) {
    app.post('/__sandbox/faults', async (c) => {
      try {
        const body: unknown = await c.req.json();
        for (const f of Array.isArray(body) ? body : [body]) faults.add(f as Fault);
      } catch (e) {
        return c.json(errorBody('BadRequest', (e as Error).message), 400);
      }
      return c.json({ faults: faults.list() });
    });
    app.delete('/__sandbox/faults', (c) => {
      faults.clear();
      return c.json({ faults: [] });
    });
    app.post('/__sandbox/reset', (c) => {
      reset();
      return c.json({ ok: true });
    });
    app.put('/__sandbox/rate-limit', async (c) => {
      try {
        rate.set(readRateLimit(await c.req.json()));
      } catch (e) {
        return c.json(errorBody('BadRequest', (e as Error).message), 400);
      }
      return c.json({ rateLimit: rate.limit ?? null });
    });
    app.post('/__sandbox/expire-tokens', (c) => {
      tokens.expireAll();
      return c.json({ ok: true });
    });
    app.get('/__sandbox/state', (c) =>
      c.json({
        accountId: store.data.accountId,
        contacts: store.data.contacts.length,
        events: store.data.events.length,
        eventRegistrations: store.data.eventRegistrations.length,
        accessTokens: tokens.count,
        faults: faults.list(),
      }),
    );
  }

  mountTokenEndpoint(app, store, tokens);
  mountRest(app, store, tokens, now);
  mountMaps(app);
  mountSite(app);
  app.notFound((c) => c.json(errorBody('NotFound', 'Resource not found.'), 404));
  app.onError((err, c) => {
    if (err instanceof DroppedConnection) throw err;
    return c.json(errorBody('ServerError', err.message), 500);
  });

  function reset() {
    store.reset();
    faults.clear();
    rate.set(opts.rateLimit);
  }

  const inProcessFetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const request =
      input instanceof Request
        ? new Request(input, init)
        : new Request(new URL(String(input), 'http://sandbox.invalid/'), init);
    try {
      return await app.fetch(request);
    } catch (e) {
      if (e instanceof DroppedConnection) throw new TypeError('fetch failed', { cause: e });
      throw e;
    }
  }) as typeof fetch;

  return {
    app,
    fetch: inProcessFetch,
    reset,
    data: () => store.snapshot(),
    faults: { add: (f) => faults.add(f), clear: () => faults.clear(), list: () => faults.list() },
    expireTokens: () => tokens.expireAll(),
    setRateLimit: (limit) => rate.set(limit),
  };
}
