import { toError, type SqlResult, type SqlSequenceResult, type SqlStatement } from './SqlEngine';

/** A synchronous engine: runs one statement outside any transaction handling. */
export type ExecSync = (statement: SqlStatement) => SqlResult;

// Transaction shapes shared by the engines whose statements run synchronously
// (better-sqlite3 in Node, the Wasm build in its Worker).

function rollback(exec: ExecSync): void {
  try {
    exec({ sql: 'ROLLBACK' });
  } catch {
    // Nothing open any more: the engine already rolled back.
  }
}

export function runOneSync(exec: ExecSync, statement: SqlStatement): SqlResult {
  exec({ sql: 'BEGIN' });
  try {
    const result = exec(statement);
    exec({ sql: 'COMMIT' });
    return result;
  } catch (e) {
    rollback(exec);
    throw toError(e);
  }
}

export function runSequenceSync(exec: ExecSync, statements: SqlStatement[]): SqlSequenceResult {
  const results: SqlResult[] = [];
  if (statements.length === 0) return { results };
  let error: Error | undefined;
  exec({ sql: 'BEGIN' });
  try {
    for (const statement of statements) {
      exec({ sql: 'SAVEPOINT stmt' });
      try {
        results.push(exec(statement));
        exec({ sql: 'RELEASE stmt' });
      } catch (e) {
        error = toError(e);
        exec({ sql: 'ROLLBACK TO stmt' });
        exec({ sql: 'RELEASE stmt' });
        break;
      }
    }
    exec({ sql: 'COMMIT' });
  } catch (e) {
    // The transaction itself broke (commit failed, savepoint lost): nothing was kept.
    rollback(exec);
    return { results: [], error: toError(e) };
  }
  return { results, error };
}

export function runBatchSync(exec: ExecSync, statements: SqlStatement[]): SqlResult[] {
  exec({ sql: 'BEGIN' });
  try {
    const results = statements.map(exec);
    exec({ sql: 'COMMIT' });
    return results;
  } catch (e) {
    rollback(exec);
    throw toError(e);
  }
}
