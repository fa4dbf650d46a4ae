/*
 * Runs SQL on one device connection, with `open` required before any statement. Each public method
 * hands its whole work to the inherited `enqueue`, while the private helpers expect to be called
 * from inside such work and do not enqueue again. `run` and `runBatch` take effect completely or
 * not at all; `runSequence` keeps what succeeded before the first failure.
 */
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import {
  SqlEngine,
  toError,
  type SqlResult,
  type SqlSequenceResult,
  type SqlStatement,
  type SqlValue,
} from './SqlEngine';

/**
 * Only the first word counts, in either case and after white space: "  select 1" goes to the
 * plugin's `query`, "INSERT ..." to its `run`.
 */
const READS = /^\s*(SELECT|WITH|PRAGMA|VALUES)\b/i;

/** The plugin stores "<name>SQLite.db" in the app's database directory; it takes the bare name. */
function pluginName(filename: string): string {
  return filename.replace(/\.db$/, '');
}

/** The device's SQLite through @capacitor-community/sqlite. */
export class CapacitorSqlEngine extends SqlEngine {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private db?: SQLiteDBConnection;
  private name?: string;

  open(filename: string): Promise<void> {
    return this.enqueue(async () => {
      // An open database is kept whatever name is passed, so close it before opening another.
      if (this.db) return;
      const name = pluginName(filename);
      // A connection can be left from an open that failed after creating it; it is taken up again
      // instead of created twice.
      const known = (await this.sqlite.isConnection(name, false)).result;
      const db = known
        ? await this.sqlite.retrieveConnection(name, false)
        : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
      await db.open();
      // Set only once the database is open, so a failed open can simply be repeated.
      this.db = db;
      this.name = name;
    });
  }

  close(): Promise<void> {
    return this.enqueue(() => this.closeNow());
  }

  deleteFile(filename: string): Promise<void> {
    return this.enqueue(async () => {
      // Closes whatever database is open, even one of another name; the engine stays closed
      // afterwards.
      await this.closeNow();
      const name = pluginName(filename);
      const db = await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
      await db.delete();
      await this.sqlite.closeConnection(name, false);
    });
  }

  run(statement: SqlStatement): Promise<SqlResult> {
    return this.enqueue(() => this.inTransaction(() => this.exec(statement)));
  }

  runBatch(statements: SqlStatement[]): Promise<SqlResult[]> {
    return this.enqueue(() =>
      this.inTransaction(async () => {
        const results: SqlResult[] = [];
        for (const statement of statements) results.push(await this.exec(statement));
        return results;
      }),
    );
  }

  runSequence(statements: SqlStatement[]): Promise<SqlSequenceResult> {
    return this.enqueue(async () => {
      const results: SqlResult[] = [];
      // Returns before the connection is looked at, so an empty list succeeds even while closed.
      if (statements.length === 0) return { results };
      let error: Error | undefined;
      try {
        await this.inTransaction(async () => {
          for (const statement of statements) {
            // Each statement gets its own savepoint. If the second of three fails, the first is
            // committed, `results` has one entry, `error` is set and the third is not tried.
            await this.plain('SAVEPOINT stmt');
            try {
              results.push(await this.exec(statement));
              await this.plain('RELEASE stmt');
            } catch (e) {
              error = toError(e);
              await this.plain('ROLLBACK TO stmt');
              // ROLLBACK TO undoes the statement but leaves the savepoint on the stack; RELEASE
              // takes it off.
              await this.plain('RELEASE stmt');
              break;
            }
          }
        });
      } catch (e) {
        // The transaction itself failed, so results gathered so far are dropped with it.
        return { results: [], error: toError(e) };
      }
      return { results, error };
    });
  }

  private async closeNow(): Promise<void> {
    if (!this.db || !this.name) return;
    await this.db.close();
    await this.sqlite.closeConnection(this.name, false);
    this.db = undefined;
    this.name = undefined;
  }

  private connection(): SQLiteDBConnection {
    if (!this.db) throw new Error('database not open');
    return this.db;
  }

  private async inTransaction<T>(work: () => Promise<T>): Promise<T> {
    const db = this.connection();
    await db.beginTransaction();
    try {
      const result = await work();
      await db.commitTransaction();
      return result;
    } catch (e) {
      // A failing rollback is ignored so that the caller gets the original error.
      await db.rollbackTransaction().catch(() => undefined);
      throw toError(e);
    }
  }

  private async plain(sql: string): Promise<void> {
    // `false` keeps the plugin from starting its own transaction inside the one already open;
    // `exec` does the same for writes.
    await this.connection().execute(sql, false);
  }

  private async exec(statement: SqlStatement): Promise<SqlResult> {
    const db = this.connection();
    const params = statement.params ?? [];
    if (READS.test(statement.sql)) {
      const reply = await db.query(statement.sql, params);
      return { rows: (reply.values ?? []) as Record<string, SqlValue>[], changes: 0 };
    }
    const reply = await db.run(statement.sql, params, false);
    return { rows: [], changes: reply.changes?.changes ?? 0 };
  }
}
