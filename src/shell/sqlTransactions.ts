import { toError, type SqlResult, type SqlSequenceResult, type SqlStatement } from './SqlEngine';

/** A synchronous engine: runs one statement outside any transaction handling. */
export type ExecSync = (statement: SqlStatement) => SqlResult;

// Fixed texts, one object each, so an engine's statement cache finds them at once.
const BEGIN = { sql: 'BEGIN' };
const COMMIT = { sql: 'COMMIT' };
const ROLLBACK = { sql: 'ROLLBACK' };
const SAVEPOINT = { sql: 'SAVEPOINT stmt' };
const RELEASE = { sql: 'RELEASE stmt' };
const ROLLBACK_TO = { sql: 'ROLLBACK TO stmt' };

// Transaction shapes shared by the engines whose statements run synchronously
// (better-sqlite3 in Node, the Wasm build in its Worker).

function rollback(exec: ExecSync): void {
  try {
    exec(ROLLBACK);
  } catch {
    // Nothing open any more: the engine already rolled back.
  }
}

export function runOneSync(exec: ExecSync, statement: SqlStatement): SqlResult {
  exec(BEGIN);
  try {
    const result = exec(statement);
    exec(COMMIT);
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
  exec(BEGIN);
  try {
    for (const statement of statements) {
      exec(SAVEPOINT);
      try {
        results.push(exec(statement));
        exec(RELEASE);
      } catch (e) {
        error = toError(e);
        exec(ROLLBACK_TO);
        exec(RELEASE);
        break;
      }
    }
    exec(COMMIT);
  } catch (e) {
    // The transaction itself broke (commit failed, savepoint lost): nothing was kept.
    rollback(exec);
    return { results: [], error: toError(e) };
  }
  return { results, error };
}

export function runBatchSync(exec: ExecSync, statements: SqlStatement[]): SqlResult[] {
  exec(BEGIN);
  try {
    const results = statements.map(exec);
    exec(COMMIT);
    return results;
  } catch (e) {
    rollback(exec);
    throw toError(e);
  }
}
