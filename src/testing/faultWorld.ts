import { CACHE_BY_CALLER } from '@cache/callerCache';
import {
  COLUMNS,
  keyText,
  prepareContactField,
  prepareEvent,
  rowOf,
  type RecordKind,
} from '@cache/cacheRows';
import { toSqlValue } from '@cache/DataBaseCore';
import type { ContactField, PlatformEvent, TokenResponse } from '@platform/records';
import { createSandbox } from '@sandbox/app';
import type { OrgData } from '@sandbox/data';
import { SystemClock } from '@shell/SystemClock';
import type { TimerHandle } from '@shell/Clock';
import { callerToken } from '@platform/platformApi';
import { createTestScope } from '@testing/createTestScope';
import { callerViewOf, gatewayKit } from '@testing/gatewayKit';

/** The ways one request is made to fail. */
export const FAULT_KINDS = ['500', '429', '401', 'timeout', 'drop', 'malformed'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** The clients give up after this long; a late reply comes after LATE_MS, and its write stands. */
export const TIMEOUT_MS = 200;
const LATE_MS = 400;
/** The controllers' own delays (1 s, 2 s, 3 s) run this many times faster. */
const SPEED_UP = 50;

const MALFORMED = '{"Contacts": [{"Id": 1, "Fir';

/**
 * One request of the app to the gateway, failed in the given way before it gets there; a late
 * one gets there after LATE_MS, and its write stands.
 */
async function gatewayFault(kind: FaultKind, pass: () => Promise<Response>): Promise<Response> {
  switch (kind) {
    case '500':
      return json(500, { code: 'ServerError', message: 'Injected status 500.' });
    case '429':
      return json(429, { code: 'TooManyRequests', message: 'Too many requests.' });
    case '401':
      return json(401, { code: 'Unauthorized', message: 'Access token is invalid.' });
    case 'timeout':
      await wait(LATE_MS);
      return pass();
    case 'drop':
      throw new TypeError('fetch failed');
    case 'malformed':
      return new Response(MALFORMED, { status: 200 });
  }
}

/** System time, with the timers of the controllers' waits shortened. */
class FastClock extends SystemClock {
  override setTimeout(fn: () => void, ms: number): TimerHandle {
    return super.setTimeout(fn, ms / SPEED_UP);
  }
  override setInterval(fn: () => void, ms: number): TimerHandle {
    return super.setInterval(fn, Math.max(1, ms / SPEED_UP));
  }
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

const COMPANION_ANSWERS: Record<string, unknown> = {
  get_member_directory: { member: { member_status: 1, member_value: 1 } },
  join_contact: { status: 'OK', message: 'Mail sendt' },
  send_message: { status: 'OK', message: 'Beskeden er sendt' },
};

export type CompanionCall = Record<string, unknown> & { action: string };

/**
 * An app scope on the in-process sandbox and a stand-in companion, whose requests are counted
 * from `record()` on; `arm(n, kind)` makes the n-th of them fail once in that way. Platform
 * requests fail through the sandbox's own fault injection.
 */
export function faultWorld(data: OrgData) {
  const sandbox = createSandbox({ data, testMode: true });
  const gateway = gatewayKit(sandbox, data);
  let log: string[] = [];
  let recording = false;
  let armed: { index: number; kind: FaultKind } | undefined;
  let inFlight = 0;
  /** Companion actions that were carried out (a mail sent). */
  const delivered: CompanionCall[] = [];

  async function companion(call: CompanionCall, kind: FaultKind | undefined): Promise<Response> {
    if (kind === 'drop') throw new TypeError('fetch failed');
    if (kind === 'malformed') return new Response(MALFORMED, { status: 200 });
    if (kind === 'timeout') await wait(LATE_MS);
    else if (kind) return json(Number(kind), { status: 'error', message: `status ${kind}` });
    // As the companion does: a message sent again under its draft id is not mailed again.
    const repeat =
      call.action === 'send_message' &&
      typeof call.message_id === 'string' &&
      delivered.some((c) => c.message_id === call.message_id && c.email_from === call.email_from);
    if (!repeat) delivered.push(call);
    return json(200, COMPANION_ANSWERS[call.action] ?? {});
  }

  const fetchFn = (async (input: string | URL | Request, init?: RequestInit) => {
    const request = input instanceof Request ? input : new Request(String(input), init);
    const path = new URL(request.url).pathname;
    let label = `${request.method} ${path}`;
    let call: CompanionCall | undefined;
    if (path === '/companion') {
      call = (await request.clone().json()) as CompanionCall;
      label += ` ${call.action}`;
    }
    let kind: FaultKind | undefined;
    if (recording) {
      if (armed?.index === log.length) kind = armed.kind;
      log.push(label);
    }
    inFlight += 1;
    try {
      if (call) return await companion(call, kind);
      if (kind) return await gatewayFault(kind, () => gateway.fetch(request));
      return await gateway.fetch(request);
    } finally {
      inFlight -= 1;
    }
  }) as typeof fetch;

  const scope = createTestScope({ fetch: fetchFn, timeoutMs: TIMEOUT_MS, clock: new FastClock() });
  const storage = scope.LocalStorageManager;

  /** The contacts and events the gateway serves the stored caller now, as a fresh first run gets them. */
  const callerView = () =>
    callerViewOf(
      gateway.fetch,
      { tokenUrl: scope.settings.tokenUrl, apiUrl: scope.settings.api_url, accountId: data.accountId },
      callerToken(storage),
    );

  return {
    scope,
    sandbox,
    data,
    delivered,
    /** Requests as "METHOD /path" (companion requests with their action), since `record()`. */
    get requests(): string[] {
      return log;
    },
    record(): void {
      log = [];
      recording = true;
    },
    arm(index: number, kind: FaultKind): void {
      armed = { index, kind };
    },
    /** Resolves when no request is under way any more, late replies included. */
    async quiet(): Promise<void> {
      for (let rounds = 0; rounds < 3;) {
        await new Promise<void>((r) => setImmediate(r));
        if (inFlight > 0) {
          rounds = 0;
          await wait(5);
        } else rounds += 1;
      }
    },
    async appSession(): Promise<void> {
      storage.set('app_logged_data', await scope.api.requestToken({ grant_type: 'client_credentials' }));
    },
    async memberSession(email: string, password: string): Promise<void> {
      const token: TokenResponse = await scope.api.requestToken({
        grant_type: 'password',
        username: email,
        password,
      });
      const contact = await scope.api.lookupContactByEmail(email, token.access_token);
      if (!contact) throw new Error(`no contact ${email}`);
      storage.set('user_logged_data', scope.api.buildMemberSession(contact, token));
    },
    /** The first run's tables, filled as a completed first run leaves them. */
    async fill(tables: RecordKind[] = ['member', 'event', 'fields']): Promise<void> {
      const db = scope.DataBase;
      await db.initDb();
      if (tables.includes('member')) await db.downloadMemberList().then(() => db.getMemberList());
      if (tables.includes('event')) await db.downloadEvents().then(() => db.getEventList());
      if (tables.includes('fields')) await db.downloadContactFields().then(() => db.getContactFields());
      storage.set('member_list_stored', true);
      storage.set(CACHE_BY_CALLER, true);
    },
    /** Changes the platform's records (the sandbox starts again from them). */
    change(fn: (d: OrgData) => void): void {
      fn(data);
      sandbox.reset();
    },
    /** Local rows against the platform's records as the gateway serves them to the caller, table by table. */
    async tables(kinds: RecordKind[] = ['member', 'event', 'fields']): Promise<RowDiff> {
      return tableDiff(scope.DataBase, { ...sandbox.data(), ...(await callerView()) }, kinds);
    },
  };
}

export type FaultWorld = ReturnType<typeof faultWorld>;

export interface RowDiff {
  /** Platform records without their row, rows whose values differ, rows of records gone. */
  lost: number;
  /** Rows beyond the first of one key. */
  duplicated: number;
}

const TABLE: Record<RecordKind, { name: string; key: string }> = {
  member: { name: 'member_list', key: 'Id' },
  event: { name: 'event_list', key: 'Id' },
  fields: { name: 'contact_fields', key: 'SystemCode' },
};

function platformRows(kind: RecordKind, data: OrgData): unknown[][] {
  if (kind === 'member') return data.contacts.map((c) => rowOf('member', c));
  if (kind === 'event')
    return data.events.map((e) => {
      // The list form of an event carries no registration form.
      const { EventRegistrationFields: _form, ...details } = e.Details ?? {};
      return rowOf('event', prepareEvent({ ...e, Details: details } as unknown as PlatformEvent));
    });
  return data.contactFields.map((f) => rowOf('fields', prepareContactField(f as unknown as ContactField)));
}

/** Stored values as text; NULL and empty text alike, since an update stores absent values as "". */
const cell = (value: unknown) => {
  const v = toSqlValue(value);
  return v === null || v === '' ? '' : String(v);
};

/** Compares each table's rows, column by column, with what a first run would store now. */
export async function tableDiff(
  db: { select(table: string, fields: string): Promise<Record<string, unknown>[]> },
  data: OrgData,
  kinds: RecordKind[],
): Promise<RowDiff> {
  const diff: RowDiff = { lost: 0, duplicated: 0 };
  for (const kind of kinds) {
    const { name, key } = TABLE[kind];
    const columns = COLUMNS[kind];
    const keyAt = columns.indexOf(key);
    let rows: Record<string, unknown>[];
    try {
      rows = await db.select(name, '*');
    } catch {
      rows = [];
    }
    const stored = new Map<string, Record<string, unknown>>();
    for (const row of rows) {
      const k = keyText(row[key]);
      if (stored.has(k)) diff.duplicated += 1;
      else stored.set(k, row);
    }
    const wanted = new Set<string>();
    for (const expected of platformRows(kind, data)) {
      const k = keyText(expected[keyAt]);
      wanted.add(k);
      const row = stored.get(k);
      if (!row || columns.some((c, i) => cell(row[c]) !== cell(expected[i]))) diff.lost += 1;
    }
    for (const k of stored.keys()) if (!wanted.has(k)) diff.lost += 1;
  }
  return diff;
}
