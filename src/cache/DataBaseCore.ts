import type { Clock, TimerHandle } from '@shell/Clock';
import type { Overlay } from '@shell/Overlay';
import type { SqlEngine, SqlResult, SqlStatement, SqlValue } from '@shell/SqlEngine';

export const DB_FILE = 'wildapricot.db';
const BATCH_ROWS = 50;
const OPEN_POLL_MS = 10;

type Timers = Pick<Clock, 'setInterval' | 'clearInterval'>;

const systemTimers: Timers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface DataBaseCoreDeps {
  engine: SqlEngine;
  overlay: Overlay;
  log?: (line: string) => void;
  /** Where errors go; defaults to `log`, or the console's error stream when neither is given. */
  logError?: (line: string) => void;
  clock?: Clock;
}

/** Values as the engine binds them: booleans as the texts "true"/"false", objects as JSON text. */
export function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array) return value;
  return JSON.stringify(value);
}

/** A stored value decoded: JSON text as what it holds, anything else as it is. */
export function parseStored(value: unknown): unknown {
  if (value === null || value === undefined || value === '' || value === 0) return value;
  try {
    return JSON.parse(typeof value === 'string' ? value : String(value));
  } catch {
    return value;
  }
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The generic statements on the local SQLite file; the cache synchronisation builds on them. */
export class DataBaseCore {
  protected readonly engine: SqlEngine;
  protected readonly overlay: Overlay;
  protected readonly log: (line: string) => void;
  protected readonly logError: (line: string) => void;
  private readonly timers: Timers;
  /** The current time in ms, from the injected clock when there is one. */
  protected readonly now: () => number;
  private isOpen = false;
  private waiters: (() => void)[] = [];
  private poll?: TimerHandle;

  constructor(deps: DataBaseCoreDeps) {
    this.engine = deps.engine;
    this.overlay = deps.overlay;
    this.log = deps.log ?? ((line) => console.log(line));
    this.logError = deps.logError ?? deps.log ?? ((line) => console.error(line));
    this.timers = deps.clock ?? systemTimers;
    const clock = deps.clock;
    this.now = clock ? () => clock.now() : () => Date.now();
  }

  async initDb(): Promise<void> {
    try {
      await this.engine.open(DB_FILE);
    } catch (e) {
      this.logError(messageOf(e));
      throw e;
    }
    this.isOpen = true;
  }

  async deleteDb(): Promise<void> {
    this.isOpen = false;
    try {
      await this.engine.deleteFile(DB_FILE);
    } catch (e) {
      this.logError(messageOf(e));
      throw e;
    }
  }

  async createTable(name: string, fields: Record<string, string>): Promise<void> {
    if (!this.isOpen) await this.whenOpen();
    if (!fields || typeof fields !== 'object' || Array.isArray(fields)) {
      return this.argumentError('typeof "fields" NOT Object');
    }
    const sql = `CREATE TABLE IF NOT EXISTS ${name} (${this.structureFieldsIfCreate(fields)})`;
    await this.runOne({ sql });
  }

  async insert(
    name: string,
    rows: unknown[][],
    onProgress?: (result: SqlResult, written: number) => void,
  ): Promise<SqlResult[]> {
    if (!Array.isArray(rows)) return this.argumentError('typeof "fields" NOT Array');
    if (rows.length === 0) return [];
    const statements = this.insertStatements(`INSERT INTO ${name}`, rows);
    return this.runAll(statements, {
      hideOverlay: true,
      onDone: (result, k) => onProgress?.(result, Math.min((k + 1) * BATCH_ROWS, rows.length)),
    });
  }

  /**
   * Rows written in one plain transaction, all or none; a row whose key is stored replaces it.
   * `emptyFirst` empties the table in the same transaction.
   */
  async replaceRows(name: string, rows: unknown[][], emptyFirst = false): Promise<void> {
    const statements = this.insertStatements(`INSERT OR REPLACE INTO ${name}`, rows);
    if (emptyFirst) statements.unshift({ sql: `DELETE FROM ${name}` });
    if (statements.length === 0) return;
    if (!this.isOpen) await this.whenOpen();
    try {
      await this.engine.runBatch(statements);
    } catch (e) {
      this.logError(messageOf(e));
      throw e;
    }
  }

  async update(name: string, records: Record<string, unknown>[], key: string): Promise<void> {
    if (!Array.isArray(records)) return this.argumentError('typeof "fields" NOT Array');
    if (records.length === 0) return;
    // Records of one table share their columns: build the text once per column list.
    let lastColumns: string[] = [];
    let sql = '';
    const statements = records.map((record): SqlStatement => {
      const columns = Object.keys(record).filter((column) => column !== key);
      if (columns.length !== lastColumns.length || columns.some((c, k) => c !== lastColumns[k])) {
        lastColumns = columns;
        sql = `UPDATE ${name} SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE ${key} = ?`;
      }
      const params = columns.map((column) => toSqlValue(record[column] ?? ''));
      params.push(toSqlValue(record[key]));
      return { sql, params };
    });
    await this.runAll(statements, { hideOverlay: true });
  }

  async remove(name: string, rows: Record<string, unknown>[], key = 'Id'): Promise<void> {
    if (!Array.isArray(rows)) return this.argumentError('typeof "fields" NOT Array');
    if (rows.length === 0) return;
    const sql = `DELETE FROM ${name} WHERE ${key} = ?`;
    const statements = rows.map((row): SqlStatement => ({ sql, params: [toSqlValue(row[key])] }));
    await this.runAll(statements, {
      onDone: () => this.log('transaction ok'),
      onError: (message) => {
        this.logError(`DELETE error: ${message}`);
        this.logError(`transaction error: ${message}`);
      },
    });
  }

  async select(
    name: string,
    fields: string,
    where?: string,
    params: unknown[] = [],
    order?: string,
  ): Promise<SqlResult['rows']> {
    if (typeof fields !== 'string') return this.argumentError('typeof "fields" NOT String');
    let sql = `SELECT ${fields} FROM ${name}`;
    if (where) sql += ` WHERE ${where}`;
    if (order) sql += ` ORDER BY ${order}`;
    this.log(sql);
    const result = await this.runOne({ sql, params: params.map(toSqlValue) });
    return result.rows;
  }

  /** Multi-row statements of up to BATCH_ROWS rows each, values bound. */
  private insertStatements(verb: string, rows: unknown[][]): SqlStatement[] {
    const statements: SqlStatement[] = [];
    for (let start = 0; start < rows.length; start += BATCH_ROWS) {
      const batch = rows.slice(start, start + BATCH_ROWS);
      const groups = batch.map((row) => `(${this.structureFieldsIfInsert(row)})`).join(',');
      const params: SqlValue[] = [];
      for (const row of batch) for (const value of row) params.push(toSqlValue(value));
      statements.push({ sql: `${verb} VALUES ${groups}`, params });
    }
    return statements;
  }

  structureFieldsIfCreate(fields: Record<string, string>): string {
    return Object.entries(fields)
      .map(([column, type]) => `${column} ${type}`)
      .join(', ');
  }

  structureFieldsIfInsert(row: unknown[]): string {
    return row.map(() => '?').join(',');
  }

  parseData(value: unknown): unknown {
    return parseStored(value);
  }

  /** Resolves once `initDb` has opened the file, looking every 10 ms; waiters go on in call order. */
  protected whenOpen(): Promise<void> {
    if (this.isOpen) return Promise.resolve();
    return new Promise((resolve) => {
      this.waiters.push(resolve);
      this.poll ??= this.timers.setInterval(() => {
        if (!this.isOpen) return;
        this.timers.clearInterval(this.poll);
        this.poll = undefined;
        const waiters = this.waiters;
        this.waiters = [];
        for (const wake of waiters) wake();
      }, OPEN_POLL_MS);
    });
  }

  private argumentError(text: string): never {
    this.logError(text);
    throw new Error(text);
  }

  // Awaits only while closed, so statements reach the engine's queue in the order they were started.
  private async runOne(statement: SqlStatement): Promise<SqlResult> {
    if (!this.isOpen) await this.whenOpen();
    try {
      return await this.engine.run(statement);
    } catch (e) {
      this.logError(messageOf(e));
      throw e;
    }
  }

  /**
   * One outer transaction with a savepoint per statement: a failing statement writes nothing,
   * the ones before it stay, and no later one runs.
   */
  private async runAll(
    statements: SqlStatement[],
    opts: {
      hideOverlay?: boolean;
      onDone?: (result: SqlResult, index: number) => void;
      onError?: (message: string) => void;
    },
  ): Promise<SqlResult[]> {
    if (!this.isOpen) await this.whenOpen();
    const { results, error } = await this.engine.runSequence(statements);
    if (opts.onDone) results.forEach(opts.onDone);
    if (!error) return results;
    if (opts.onError) opts.onError(error.message);
    else this.logError(error.message);
    if (opts.hideOverlay) await this.overlay.hide().catch(() => undefined);
    throw error;
  }
}
