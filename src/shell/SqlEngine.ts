export type SqlValue = null | number | string | bigint | Uint8Array;

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

export interface SqlResult {
  /** Rows of a query, as maps from column name to value; empty for other statements. */
  rows: Record<string, SqlValue>[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
}

export interface SqlSequenceResult {
  /** Results of the statements that succeeded, in order. */
  results: SqlResult[];
  /** The failure that stopped the sequence; the statements before it are committed. */
  error?: Error;
}

/**
 * An SQLite engine. Calls run one after another in the order they were made (a queue),
 * so two calls never nest their transactions.
 */
export abstract class SqlEngine {
  private tail: Promise<unknown> = Promise.resolve();

  abstract open(filename: string): Promise<void>;
  abstract close(): Promise<void>;
  abstract deleteFile(filename: string): Promise<void>;
  /** One statement in a transaction of its own. Rejects with the engine's error. */
  abstract run(statement: SqlStatement): Promise<SqlResult>;
  /**
   * Statements in one outer transaction, a savepoint each: a failing statement is rolled back
   * to its savepoint, the sequence stops there and the statements before it are committed.
   */
  abstract runSequence(statements: SqlStatement[]): Promise<SqlSequenceResult>;
  /** Statements in one plain transaction, all or nothing. Rejects with the first failure. */
  abstract runBatch(statements: SqlStatement[]): Promise<SqlResult[]>;

  /** Runs `task` after every call started before it has settled. */
  protected enqueue<T>(task: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

export function toError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}
