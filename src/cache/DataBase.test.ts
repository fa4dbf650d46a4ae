/*
 * Checks the table operations of DataBase one by one against a real SQL engine in memory: the SQL
 * text and bound values they produce, the rows they leave, and what they log. Most tests open a
 * database with a member table of a chosen size, clear what the opening recorded, run one
 * operation and then look at statements, log lines and rows. The platform is never needed, so its
 * client rejects every request. The last groups cover arguments of the wrong type, calls made
 * before the database is open, and the helpers that build SQL text or decode stored values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeSqlEngine } from '@shell/NodeSqlEngine';
import { FakeOverlay } from '@shell/fakes/FakeOverlay';
import type { SqlSequenceResult, SqlStatement, SqlResult } from '@shell/SqlEngine';
import { DataBase } from './DataBase';
import { CONTACT_FIELDS_FIELDS, MEMBER_LIST_FIELDS } from './tables';

/**
 * Puts single statements and the members of sequences into one flat list, in the order they were
 * handed over and before they run.
 */
class RecordingEngine extends NodeSqlEngine {
  statements: SqlStatement[] = [];
  override run(statement: SqlStatement): Promise<SqlResult> {
    this.statements.push(statement);
    return super.run(statement);
  }
  override runSequence(statements: SqlStatement[]): Promise<SqlSequenceResult> {
    this.statements.push(...statements);
    return super.runSequence(statements);
  }
}

/**
 * One value for each column, in the order of MEMBER_LIST_FIELDS. The INSERT names no columns, so a
 * value in the wrong place would land in another column. The field values and the level are
 * already JSON text, while the booleans are left for the write to convert.
 */
function memberRow(id: number, url: string | null = `https://example.org/${id}`): unknown[] {
  const fieldValues = JSON.stringify([{ FieldName: 'Member', Value: true }]);
  const level = JSON.stringify({ Id: 1, Name: 'Basic' });
  return [
    id,
    'Org',
    `Name ${id}`,
    'First',
    'Last',
    fieldValues,
    `m${id}@example.org`,
    false,
    true,
    level,
    'Active',
    true,
    url,
  ];
}

/**
 * Pairs each column name with the value at the same place in the row. The overrides are spread
 * last, so an explicit undefined replaces the default and stands for an absent value.
 */
function memberRecord(id: number, values: Record<string, unknown> = {}): Record<string, unknown> {
  const row = memberRow(id);
  const record = Object.fromEntries(Object.keys(MEMBER_LIST_FIELDS).map((c, k) => [c, row[k]]));
  return { ...record, ...values };
}

/**
 * The database is not opened here, so that a test can see what happens before initDb.
 */
function setUp() {
  const engine = new RecordingEngine(':memory:');
  const overlay = new FakeOverlay();
  const lines: string[] = [];
  const db = new DataBase({
    engine,
    overlay,
    api: () => ({ getHTTP: () => Promise.reject(new Error('no')) }),
    log: (l) => lines.push(l),
  });
  return { engine, overlay, lines, db };
}

async function openWithMembers(count = 0) {
  const ctx = setUp();
  await ctx.db.initDb();
  await ctx.db.createTable('member_list', MEMBER_LIST_FIELDS);
  if (count)
    await ctx.db.insert(
      'member_list',
      Array.from({ length: count }, (_, k) => memberRow(k + 1)),
    );
  // The recorder is given a new array, which it looks up on each call. The log callback holds on
  // to its own array, so that one has to be emptied in place.
  ctx.engine.statements = [];
  ctx.lines.length = 0;
  return ctx;
}

/**
 * Goes through db.select and so adds a statement and a log line of its own. Check the recorded
 * ones before calling it.
 */
const countRows = async (db: DataBase, table = 'member_list') =>
  (await db.select(table, 'count(*) AS n'))[0].n;

describe('DataBase.insert', () => {
  it('writes 120 rows as 50, 50 and 20 with progress after each batch', async () => {
    const { db, engine } = await openWithMembers();
    const progress: number[] = [];
    const rows = Array.from({ length: 120 }, (_, k) => memberRow(k + 1));
    const results = await db.insert('member_list', rows, (_r, written) => progress.push(written));
    expect(results).toHaveLength(3);
    // With 13 values to a row, 650, 650 and 260 parameters are 50, 50 and 20 rows.
    expect(engine.statements.map((s) => s.params!.length / 13)).toEqual([50, 50, 20]);
    expect(engine.statements[2].sql).toBe(
      `INSERT INTO member_list VALUES ${Array(20)
        .fill(`(${Array(13).fill('?').join(',')})`)
        .join(',')}`,
    );
    // The number passed on is the running total of rows written, not the size of the batch.
    expect(progress).toEqual([50, 100, 120]);
    expect(await countRows(db)).toBe(120);
  });

  // The edge of a batch: 50 rows must not leave an empty second statement behind, and the 51st
  // needs one of its own.
  it.each([
    [50, [50]],
    [51, [50, 1]],
  ])('splits %i rows into batches %j', async (count, sizes) => {
    const { db, engine } = await openWithMembers();
    await db.insert(
      'member_list',
      Array.from({ length: count }, (_, k) => memberRow(k + 1)),
    );
    expect(engine.statements.map((s) => s.params!.length / 13)).toEqual(sizes);
  });

  it('keeps the first batch when the second fails, hides the overlay and rejects once', async () => {
    const { db, overlay, lines } = await openWithMembers();
    const rows = Array.from({ length: 120 }, (_, k) => memberRow(k + 1));
    rows[60] = memberRow(10); // duplicate key inside the second batch
    const progress: number[] = [];
    const failure = vi.fn();
    const success = vi.fn();
    // Row 60 belongs to the second batch and repeats Id 10 from the first. A batch is a single
    // INSERT, so its valid rows are lost with the bad one, and the third batch is never tried:
    // progress stops at 50 and 50 rows remain.
    await db.insert('member_list', rows, (_r, n) => progress.push(n)).then(success, failure);
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(1);
    expect(String(failure.mock.calls[0][0])).toMatch(/UNIQUE/);
    expect(progress).toEqual([50]);
    expect(overlay.calls).toEqual([{ op: 'hide' }]);
    expect(lines.some((l) => /UNIQUE/.test(l))).toBe(true);
    expect(await countRows(db)).toBe(50);
  });

  it('stores booleans as the texts true and false and JSON columns as given', async () => {
    const { db } = await openWithMembers(1);
    const [row] = await db.select('member_list', 'IsAccountAdministrator, MembershipEnabled, FieldValues');
    expect(row).toEqual({
      IsAccountAdministrator: 'false',
      MembershipEnabled: 'true',
      FieldValues: '[{"FieldName":"Member","Value":true}]',
    });
  });
});

describe('DataBase empty lists', () => {
  // A list of zero rows must not reach the engine, as an INSERT with no value groups is not valid
  // SQL. The three rows already stored give a stray update or delete something to act on.
  it.each(['insert', 'update', 'remove'] as const)(
    '%s of an empty list succeeds and runs nothing',
    async (op) => {
      const { db, engine } = await openWithMembers(3);
      if (op === 'insert') await expect(db.insert('member_list', [])).resolves.toEqual([]);
      if (op === 'update') await db.update('member_list', [], 'Id');
      if (op === 'remove') await db.remove('member_list', []);
      expect(engine.statements).toEqual([]);
    },
  );
});

describe('DataBase.update', () => {
  it('writes every column but the key, binds the key last and stores empty text for null and absent', async () => {
    const { db, engine } = await openWithMembers(2);
    // A null, an undefined and a plain value side by side: the first two both have to arrive as
    // empty text.
    const record = memberRecord(2, { Url: null, Organization: undefined, LastName: 'Changed' });
    await db.update('member_list', [record], 'Id');
    const [statement] = engine.statements;
    const columns = Object.keys(MEMBER_LIST_FIELDS).filter((c) => c !== 'Id');
    expect(statement.sql).toBe(
      `UPDATE member_list SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE Id = ?`,
    );
    expect(statement.params!.at(-1)).toBe(2);
    // Twelve columns to set plus the key make 13. The key comes last because the WHERE clause
    // follows the SET list, and row 1 is read afterwards to show that the clause holds the change
    // to one row.
    expect(statement.params).toHaveLength(13);
    const [row] = await db.select('member_list', 'Url, Organization, LastName', 'Id = ?', [2]);
    expect(row).toEqual({ Url: '', Organization: '', LastName: 'Changed' });
    const [other] = await db.select('member_list', 'Url', 'Id = ?', [1]);
    expect(other.Url).toBe('https://example.org/1');
  });

  it('treats an unknown key as success that changes nothing', async () => {
    const { db } = await openWithMembers(1);
    // An UPDATE that matches no row is not an error in SQL, and no row is inserted in its place.
    await expect(db.update('member_list', [memberRecord(99)], 'Id')).resolves.toBeUndefined();
    expect(await countRows(db)).toBe(1);
  });

  it('keeps the records before a failing one and stops there', async () => {
    const { db, overlay } = await openWithMembers(3);
    const records = [
      memberRecord(1, { LastName: 'A' }),
      { Id: 2, Nope: 'x' },
      memberRecord(3, { LastName: 'C' }),
    ];
    // The second record names a column the table lacks. Each record is written on its own, so the
    // first keeps its new name 'A', while the third is never reached and still reads 'Last'.
    await expect(db.update('member_list', records, 'Id')).rejects.toThrow(/Nope/);
    expect(overlay.calls).toEqual([{ op: 'hide' }]);
    const rows = await db.select('member_list', 'Id, LastName', undefined, [], 'Id');
    expect(rows.map((r) => r.LastName)).toEqual(['A', 'Last', 'Last']);
  });
});

describe('DataBase.remove', () => {
  it('deletes by Id unless another key is named, logging each transaction', async () => {
    const { db, lines } = await openWithMembers(3);
    await db.remove('member_list', [{ Id: 1 }, { Id: 3 }]);
    expect((await db.select('member_list', 'Id')).map((r) => r.Id)).toEqual([2]);
    // Two records give two lines, so each delete is a transaction of its own.
    expect(lines.filter((l) => l === 'transaction ok')).toHaveLength(2);

    await db.createTable('contact_fields', CONTACT_FIELDS_FIELDS);
    // A row in column order with everything NULL except the code, which is all that the delete
    // needs.
    const field = (code: string) =>
      Object.keys(CONTACT_FIELDS_FIELDS).map((c) => (c === 'SystemCode' ? code : null));
    await db.insert('contact_fields', [field('FirstName'), field('Email')]);
    await db.remove('contact_fields', [{ SystemCode: 'Email' }], 'SystemCode');
    expect(await db.select('contact_fields', 'SystemCode')).toEqual([{ SystemCode: 'FirstName' }]);
  });

  it('logs the failure and rejects', async () => {
    const { db, lines } = await openWithMembers(1);
    await expect(db.remove('no_such_table', [{ Id: 1 }])).rejects.toThrow();
    // Two lines are written for one failure: the statement's error with the engine's message, and
    // the one for the transaction around it.
    expect(lines.some((l) => l.startsWith('DELETE error: ') && /no such table/.test(l))).toBe(true);
    expect(lines.some((l) => l.startsWith('transaction error: '))).toBe(true);
  });
});

describe('DataBase.select', () => {
  it.each([
    [undefined, undefined, 'SELECT * FROM member_list'],
    ['Status = ?', undefined, 'SELECT * FROM member_list WHERE Status = ?'],
    [undefined, 'Id DESC', 'SELECT * FROM member_list ORDER BY Id DESC'],
    ['Status = ?', 'Id DESC', 'SELECT * FROM member_list WHERE Status = ? ORDER BY Id DESC'],
  ])('where %s, order %s runs and logs %s', async (where, order, text) => {
    const { db, engine, lines } = await openWithMembers(2);
    // Each generated member is 'Active', so both rows come back with or without the condition. The
    // logged text equals the SQL that ran, with the placeholder in it and not the bound value.
    const rows = await db.select('member_list', '*', where, where ? ['Active'] : [], order);
    expect(rows).toHaveLength(2);
    expect(engine.statements.map((s) => s.sql)).toEqual([text]);
    expect(lines).toEqual([text]);
  });

  // Id is an integer column, so SQLite converts the text '42' to a number before comparing. The
  // second text cannot be converted and remains one value: its quotes and OR never become part of
  // the condition, and none of the 50 rows match.
  it.each([
    ['42', [42]],
    ["42' OR '1'='1", []],
  ])('compares Id with the bound text %s', async (param, ids) => {
    const { db } = await openWithMembers(50);
    const rows = await db.select('member_list', 'Id', 'Id = ?', [param]);
    expect(rows.map((r) => r.Id)).toEqual(ids);
  });

  it('passes an engine error on after logging it', async () => {
    const { db, lines } = await openWithMembers(1);
    await expect(db.select('member_list', 'NoColumn')).rejects.toThrow(/NoColumn/);
    expect(lines.at(-1)).toMatch(/no such column: NoColumn/);
  });
});

describe('DataBase argument checks', () => {
  // The cast to never gets undefined past the type checker, as an untyped caller would. The check
  // comes before any SQL is built, and the same text is both logged and thrown.
  it.each([
    ['createTable', 'typeof "fields" NOT Object', (db: DataBase) => db.createTable('t', undefined as never)],
    ['insert', 'typeof "fields" NOT Array', (db: DataBase) => db.insert('t', undefined as never)],
    ['update', 'typeof "fields" NOT Array', (db: DataBase) => db.update('t', undefined as never, 'Id')],
    ['remove', 'typeof "fields" NOT Array', (db: DataBase) => db.remove('t', undefined as never)],
    ['select', 'typeof "fields" NOT String', (db: DataBase) => db.select('t', undefined as never)],
  ])('%s without its list rejects with %s and runs nothing', async (_op, text, call) => {
    const { db, engine, lines } = await openWithMembers();
    await expect(call(db)).rejects.toThrow(text);
    expect(lines).toEqual([text]);
    expect(engine.statements).toEqual([]);
  });
});

describe('DataBase.createTable', () => {
  // Fake timers let the test decide how much time passes while the database is still closed.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for initDb, then creates; statements started meanwhile follow in order', async () => {
    const { db, engine } = setUp();
    const created = vi.fn();
    const table = db.createTable('member_list', MEMBER_LIST_FIELDS).then(created);
    // Started without waiting for the table. It must run after the CREATE, or the table it writes
    // to would not exist yet.
    const inserted = db.insert('member_list', [memberRow(1)]);
    // A tenth of a second goes by with no initDb, and nothing may have been sent to the engine by
    // then.
    await vi.advanceTimersByTimeAsync(100);
    expect(created).not.toHaveBeenCalled();
    expect(engine.statements).toEqual([]);
    await db.initDb();
    // Time has to move on once more, so that calls waiting on a timer notice that the database is
    // now open.
    await vi.advanceTimersByTimeAsync(10);
    await table;
    await inserted;
    expect(engine.statements[0].sql).toBe(
      'CREATE TABLE IF NOT EXISTS member_list (Id integer primary key, Organization text, DisplayName text, FirstName text, LastName text, FieldValues text, Email text, IsAccountAdministrator boolean, MembershipEnabled boolean, MembershipLevel text, Status text, TermsOfUseAccepted boolean, Url text)',
    );
    expect(await countRows(db)).toBe(1);
  });

  it('leaves an existing table and its rows unchanged', async () => {
    // Nothing in this test advances the fake clock, so a wait on a timer would never end.
    vi.useRealTimers();
    const { db } = await openWithMembers(2);
    // The definition differs on purpose. CREATE TABLE IF NOT EXISTS ignores it, so a change to the
    // column list does not reach a table that already exists.
    await db.createTable('member_list', { Other: 'text' });
    const [row] = await db.select('member_list', '*', 'Id = ?', [1]);
    expect(Object.keys(row)).toEqual(Object.keys(MEMBER_LIST_FIELDS));
    expect(await countRows(db)).toBe(2);
  });
});

describe('DataBase text builders and parseData', () => {
  // Shared by the tests below and never opened, since these methods work on their arguments alone.
  const { db } = setUp();

  it('builds column and placeholder lists', () => {
    expect(db.structureFieldsIfCreate({ Id: 'integer primary key', Name: 'text' })).toBe(
      'Id integer primary key, Name text',
    );
    // Only the number of values counts: each gives one placeholder, null included.
    expect(db.structureFieldsIfInsert([1, 'a', null])).toBe('?,?,?');
  });

  // Text that is valid JSON is decoded, and other text comes back as it was. '007' stays text
  // because JSON allows no leading zero, but '123' turns into a number and 'null' into null.
  // Values that are not text pass through unchanged, and so does empty text.
  it.each([
    [null, null],
    ['', ''],
    [0, 0],
    ['[{"Id":1}]', [{ Id: 1 }]],
    ['true', true],
    ['false', false],
    ['Blue Harbour', 'Blue Harbour'],
    ['007', '007'],
    ['123', 123],
    [5, 5],
    ['null', null],
  ])('parseData(%j) gives %j', (stored, decoded) => {
    expect(db.parseData(stored)).toEqual(decoded);
  });
});
