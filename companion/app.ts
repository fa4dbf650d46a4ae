import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { actions, directorySettingOf, type ActionDeps } from './actions';
import { readFlag, Refusal } from './checks';
import { createGateway, type GatewayLimits } from './gateway';
import { createSmtpMailer, MailFailed, type SmtpSettings } from './mailer';
import { PlatformClient, PlatformUnavailable, type Organisation } from './platform';
import { SlidingWindowLimiter, type RateRule } from './rateLimit';
import { SentMessages } from './sentMessages';
import { DirectoryStore, type DirectorySetting } from './store';
import { FailedChecks } from './failedChecks';
import { DEFAULT_PASSWORD_MAIL } from './passwordReset';
import { ResetLinks } from './resetLinks';
import { mountResetPage } from './resetPage';
import { cardKey } from './cardToken';
import { DEFAULT_CARD_LIFETIME_MS, mountCardPage } from './memberCard';
import { requestLog } from './requestLog';

export type { Organisation } from './platform';
export type { RateRule } from './rateLimit';

export interface CompanionOptions {
  dbFile: string;
  smtp: SmtpSettings;
  organisations: Organisation[];
  fetch?: typeof fetch;
  /** Setting for an organisation (by its api_key) that has none stored yet. */
  initialDirectory?: Record<string, DirectorySetting>;
  log?: (line: string) => void;
  rateLimits?: {
    perSender?: RateRule;
    perRecipient?: RateRule;
    /** Reset-link mails per address. */
    passwordMail?: RateRule;
    /** Failed checks (unknown address, invalid link) per address and in all. */
    failedPerAddress?: RateRule;
    failedInAll?: RateRule;
  };
  gatewayLimits?: Partial<GatewayLimits>;
  now?: () => number;
  /** The companion's public address (where `/reset` is reached), for the links it mails. */
  publicUrl?: string | (() => string);
  /** Key that signs membership cards; without one, a key made once is kept in the store. */
  cardKey?: string;
  /** How long a card's QR code stays valid (default 30 days). */
  cardLifetimeMs?: number;
  /**
   * Origins of the app (its web address, the phone shell's) that may call from another origin;
   * none when the app is served from the companion's own origin.
   */
  allowedOrigins?: string[];
}

export interface Companion {
  app: Hono;
  fetch: typeof fetch;
  close(): void;
}

export const DEFAULT_RATE_LIMITS: { perSender: RateRule; perRecipient: RateRule } = {
  perSender: { max: 20, windowMs: 60 * 60_000 },
  perRecipient: { max: 20, windowMs: 60 * 60_000 },
};

const MAX_BODY_BYTES = 64 * 1024;

/** The companion service: one POST endpoint at its root, the action named by the body's `action`. */
export function createCompanion(opts: CompanionOptions): Companion {
  const log = opts.log ?? ((line: string) => console.log(line));
  const now = opts.now ?? Date.now;
  const fetchFn = opts.fetch ?? globalThis.fetch;
  const store = new DirectoryStore(opts.dbFile);
  for (const [apiKey, setting] of Object.entries(opts.initialDirectory ?? {})) {
    const status = readFlag(setting?.status);
    const value = readFlag(setting?.value);
    if (status === undefined || value === undefined) {
      store.close();
      throw new Error('companion: initialDirectory values must be 0 or 1');
    }
    store.seed(apiKey, { status, value });
  }
  const mailer = createSmtpMailer(opts.smtp);
  const deps: ActionDeps = {
    platforms: opts.organisations.map((org) => new PlatformClient(org, fetchFn, now)),
    store,
    mailer,
    // Allowances and sent messages are kept in the file too: a restart must not renew them.
    senders: new SlidingWindowLimiter(opts.rateLimits?.perSender ?? DEFAULT_RATE_LIMITS.perSender, now, {
      db: store.db,
      name: 'per_sender',
    }),
    recipients: new SlidingWindowLimiter(
      opts.rateLimits?.perRecipient ?? DEFAULT_RATE_LIMITS.perRecipient,
      now,
      { db: store.db, name: 'per_recipient' },
    ),
    sentMessages: new SentMessages(now, store.db),
    resetLinks: new ResetLinks(store.db, now),
    passwordMails: new SlidingWindowLimiter(opts.rateLimits?.passwordMail ?? DEFAULT_PASSWORD_MAIL, now, {
      db: store.db,
      name: 'password_mail',
    }),
    failedChecks: new FailedChecks(
      { perAddress: opts.rateLimits?.failedPerAddress, inAll: opts.rateLimits?.failedInAll },
      now,
      store.db,
    ),
    publicUrl: () => {
      const url = typeof opts.publicUrl === 'function' ? opts.publicUrl() : opts.publicUrl;
      // Never the request's Host header: a forged one would send the link to another site.
      if (!url) throw new Error('companion: publicUrl is not set, so no reset link can be made');
      return url;
    },
    cardKey: cardKey(store.db, opts.cardKey),
    cardLifetimeMs: opts.cardLifetimeMs ?? DEFAULT_CARD_LIFETIME_MS,
    now,
    log,
  };

  const app = new Hono();
  const allowed = new Set(opts.allowedOrigins ?? []);
  if (allowed.size > 0) {
    app.use(
      '*',
      cors({
        origin: (origin) => (allowed.has(origin) ? origin : null),
        allowMethods: ['GET', 'POST', 'PUT', 'DELETE'],
        allowHeaders: ['Content-Type', 'Authorization', 'X-Member-Authorization'],
        exposeHeaders: ['Retry-After'],
        maxAge: 600,
      }),
    );
  }
  // For a supervisor or a proxy: answers from here alone, the platform is not asked.
  app.get('/health', (c) => c.json({ status: 'ok' }, 200, { 'cache-control': 'no-store' }));
  // The app's calls to the platform: the keys stay here.
  app.route(
    '/gateway',
    createGateway({
      platforms: deps.platforms,
      mailer,
      directoryOf: (platform) => directorySettingOf(deps, platform),
      log,
      now,
      limits: opts.gatewayLimits,
      db: store.db,
    }),
  );
  app.post(
    '/',
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) =>
        c.json(
          { status: 'For stor forespørgsel', message: 'Forespørgslen er for stor.', code: 'too_large' },
          413,
        ),
    }),
    async (c) => {
      const say = requestLog(log, now, c);
      const reqDeps: ActionDeps = { ...deps, log: say };
      let body: unknown;
      try {
        body = JSON.parse(await c.req.text());
      } catch {
        body = undefined;
      }
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        return c.json(
          {
            status: 'Ugyldig forespørgsel',
            message: 'Forespørgslen skal være et JSON-objekt.',
            code: 'bad_request',
          },
          400,
        );
      }
      const fields = body as Record<string, unknown>;
      const name = typeof fields.action === 'string' ? fields.action : '';
      const action = Object.hasOwn(actions, name) ? actions[name] : undefined;
      if (!action) {
        return c.json(
          { status: 'Ukendt handling', message: 'Handlingen findes ikke.', code: 'unknown_action' },
          400,
        );
      }
      try {
        return c.json(await action(reqDeps, fields), 200);
      } catch (err) {
        if (err instanceof Refusal) {
          say(`${name}: refused (${err.code})`);
          if (err.retryAfterSeconds) c.header('Retry-After', String(err.retryAfterSeconds));
          return c.json({ status: err.title, message: err.text, code: err.code }, err.httpStatus);
        }
        if (err instanceof PlatformUnavailable) {
          say(`${name}: platform unavailable (${err.message})`);
          return c.json(
            {
              status: 'Fejl',
              message: 'Medlemsplatformen svarer ikke lige nu. Prøv igen senere.',
              code: 'platform_unavailable',
            },
            502,
          );
        }
        if (err instanceof MailFailed) {
          say(`${name}: ${err.message}`);
          return c.json(
            { status: 'Fejl', message: 'E-mailen kunne ikke sendes. Prøv igen senere.', code: 'mail_failed' },
            502,
          );
        }
        // Only the error's class: its text may quote what was being sent.
        say(`${name}: internal error (${err instanceof Error ? err.name : 'unknown'})`);
        return c.json({ status: 'Fejl', message: 'Der opstod en intern fejl.', code: 'internal' }, 500);
      }
    },
  );
  mountResetPage(app, (c) => ({ ...deps, log: requestLog(log, now, c) }));
  mountCardPage(app, (c) => ({ ...deps, log: requestLog(log, now, c) }));
  app.all('/', (c) =>
    c.json({ status: 'Ugyldig forespørgsel', message: 'Brug POST med et JSON-objekt.', code: 'method' }, 405),
  );

  return {
    app,
    fetch: (input, init) => Promise.resolve(app.fetch(new Request(input, init))),
    close() {
      for (const limiter of [deps.senders, deps.recipients, deps.passwordMails]) limiter.stop();
      deps.failedChecks.stop();
      mailer.close();
      store.close();
    },
  };
}
