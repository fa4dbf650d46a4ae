/*
 * Wraps another engine so that a test can see which SQL was sent. Statements are noted before they
 * are handed on, so one that fails is recorded as well.
 */
import { SqlEngine, type SqlResult, type SqlSequenceResult, type SqlStatement } from '@shell/SqlEngine';

/** An engine that records every statement it is given, in order, and hands it on to `inner`. */
export class RecordingSqlEngine extends SqlEngine {
  readonly statements: SqlStatement[] = [];

  constructor(private readonly inner: SqlEngine) {
    super();
  }

  open(filename: string): Promise<void> {
    return this.inner.open(filename);
  }
  close(): Promise<void> {
    return this.inner.close();
  }
  deleteFile(filename: string): Promise<void> {
    return this.inner.deleteFile(filename);
  }
  run(statement: SqlStatement): Promise<SqlResult> {
    this.statements.push(statement);
    return this.inner.run(statement);
  }
  runSequence(statements: SqlStatement[]): Promise<SqlSequenceResult> {
    // Sequences and batches are flattened: run(a) and then runBatch([b, c]) leave a, b, c, with no
    // trace of the grouping.
    this.statements.push(...statements);
    return this.inner.runSequence(statements);
  }
  runBatch(statements: SqlStatement[]): Promise<SqlResult[]> {
    this.statements.push(...statements);
    return this.inner.runBatch(statements);
  }
}
