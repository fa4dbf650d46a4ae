import { CACHE_BY_CALLER } from '@cache/callerCache';
import fc from 'fast-check';
import { expect, vi } from 'vitest';
import { readMembershipLevels } from '@platform/records';
import type { DataBase } from '@cache/DataBase';
import { CONTACT_FIELDS_FIELDS, EVENT_LIST_FIELDS, MEMBER_LIST_FIELDS } from '@cache/tables';
import { NodeSqlEngine } from '@shell/NodeSqlEngine';
import type { SqlStatement } from '@shell/SqlEngine';
import { accountsKit, settle } from './accountsKit';
import { platformBody, platformReply } from './arbitraryReplies';
import { RecordingSqlEngine } from './recordingEngine';
import { addFormFields } from './formsOrg';
import { wizardOrgData } from './wizardOrg';

/** One value of a reply replaced: the `at`-th (counting round) of those no deeper than `depth`. */
export interface Mutation {
  at: number;
  depth: number;
  value: unknown;
}

const mutation: fc.Arbitrary<Mutation> = fc.record({ at: fc.nat(), depth: fc.nat(3), value: platformReply });

/**
 * How one request is answered: by the sandbox, by a lost connection, with this status and body,
 * or by the sandbox with one value of its reply replaced.
 */
export type Answer = 'pass' | 'drop' | { status: number; body: unknown } | Mutation;

export const answer: fc.Arbitrary<Answer> = fc.oneof(
  { weight: 3, arbitrary: fc.constant<Answer>('pass') },
  { weight: 1, arbitrary: fc.constant<Answer>('drop') },
  {
    weight: 4,
    arbitrary: fc.record({
      status: fc.oneof(
        { weight: 3, arbitrary: fc.constant(200) },
        fc.constantFrom(201, 400, 401, 403, 404, 429, 500),
      ),
      body: platformBody,
    }),
  },
  { weight: 4, arbitrary: mutation },
);

/** Answers of the first requests of an operation; the requests after them reach the sandbox. */
export const answers = fc.array(answer, { maxLength: 6 });

/** A request as the platform or companion saw it, with the status and body it got (none: dropped). */
export interface Exchange {
  method: string;
  path: string;
  status?: number;
  body?: unknown;
}

function bodyText(body: unknown): string {
  const raw = body as { rawText?: unknown } | undefined;
  if (raw && typeof raw === 'object' && typeof raw.rawText === 'string') return raw.rawText;
  return JSON.stringify(body ?? null);
}

/** The reply with its `at`-th value of those no deeper than `depth` (depth first) replaced. */
function withOneValueReplaced(reply: unknown, at: number, depth: number, value: unknown): unknown {
  const slots: [Record<string, unknown> | unknown[], string | number][] = [];
  const walk = (node: unknown, level: number) => {
    if (!node || typeof node !== 'object' || level > depth) return;
    for (const [k, child] of Object.entries(node)) {
      slots.push([node as Record<string, unknown>, Array.isArray(node) ? Number(k) : k]);
      walk(child, level + 1);
    }
  };
  walk(reply, 0);
  if (slots.length === 0) return value;
  const [holder, key] = slots[at % slots.length];
  (holder as Record<string | number, unknown>)[key] = value;
  return reply;
}

function decoded(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export interface FuzzSetUp {
  /** The three tables filled and marked, as a first run leaves them; otherwise the file is only open. */
  cache?: boolean;
  member?: boolean;
  admin?: boolean;
}

/**
 * Odd but usable values the set-up stores as earlier replies would have: a value replaced in the
 * replies that fill the tables, and in the stored member session.
 */
export interface OddSetUp {
  contacts?: Mutation;
  events?: Mutation;
  fields?: Mutation;
  session?: Mutation;
  /** In the membership levels the home screen stored. */
  levels?: Mutation;
}

const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined, freq: 2 });

export const oddSetUp: fc.Arbitrary<OddSetUp> = fc.record({
  contacts: maybe(mutation),
  events: maybe(mutation),
  fields: maybe(mutation),
  session: maybe(mutation),
  levels: maybe(mutation),
});

/** The contact list, whole or a page of it. */
const CONTACTS_LIST = /\/Contacts\/\?\$async=false(&\$top=\d+&\$skip=\d+)?$/;

const FILLS: [keyof OddSetUp, RegExp][] = [
  ['contacts', CONTACTS_LIST],
  ['events', /\/Events\/\?includeEventDetails=true$/],
  ['fields', /\/ContactFields$/],
];

/**
 * The registration and forms organisation behind a test scope whose requests, once `arm`ed,
 * get the planned answers in turn. Set-up runs against the sandbox unchanged.
 */
export async function fuzzKit(opts: FuzzSetUp = {}, odd: OddSetUp = {}) {
  let plan: Answer[] | undefined;
  let next = 0;
  const exchanges: Exchange[] = [];
  const engine = new RecordingSqlEngine(new NodeSqlEngine(':memory:'));
  const kit = accountsKit({
    engine,
    data: (d) => {
      Object.assign(d, wizardOrgData());
      addFormFields(d);
    },
    wrapFetch: (inner) =>
      (async (input: string | URL | Request, init?: RequestInit) => {
        const request = new Request(input, init);
        const url = new URL(request.url);
        const path = url.pathname + url.search;
        const fill = plan ? undefined : FILLS.find(([, pattern]) => pattern.test(path));
        const planned: Answer = plan ? (plan[next++] ?? 'pass') : ((fill && odd[fill[0]]) ?? 'pass');
        const exchange: Exchange = { method: request.method, path };
        if (plan) exchanges.push(exchange);
        if (planned === 'drop') throw new TypeError('fetch failed');
        let response: Response;
        if (planned === 'pass') response = await inner(request);
        else if ('at' in planned) {
          const real = await inner(request);
          const body = withOneValueReplaced(
            decoded(await real.text()),
            planned.at,
            planned.depth,
            planned.value,
          );
          response = new Response(JSON.stringify(body ?? null), { status: real.status });
        } else response = new Response(bodyText(planned.body), { status: planned.status });
        exchange.status = response.status;
        exchange.body = decoded(await response.clone().text());
        return response;
      }) as typeof fetch,
  });
  const { scope } = kit;
  const db = scope.DataBase;
  await kit.appSession();
  await db.initDb();
  if (opts.cache) {
    // A fill whose odd reply the cache refuses leaves its table empty.
    await db.downloadMemberList();
    await db.getMemberList().catch(() => undefined);
    await db.downloadEvents();
    await db.getEventList().catch(() => undefined);
    await db.downloadContactFields();
    await db.getContactFields().catch(() => undefined);
    scope.LocalStorageManager.set('member_list_stored', true);
    scope.LocalStorageManager.set(CACHE_BY_CALLER, true);
  }
  // As the home screen stores them: the levels its reader takes from the reply.
  const levels = structuredClone(kit.data.membershipLevels);
  const { at, depth, value } = odd.levels ?? {};
  scope.LocalStorageManager.set(
    'membership_levels',
    readMembershipLevels(odd.levels ? withOneValueReplaced(levels, at!, depth!, value) : levels),
  );
  if (opts.member) {
    await kit.storeMemberSession();
    if (odd.session) {
      const { at, depth, value } = odd.session;
      const stored = scope.LocalStorageManager.get('user_logged_data');
      scope.LocalStorageManager.set('user_logged_data', withOneValueReplaced(stored, at, depth, value));
    }
  }
  if (opts.admin) await kit.storeAdminSession();
  kit.answerCompanion(({ action }) => ({
    status: 200,
    body:
      action === 'get_member_directory'
        ? { member: { member_status: 1, member_value: 0 } }
        : { status: 'OK', message: 'Sendt' },
  }));
  // A confirm would wait for a person: the first few are cancelled.
  for (let k = 0; k < 5; k++) scope.fakes.popups.answerNext(0);
  return {
    ...kit,
    exchanges,
    statements: engine.statements,
    arm(answersToGive: Answer[]) {
      plan = answersToGive;
      next = 0;
      engine.statements.length = 0;
    },
  };
}

export type FuzzKit = Awaited<ReturnType<typeof fuzzKit>>;

const TABLES = { member_list: 'Id', event_list: 'Id', contact_fields: 'SystemCode' } as const;
type Table = keyof typeof TABLES;
type Rows = Record<Table, Record<string, unknown>[]>;

/** Every row of the three tables (a table not yet made has none). */
export async function tableRows(db: DataBase): Promise<Rows> {
  const out = {} as Rows;
  for (const table of Object.keys(TABLES) as Table[]) {
    out[table] = await db.select(table, '*').catch(() => []);
  }
  return out;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);
const idOf = (v: unknown) => (isRecord(v) && Number.isSafeInteger(v.Id) ? [v.Id] : []);
/** The keys of a list reply; undefined when it holds no list or an entry without a usable key. */
function keysOf(v: unknown, field: string | undefined, key: (entry: unknown) => unknown[]) {
  const list = field ? (isRecord(v) ? v[field] : undefined) : v;
  if (!Array.isArray(list)) return undefined;
  const keys = list.map(key);
  return keys.every((k) => k.length === 1) ? keys.flat() : undefined;
}

/**
 * The requests whose reply may change a table, and the keys a well-formed reply vouches for: a
 * list reply is well-formed when each of its entries has a usable key.
 */
const FEEDS: {
  table: Table;
  feeds: (e: Exchange) => boolean;
  keys: (body: unknown, e: Exchange) => unknown[] | undefined;
}[] = [
  {
    table: 'member_list',
    feeds: (e) => e.method === 'GET' && CONTACTS_LIST.test(e.path),
    keys: (body) => keysOf(body, 'Contacts', idOf),
  },
  {
    table: 'member_list',
    // The saved contact itself: the Id of the path, its values a list.
    feeds: (e) => e.method === 'PUT' && /\/Contacts\/\d+$/.test(e.path),
    keys: (body, e) =>
      isRecord(body) && Array.isArray(body.FieldValues) && e.path.endsWith(`/${String(body.Id)}`)
        ? [body.Id]
        : undefined,
  },
  {
    table: 'event_list',
    feeds: (e) => e.method === 'GET' && /\/Events\/\?includeEventDetails=true/.test(e.path),
    keys: (body) => keysOf(body, 'Events', idOf),
  },
  {
    table: 'contact_fields',
    feeds: (e) => e.method === 'GET' && /\/ContactFields$/.test(e.path),
    keys: (body) =>
      keysOf(body, undefined, (f) =>
        isRecord(f) &&
        typeof f.SystemCode === 'string' &&
        f.SystemCode !== '' &&
        typeof f.FieldName === 'string'
          ? [f.SystemCode]
          : [],
      ),
  },
];

/**
 * A table that no well-formed reply fed holds what it held; otherwise each new or changed row
 * carries a key that such a reply vouched for.
 */
export function expectWrittenOnlyFromWellFormed(before: Rows, after: Rows, exchanges: Exchange[]): void {
  for (const table of Object.keys(TABLES) as Table[]) {
    const vouched = new Set<string>();
    let fed = false;
    for (const feed of FEEDS.filter((f) => f.table === table)) {
      for (const e of exchanges.filter(feed.feeds)) {
        const keys =
          e.status !== undefined && e.status >= 200 && e.status < 300 ? feed.keys(e.body, e) : undefined;
        if (!keys) continue;
        fed = true;
        for (const key of keys) vouched.add(String(key));
      }
    }
    if (!fed) {
      expect(after[table], `${table} changed without a well-formed reply`).toEqual(before[table]);
      continue;
    }
    const old = new Set(before[table].map((row) => JSON.stringify(row)));
    const key = TABLES[table];
    const strays = after[table].filter(
      (row) => !old.has(JSON.stringify(row)) && !vouched.has(String(row[key] ?? '')),
    );
    expect(strays, `${table} rows that no reply vouched for`).toEqual([]);
  }
}

export interface Outcome {
  settled: boolean;
  rejected: boolean;
  error?: unknown;
}

/** Runs the work under fake timers until it settles (20 s of clock at most), then lets its tail run. */
export async function drive(work: () => unknown): Promise<Outcome> {
  const outcome: Outcome = { settled: false, rejected: false };
  Promise.resolve()
    .then(work)
    .then(
      () => void (outcome.settled = true),
      (error: unknown) => void Object.assign(outcome, { settled: true, rejected: true, error }),
    );
  for (let k = 0; k < 80 && !outcome.settled; k++) {
    await settle(4);
    await vi.advanceTimersByTimeAsync(250);
  }
  // Work left running in the background (a reconciliation, a popup) ends too.
  for (let k = 0; k < 12; k++) {
    await settle(4);
    await vi.advanceTimersByTimeAsync(250);
  }
  return outcome;
}

// Every word an SQL text of the app may hold: its own keywords, tables, columns and types.
const SQL_WORDS = new Set(
  [
    'SELECT FROM WHERE ORDER BY ASC DESC INSERT OR REPLACE INTO VALUES UPDATE SET DELETE CREATE TABLE IF NOT EXISTS',
    'AND OR IS IN NULL LIMIT AS count n SAVEPOINT RELEASE ROLLBACK TO BEGIN COMMIT',
    'integer primary key text boolean member_list event_list contact_fields',
    ...[MEMBER_LIST_FIELDS, EVENT_LIST_FIELDS, CONTACT_FIELDS_FIELDS].map((f) => Object.keys(f).join(' ')),
  ]
    .join(' ')
    .toLowerCase()
    .split(' '),
);

/** Statements whose text holds a word that is not the app's own: a reply's text went into SQL. */
export function foreignStatements(statements: SqlStatement[]): string[] {
  return statements
    .map((s) => s.sql)
    .filter((sql) =>
      (sql.match(/[A-Za-z_][A-Za-z0-9_]*/g) ?? []).some((w) => !SQL_WORDS.has(w.toLowerCase())),
    );
}
