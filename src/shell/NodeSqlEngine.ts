/*
 * Runs SQL on a synchronous better-sqlite3 connection behind the promise interface of SqlEngine.
 * The public methods put their work on the inherited queue, and statements go through the shared
 * transaction helpers, which are handed `exec` to run them. The connection and its cache of
 * prepared statements are dropped together, and a statement needs `open` to have run first.
 */
import Database from 'better-sqlite3';
import { unlinkSync } from 'node:fs';
import {
  SqlEngine,
  type SqlResult,
  type SqlSequenceResult,
  type SqlStatement,
  type SqlValue,
} from './SqlEngine';
import { runBatchSync, runOneSync, runSequenceSync } from './sqlTransactions';

type Prepared = Database.Statement<unknown[], Record<string, SqlValue>>;

const MAX_CACHED = 200;

/** SQLite through better-sqlite3: an in-memory database (':memory:') or a file. */
export class NodeSqlEngine extends SqlEngine {
  private db?: Database.Database;
  private readonly prepared = new Map<string, Prepared>();

  /** `location` overrides the file name given to `open`; ':memory:' keeps nothing on disk. */
  constructor(private readonly location?: string) {
    super();
  }

  private fileFor(filename: string): string {
    return this.location ?? filename;
  }

  open(filename: string): Promise<void> {
    return this.enqueue(() => {
      if (!this.db) this.db = new Database(this.fileFor(filename));
    });
  }

  close(): Promise<void> {
    return this.enqueue(() => this.closeNow());
  }

  deleteFile(filename: string): Promise<void> {
    return this.enqueue(() => {
      // Calls closeNow directly, because awaiting close() here would wait in the queue behind this
      // very task and never finish.
      this.closeNow();
      const file = this.fileFor(filename);
      if (file === ':memory:') return;
      for (const suffix of ['', '-journal', '-wal', '-shm']) {
        try {
          unlinkSync(file + suffix);
        } catch {
          // Absent already.
        }
      }
    });
  }

  run(statement: SqlStatement): Promise<SqlResult> {
    return this.enqueue(() => runOneSync(this.exec, statement));
  }

  runSequence(statements: SqlStatement[]): Promise<SqlSequenceResult> {
    return this.enqueue(() => runSequenceSync(this.exec, statements));
  }

  runBatch(statements: SqlStatement[]): Promise<SqlResult[]> {
    return this.enqueue(() => runBatchSync(this.exec, statements));
  }

  private closeNow(): void {
    // Prepared statements belong to their connection, so none may be kept for the next one.
    this.prepared.clear();
    this.db?.close();
    this.db = undefined;
  }

  /**
   * An arrow field keeps `this` when the method is passed on as a plain function.
   */
  private readonly exec = (statement: SqlStatement): SqlResult => {
    const stmt = this.prepare(statement.sql);
    let params: unknown[] = statement.params ?? [];
    // Plain byte arrays are copied into Buffers, the form better-sqlite3 takes for blobs; the list
    // is rebuilt only when it holds one.
    if (params.some((v) => v instanceof Uint8Array && !Buffer.isBuffer(v))) {
      params = params.map((v) => (v instanceof Uint8Array ? Buffer.from(v) : v));
    }
    // better-sqlite3 accepts `all` only for statements that return rows, which `reader` tells.
    if (stmt.reader) return { rows: stmt.all(...params), changes: 0 };
    return { rows: [], changes: stmt.run(...params).changes };
  };

  private prepare(sql: string): Prepared {
    if (!this.db) throw new Error('database not open');
    let stmt = this.prepared.get(sql);
    if (!stmt) {
      // With 200 texts held, the next new one empties the whole cache and becomes its first entry.
      if (this.prepared.size >= MAX_CACHED) this.prepared.clear();
      stmt = this.db.prepare(sql) as Prepared;
      this.prepared.set(sql, stmt);
    }
    return stmt;
  }
}
