import type { DataBase, PlatformGet } from '@cache/DataBase';
import {
  COLUMNS,
  compareUpdate,
  prepareContactField,
  prepareEvent,
  recordOf,
  rowOf,
  type CompareOutcome,
} from '@cache/cacheRows';
import { CONTACT_FIELDS_FIELDS, EVENT_LIST_FIELDS, MEMBER_LIST_FIELDS } from '@cache/tables';
import type { Contact, ContactField, PlatformEvent } from '@platform/records';
import type { SqlEngine } from '@shell/SqlEngine';
import { insertStatements, silentDataBase, updateStatements } from './database';

// Runs in Node and in the browser page alike. The platform is the sandbox, reached through the
// app's own client; `usePlatform` switches it between the initial and the changed organisation.

export type PlatformState = 'initial' | 'changed';

export interface SyncTimings {
  /** `fetch`: the part of the floor spent fetching and mapping the lists. */
  fill: { measured: number; floor: number; fetch: number };
  /** `rowsWritten`: rows the measured reconciliation inserted, updated or deleted. */
  reconcile: { measured: number; floor: number; rowsWritten: number };
  /** Rows of member_list after the reconciliation that differ from a fresh first run (-1: not checked). */
  mismatches: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timed(into: number[], work: () => Promise<unknown>): Promise<void> {
  // Each step starts on a collected heap, so none pays for the garbage of the step before it.
  (globalThis as { gc?: () => void }).gc?.();
  const start = performance.now();
  await work();
  into.push(performance.now() - start);
}

async function firstRun(db: DataBase): Promise<void> {
  await db.downloadMemberList();
  await db.getMemberList();
  await db.downloadEvents();
  await db.getEventList();
  await db.downloadContactFields();
  await db.getContactFields();
}

/** Each table's fetch and the rows a first run stores from it. */
const FILLS: {
  table: string;
  fields: Record<string, string>;
  rows: (api: PlatformGet) => Promise<unknown[][]>;
}[] = [
  {
    table: 'member_list',
    fields: MEMBER_LIST_FIELDS,
    rows: async (api) =>
      (await api.getHTTP<{ Contacts: Contact[] }>('GET', 'Contacts/?$async=false')).Contacts.map((c) =>
        rowOf('member', c),
      ),
  },
  {
    table: 'event_list',
    fields: EVENT_LIST_FIELDS,
    rows: async (api) =>
      (await api.getHTTP<{ Events: PlatformEvent[] }>('GET', 'Events/?includeEventDetails=true')).Events.map(
        (e) => rowOf('event', prepareEvent(e)),
      ),
  },
  {
    table: 'contact_fields',
    fields: CONTACT_FIELDS_FIELDS,
    rows: async (api) =>
      (await api.getHTTP<ContactField[]>('GET', 'ContactFields')).map((f) =>
        rowOf('fields', prepareContactField(f)),
      ),
  },
];

/** The replies of a first run, fetched and mapped to the rows it stores, table by table. */
export async function floorReplies(
  api: PlatformGet,
): Promise<{ table: string; columns: string[]; rows: unknown[][] }[]> {
  const out = [];
  for (const fill of FILLS) {
    const columns = Object.entries(fill.fields).map(([c, t]) => `${c} ${t}`);
    out.push({ table: `floor_${fill.table}`, columns, rows: await fill.rows(api) });
  }
  return out;
}

/** The floor of a first run: the same fetches and rows, each table in one plain transaction. */
async function floorFill(engine: SqlEngine, api: PlatformGet, fetchTimes: number[]): Promise<void> {
  let fetching = 0;
  for (const fill of FILLS) {
    const start = performance.now();
    const rows = await fill.rows(api);
    fetching += performance.now() - start;
    const columns = Object.entries(fill.fields).map(([c, t]) => `${c} ${t}`);
    await engine.runBatch([
      { sql: `CREATE TABLE IF NOT EXISTS floor_${fill.table} (${columns.join(', ')})` },
      ...insertStatements(`floor_${fill.table}`, rows),
    ]);
  }
  fetchTimes.push(fetching);
}

/**
 * The reconciliation's floor: the same fetch and mapping, then only the rows that differ written
 * in one plain transaction. Which rows differ is worked out beforehand, untimed: the floor does
 * not even read the stored rows.
 */
async function floorReconcile(engine: SqlEngine, api: PlatformGet, outcome: CompareOutcome): Promise<void> {
  const reply = await api.getHTTP<{ Contacts: Contact[] }>('GET', 'Contacts/?$async=false');
  const fresh = new Map(reply.Contacts.map((c) => [c.Id, recordOf('member', c)]));
  const changed = outcome.dataForUpdate.map((r) => fresh.get(r.Id as number)!);
  await engine.runBatch([
    ...updateStatements('floor_member_list', changed, COLUMNS.member),
    ...insertStatements('floor_member_list', outcome.dataForInsert),
    ...outcome.dataForRemove.map((r) => ({
      sql: 'DELETE FROM floor_member_list WHERE Id = ?',
      params: [r.Id as number],
    })),
  ]);
}

/** The platform's contacts against the stored rows of the floor table: what must be written. */
async function floorOutcome(engine: SqlEngine, api: PlatformGet): Promise<CompareOutcome> {
  const reply = await api.getHTTP<{ Contacts: Contact[] }>('GET', 'Contacts/?$async=false');
  const local = (await engine.run({ sql: 'SELECT * FROM floor_member_list' })).rows;
  return compareUpdate(
    reply.Contacts.map((c) => recordOf('member', c)),
    local,
    'member',
  );
}

async function totalChanges(engine: SqlEngine): Promise<number> {
  return Number((await engine.run({ sql: 'SELECT total_changes() AS n' })).rows[0].n);
}

async function dropAll(engine: SqlEngine): Promise<void> {
  for (const { table: name } of FILLS) {
    await engine.run({ sql: `DROP TABLE IF EXISTS ${name}` });
    await engine.run({ sql: `DROP TABLE IF EXISTS floor_${name}` });
  }
}

/**
 * A row as text for the comparison. An absent value is NULL in an inserted row and empty text
 * once the row was updated, so the two count as the same: a visitor's contacts through the
 * gateway lack the fields kept from visitors, and the reconciliation's updates make them empty.
 */
function rowText(row: Record<string, unknown> | undefined): string {
  return JSON.stringify(row, (_key, value: unknown) => (value === null ? '' : value));
}

/** First-run fill of the three tables and the reconciliation of member_list, against their floors. */
export async function measureSync(opts: {
  engine: SqlEngine;
  api: PlatformGet;
  usePlatform: (state: PlatformState) => Promise<void>;
  trials?: number;
}): Promise<SyncTimings> {
  const { engine, api, usePlatform } = opts;
  const db = silentDataBase(engine, api);
  await db.initDb();
  const t = {
    fill: [] as number[],
    fillFloor: [] as number[],
    fetch: [] as number[],
    rec: [] as number[],
    recFloor: [] as number[],
    written: [] as number[],
  };
  let mismatches = -1;
  const trials = opts.trials ?? 5;
  for (let trial = 0; trial < trials; trial++) {
    await usePlatform('initial');
    await dropAll(engine);
    const measuredFill = () => timed(t.fill, () => firstRun(db));
    const floor = () => timed(t.fillFloor, () => floorFill(engine, api, t.fetch));
    for (const step of trial % 2 ? [floor, measuredFill] : [measuredFill, floor]) await step();

    await usePlatform('changed');
    const outcome = await floorOutcome(engine, api);
    const measuredRec = async () => {
      const before = await totalChanges(engine);
      await timed(t.rec, () => db.updateMemberList());
      // Queued after every write of the reconciliation, so the count below includes them all.
      await db.select('member_list', 'count(*) AS n');
      t.written.push((await totalChanges(engine)) - before);
    };
    const floorRec = () => timed(t.recFloor, () => floorReconcile(engine, api, outcome));
    for (const step of trial % 2 ? [floorRec, measuredRec] : [measuredRec, floorRec]) await step();

    if (trial === trials - 1) {
      const reconciled = await db.select('member_list', '*', undefined, [], 'Id');
      await dropAll(engine);
      await firstRun(db);
      const fresh = await db.select('member_list', '*', undefined, [], 'Id');
      mismatches = Math.abs(fresh.length - reconciled.length);
      fresh.forEach((row, k) => {
        if (rowText(row) !== rowText(reconciled[k])) mismatches++;
      });
    }
  }
  await dropAll(engine);
  return {
    fill: { measured: median(t.fill), floor: median(t.fillFloor), fetch: median(t.fetch) },
    reconcile: { measured: median(t.rec), floor: median(t.recFloor), rowsWritten: median(t.written) },
    mismatches,
  };
}
