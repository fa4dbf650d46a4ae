/*
 * Runs a companion against an in-process sandbox and a local mail capture, so that tests can post
 * requests and look at replies, mail and log lines. The fixture organisation, sandbox, mail
 * capture and temporary directory come first, because the first companion is built from all of
 * them. Requests go straight to a companion's fetch, and token requests straight to the sandbox's.
 * Companions made from one harness share its sandbox and, unless overridden, its database file and
 * log array, until close releases them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSandbox, type Sandbox } from '@sandbox/app';
import type { OrgData } from '@sandbox/data';
import { startSmtpCapture, type SmtpCapture } from '../../scripts/smtpCapture';
import { createCompanion, type Companion, type CompanionOptions } from '@companion/app';

export const API_KEY = 'u8j27fkp9rxq68dcp91e76bjm0hdo1';
export const SENDER = 'noreply@forening.test';
export const PUBLIC_URL = 'https://companion.test';
export const ANNA = { Id: 11, email: 'anna.holm@example.dk', password: 'Anna-pw1', first: 'Anna' };
/**
 * The address has capitals, and the password has &, = and +, which a form body must encode: sent
 * raw, the value would end at the & and read as just Bo.
 */
export const BO = { Id: 12, email: 'Bo.Lund@example.dk', password: 'Bo&pw=2+', first: 'Bo' };
export const EVA = { Id: 14, email: 'eva.dahl@example.dk', password: 'Eva-pw3!', first: 'Eva' };

/**
 * A small organisation: two members and an account administrator who can sign in, one contact
 * whose address contains Bo's.
 */
export function orgFixture(): OrgData {
  const contact = (
    Id: number,
    FirstName: string,
    LastName: string,
    Email: string,
    admin = false,
    Status = 'Active',
  ) => ({
    Id,
    FirstName,
    LastName,
    Email,
    DisplayName: `${LastName}, ${FirstName}`,
    MembershipEnabled: true,
    IsAccountAdministrator: admin,
    MembershipLevel: { Id: 7, Name: 'Fuldt medlem' },
    Status,
    FieldValues: [],
  });
  return {
    accountId: 214365,
    name: 'Lille Laug',
    credentials: { apiKey: API_KEY, clientId: 'j32bg22bjl', clientSecret: '3p1vicjuc4eonkgushoxbj55akhv7z' },
    passwords: { [ANNA.email]: ANNA.password, [BO.email]: BO.password, [EVA.email]: EVA.password },
    contacts: [
      contact(ANNA.Id, 'Anna', 'Holm', ANNA.email),
      contact(BO.Id, 'Bo', 'Lund', BO.email, false, 'Lapsed'),
      contact(13, 'Carl', 'Lund', 'carl.bo.lund@example.dk.other'),
      contact(EVA.Id, 'Eva', 'Dahl', EVA.email, true),
    ],
    contactFields: [],
    membershipLevels: [],
    events: [],
    eventRegistrations: [],
    memberDirectory: { status: 1, value: 0 },
  };
}

export interface Harness {
  sandbox: Sandbox;
  smtp: SmtpCapture;
  companion: Companion;
  logs: string[];
  dbFile: string;
  data: OrgData;
  /**
   * Builds a further companion on the same sandbox and, by default, the same database file, for
   * instance to see what outlasts a restart; close ends it too.
   */
  make(extra?: Partial<CompanionOptions>): Companion;
  /**
   * A string body is sent as it stands, so malformed JSON can be tried; other values are
   * serialised. Without a companion given, the first one answers.
   */
  ask(body: unknown, companion?: Companion): Promise<{ status: number; body: Record<string, unknown> }>;
  /** A contact's access token from the platform's password grant, as a sign-in gets it. */
  contactToken(email: string, password: string): Promise<string>;
  /** The application's access token from the API-key grant, as the app's own session gets it. */
  appToken(): Promise<string>;
  close(): Promise<void>;
}

/** Companion on the sandbox's in-process fetch, mail captured by a local SMTP server. */
export async function startHarness(extra: Partial<CompanionOptions> = {}): Promise<Harness> {
  const data = orgFixture();
  const sandbox = createSandbox({ data });
  // Must be up before the first make, which reads its host and port.
  const smtp = await startSmtpCapture();
  const dir = mkdtempSync(join(tmpdir(), 'companion-'));
  const dbFile = join(dir, 'companion.db');
  const logs: string[] = [];
  const made: Companion[] = [];
  // Later spreads win: the defaults, then extra from startHarness, then more from this call. The
  // merge is shallow, so giving smtp or organisations replaces the whole value.
  const make = (more: Partial<CompanionOptions> = {}) => {
    const c = createCompanion({
      dbFile,
      smtp: { host: smtp.host, port: smtp.port, from: SENDER },
      organisations: [
        {
          api_key: API_KEY,
          tokenUrl: 'https://platform.test/auth/token',
          apiUrl: 'https://platform.test/v2/',
          clientId: data.credentials.clientId,
          clientSecret: data.credentials.clientSecret,
        },
      ],
      fetch: sandbox.fetch,
      initialDirectory: { [API_KEY]: data.memberDirectory },
      publicUrl: PUBLIC_URL,
      log: (line) => logs.push(line),
      ...extra,
      ...more,
    });
    made.push(c);
    return c;
  };
  const companion = make();
  return {
    sandbox,
    smtp,
    companion,
    logs,
    dbFile,
    data,
    make,
    async ask(body, target = companion) {
      const reply = await target.fetch('https://companion.test/', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
    },
    async contactToken(email, password) {
      const auth =
        'Basic ' +
        Buffer.from(`${data.credentials.clientId}:${data.credentials.clientSecret}`).toString('base64');
      // URLSearchParams does the escaping: Bo&pw=2+ travels as Bo%26pw%3D2%2B.
      const reply = await sandbox.fetch('https://platform.test/auth/token', {
        method: 'POST',
        headers: { Authorization: auth, 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams({
          grant_type: 'password',
          username: email,
          password,
          scope: 'auto',
        }).toString(),
      });
      if (!reply.ok) throw new Error(`password grant answered ${reply.status}`);
      return ((await reply.json()) as { access_token: string }).access_token;
    },
    async appToken() {
      // The user name is the literal APIKEY and the key takes the password's place; no contact is
      // involved.
      const reply = await sandbox.fetch('https://platform.test/auth/token', {
        method: 'POST',
        headers: {
          Authorization: 'Basic ' + Buffer.from(`APIKEY:${API_KEY}`).toString('base64'),
          'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
        },
        body: 'grant_type=client_credentials&scope=auto',
      });
      if (!reply.ok) throw new Error(`client-credentials grant answered ${reply.status}`);
      return ((await reply.json()) as { access_token: string }).access_token;
    },
    async close() {
      // Companions close before the directory is removed, since their default database file lies
      // in it.
      for (const c of made) c.close();
      await smtp.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
