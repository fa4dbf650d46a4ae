/*
 * Times DataBase.insert and DataBase.update on member rows against hand-built statements sent
 * straight to the same engine, and offers the statement builders and a quiet DataBase for other
 * workloads. Each trial creates two tables with the same fields, one per side, runs the insert
 * pair and then the update pair, and drops both. The result is the median per side.
 */
import { DataBase, type PlatformGet } from '@cache/DataBase';
import { MEMBER_LIST_FIELDS } from '@cache/tables';
import { toSqlValue } from '@cache/DataBaseCore';
import { Overlay } from '@shell/Overlay';
import type { SqlEngine, SqlStatement, SqlValue } from '@shell/SqlEngine';
import { asRecords, MEMBER_COLUMNS, memberRows } from './memberRows';

// Runs in Node and in the browser page alike: DataBase against the same statements in one
// plain transaction on the same engine.

class SilentOverlay extends Overlay {
  /**
   * Showing and hiding resolve at once, so no overlay work enters the timings.
   */
  async show(): Promise<void> {}
  async hide(): Promise<void> {}
  get visible(): boolean {
    return false;
  }
}

export interface Timing {
  measured: number;
  floor: number;
}

/**
 * Rejects, so a bench that reaches for the platform by mistake gets an error.
 */
const noPlatform: PlatformGet = { getHTTP: () => Promise.reject(new Error('no platform in this bench')) };

export function silentDataBase(engine: SqlEngine, platform: PlatformGet = noPlatform): DataBase {
  return new DataBase({ engine, overlay: new SilentOverlay(), api: () => platform, log: () => {} });
}

/** The statements DataBase.insert builds, for the floor. */
export function insertStatements(table: string, rows: unknown[][]): SqlStatement[] {
  const out: SqlStatement[] = [];
  // At most 50 rows go into one statement: 120 rows give three, of 50, 50 and 20, and an empty
  // list gives none.
  for (let i = 0; i < rows.length; i += 50) {
    const batch = rows.slice(i, i + 50);
    const groups = batch.map((row) => `(${row.map(() => '?').join(',')})`).join(',');
    const params: SqlValue[] = [];
    // Values are flattened row by row, in the order of the placeholders. The INSERT names no
    // columns, so each row must follow the table's column order.
    for (const row of batch) for (const value of row) params.push(toSqlValue(value));
    out.push({ sql: `INSERT INTO ${table} VALUES ${groups}`, params });
  }
  return out;
}

/** The statements DataBase.update builds, for the floor. */
export function updateStatements(
  table: string,
  records: Record<string, unknown>[],
  allColumns = MEMBER_COLUMNS,
  key = 'Id',
): SqlStatement[] {
  // The key stays out of SET and is bound last, for the WHERE clause. Other columns a record lacks
  // are written as an empty string.
  const columns = allColumns.filter((c) => c !== key);
  const sql = `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${key} = ?`;
  return records.map((r) => ({
    sql,
    params: [...columns.map((c) => toSqlValue(r[c] ?? '')), toSqlValue(r[key])],
  }));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Insert and update of `count` member rows; medians of `trials` interleaved runs. */
export async function measureDatabase(
  engine: SqlEngine,
  count = 10_000,
  trials = 5,
): Promise<{ insert: Timing; update: Timing }> {
  const db = silentDataBase(engine);
  await db.initDb();
  const rows = memberRows(count);
  const changed = asRecords(memberRows(count, 'w'));
  const t = {
    insert: { measured: [] as number[], floor: [] as number[] },
    update: { measured: [] as number[], floor: [] as number[] },
  };
  for (let trial = 0; trial < trials; trial++) {
    const viaDb = `bench_db_${trial}`;
    const plain = `bench_floor_${trial}`;
    for (const table of [viaDb, plain]) {
      // Clears a table of the same name that an interrupted run may have left in the database.
      await engine.run({ sql: `DROP TABLE IF EXISTS ${table}` });
      await db.createTable(table, MEMBER_LIST_FIELDS);
    }
    // Alternate which side goes first, so warm caches favour neither.
    const timed = async (into: number[], work: () => Promise<unknown>) => {
      const start = performance.now();
      await work();
      into.push(performance.now() - start);
    };
    // These are functions, so nothing starts until the loop below calls it. The insert pair must
    // come first, as the updates work on the rows it wrote. Building the floor's statements
    // happens inside its timed part.
    const pairs = [
      [
        () => timed(t.insert.measured, () => db.insert(viaDb, rows)),
        () => timed(t.insert.floor, () => engine.runBatch(insertStatements(plain, rows))),
      ],
      [
        () => timed(t.update.measured, () => db.update(viaDb, changed, 'Id')),
        () => timed(t.update.floor, () => engine.runBatch(updateStatements(plain, changed))),
      ],
    ];
    for (const [measured, floor] of pairs) {
      // Trials 0, 2 and 4 run the measured side first, trials 1 and 3 the floor.
      if (trial % 2) await floor();
      await measured();
      if (!(trial % 2)) await floor();
    }

    for (const table of [viaDb, plain]) await engine.run({ sql: `DROP TABLE ${table}` });
  }
  const pick = (x: { measured: number[]; floor: number[] }): Timing => ({
    measured: median(x.measured),
    floor: median(x.floor),
  });
  return { insert: pick(t.insert), update: pick(t.update) };
}
