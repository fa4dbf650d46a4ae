import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ServerType } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono, type Context } from 'hono';
import { contentSecurityPolicy, withPolicyMeta } from '@app/contentSecurityPolicy';
import { compress } from 'hono/compress';
import { createCompanion } from '@companion/app';
import { readRateRule } from '@companion/config';
import { DEFAULT_SERVER_LIMITS, serveWithLimits } from '@companion/nodeServer';
import { createSandbox, type Sandbox } from '@sandbox/app';
import type { OrgData } from '@sandbox/data';
import { loadOrgData } from '@sandbox/data';
import { appSettingsOf } from '@sandbox/site';
import { securityHeaders } from './securityHeaders';
import { startSmtpCapture, type CapturedMail } from './smtpCapture';

export type { CapturedMail } from './smtpCapture';

export interface ServerOptions {
  port?: number;
  /** Organisation file in the sandbox format; default SANDBOX_DATA, else the demo. */
  dataFile?: string;
  testMode?: boolean;
  /** Default OUTBOX_DIR, else outbox/. */
  outboxDir?: string;
  distDir?: string;
  /** Companion's SQLite file; default COMPANION_DB, else in memory (it starts afresh like the sandbox). */
  companionDb?: string;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  sandbox: Sandbox;
  outbox: { dir: string; messages(): CapturedMail[]; refuseNext(n: number): void };
}

// The companion reaches the sandbox in-process: only the path of these addresses matters.
const PLATFORM = 'http://platform.local';

/** App, sandbox platform and companion on one local port, with mail captured to an outbox. */
export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const data = loadOrgData(opts.dataFile);
  const testMode = opts.testMode ?? process.env.SANDBOX_TEST_MODE === '1';
  const sandbox = createSandbox({ data, testMode });
  const outboxDir = resolve(opts.outboxDir ?? process.env.OUTBOX_DIR ?? 'outbox');
  const distDir = resolve(opts.distDir ?? 'dist');
  const smtp = await startSmtpCapture({ outboxDir });
  const companionDb = opts.companionDb ?? process.env.COMPANION_DB ?? ':memory:';
  if (companionDb !== ':memory:') mkdirSync(resolve(companionDb, '..'), { recursive: true });
  const { credentials } = data;
  let servedAt = '';
  const companion = createCompanion({
    dbFile: companionDb,
    smtp: { host: smtp.host, port: smtp.port, from: 'noreply@forening.local' },
    organisations: [
      {
        api_key: credentials.apiKey,
        tokenUrl: `${PLATFORM}/auth/token`,
        apiUrl: `${PLATFORM}/v2/`,
        clientId: credentials.clientId,
        clientSecret: credentials.clientSecret,
        accountId: data.accountId,
      },
    ],
    fetch: sandbox.fetch,
    initialDirectory: { [credentials.apiKey]: data.memberDirectory },
    rateLimits: {
      perSender: readRateRule(process.env.RATE_PER_SENDER, 'RATE_PER_SENDER'),
      perRecipient: readRateRule(process.env.RATE_PER_RECIPIENT, 'RATE_PER_RECIPIENT'),
    },
    // Reset links lead to the companion's page on this server.
    publicUrl: () => `${servedAt}/companion`,
  });

  // Not strict: /companion and /companion/ are the same endpoint.
  const app = new Hono({ strict: false });
  app.use('*', securityHeaders());
  // The Node bindings go along so that an injected dropped connection really drops the socket.
  const toSandbox = (c: Context) => sandbox.app.fetch(c.req.raw, c.env);
  for (const path of ['/auth/*', '/v2/*', '/maps/*', '/resources/*', '/__sandbox/*'])
    app.all(path, toSandbox);
  // The sandbox build reads the organisation's settings from here (it is built without them).
  const appSettings = appSettingsOf(data);
  app.get('/app-settings.json', (c) => c.json(appSettings, 200, { 'cache-control': 'no-store' }));
  app.route('/companion', companion.app);
  // A build that reads the settings document carries no policy of its own: it is derived here
  // from the same document, as the meta element a real build has.
  const policy = contentSecurityPolicy(appSettings);
  const page = join(distDir, 'index.html');
  for (const path of ['/', '/index.html'])
    app.get(path, (c, next) =>
      existsSync(page)
        ? c.html(withPolicyMeta(readFileSync(page, 'utf8'), policy), 200, { 'cache-control': 'no-cache' })
        : next(),
    );
  if (existsSync(distDir)) {
    // Built files under assets/ carry a hash of their content in their names: kept for good.
    app.use('/assets/*', async (c, next) => {
      await next();
      if (c.res.ok) c.res.headers.set('cache-control', 'public, max-age=31536000, immutable');
    });
    app.use('/*', compress(), serveStatic({ root: distDir }));
  }
  app.notFound((c) =>
    c.req.path === '/' || c.req.path === '/index.html'
      ? c.text('The app is not built yet: run `npm start` (or `npm run build -- --mode sandbox`).', 404)
      : c.text('Not found', 404),
  );

  let server: ServerType;
  try {
    server = await listen(app, opts.port ?? Number(process.env.PORT ?? 8080));
  } catch (err) {
    await smtp.close();
    companion.close();
    throw err;
  }
  const { port } = server.address() as AddressInfo;
  servedAt = `http://127.0.0.1:${port}`;

  return {
    url: servedAt,
    sandbox,
    outbox: { dir: outboxDir, messages: () => smtp.messages(), refuseNext: (n) => smtp.refuseNext(n) },
    async close() {
      await new Promise<void>((done) => server.close(() => done()));
      await smtp.close();
      companion.close();
    },
  };
}

function listen(app: Hono, port: number): Promise<ServerType> {
  return new Promise((resolveListen, reject) => {
    // The same limits on slow and numerous connections as the companion's own server.
    const server = serveWithLimits(app.fetch, { hostname: '127.0.0.1', port }, DEFAULT_SERVER_LIMITS, () =>
      resolveListen(server),
    );
    server.once('error', (err: NodeJS.ErrnoException) =>
      reject(
        err.code === 'EADDRINUSE' ? new Error(`port ${port} is in use; choose another with PORT=...`) : err,
      ),
    );
  });
}

/** The demo sign-ins to print: members with a password, and the administrators among them. */
export function signIns(data: OrgData): { email: string; password: string; name: string; admin: boolean }[] {
  const byEmail = new Map(Object.entries(data.passwords).map(([e, p]) => [e.toLowerCase(), p]));
  return data.contacts.flatMap((c) => {
    const password = c.Email ? byEmail.get(c.Email.toLowerCase()) : undefined;
    if (!password) return [];
    const name = [c.FirstName, c.LastName].filter(Boolean).join(' ');
    return [{ email: c.Email as string, password, name, admin: c.IsAccountAdministrator === true }];
  });
}

async function main(): Promise<void> {
  const running = await startServer();
  const accounts = signIns(running.sandbox.data());
  const members = accounts.filter((a) => !a.admin).slice(0, 4);
  const admins = accounts.filter((a) => a.admin).slice(0, 2);
  const line = (a: (typeof accounts)[number]) =>
    `    ${a.email.padEnd(34)} ${a.password.padEnd(14)} ${a.name}`;
  console.log(
    [
      '',
      `  App:     ${running.url}/`,
      `  Outbox:  ${running.outbox.dir} (mail from the companion service, one .eml per message)`,
      '',
      '  Member sign-ins (e-mail, password):',
      ...members.map(line),
      `  Administrator (sign in at ${running.url}/#/login_admin):`,
      ...admins.map(line),
      '',
      '  Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  );
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void running.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: Error) => {
    console.error(`Could not start: ${err.message}`);
    process.exit(1);
  });
}
