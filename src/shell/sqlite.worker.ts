/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
} from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlStatement, SqlValue } from './SqlEngine';
import { runBatchSync, runOneSync, runSequenceSync } from './sqlTransactions';
import { poolPath, type WorkerError, type WorkerReply, type WorkerRequest } from './sqliteWorkerProtocol';

// The browser's SQLite: the official Wasm build on the OPFS SAH-pool VFS, which needs a Worker.
// Requests arrive in order and each is answered before the next starts.

const scope = self as unknown as DedicatedWorkerGlobalScope;
const MAX_CACHED = 200;

let pool: Promise<SAHPoolUtil> | undefined;
let db: Database | undefined;
const prepared = new Map<string, PreparedStatement>();

/**
 * open and delete share this one promise, so the VFS is installed once per Worker.
 */
function getPool(): Promise<SAHPoolUtil> {
  pool ??= sqlite3InitModule().then((sqlite3) =>
    sqlite3.installOpfsSAHPoolVfs({ directory: '.wildapricot-sahpool', initialCapacity: 6 }),
  );
  return pool;
}

function forgetStatements(): void {
  for (const stmt of prepared.values()) stmt.finalize();
  prepared.clear();
}

function prepare(sql: string): PreparedStatement {
  if (!db) throw new Error('database not open');
  let stmt = prepared.get(sql);
  if (!stmt) {
    // With 200 texts held, the next new one empties the whole cache. No statement is in mid-step
    // here, as exec runs each to its end and resets it before returning.
    if (prepared.size >= MAX_CACHED) forgetStatements();
    stmt = db.prepare(sql);
    prepared.set(sql, stmt);
  }
  return stmt;
}

function exec(statement: SqlStatement): SqlResult {
  const stmt = prepare(statement.sql);
  try {
    if (statement.params?.length) stmt.bind(statement.params as never);
    const rows: Record<string, SqlValue>[] = [];
    while (stmt.step()) rows.push(stmt.get({}) as Record<string, SqlValue>);
    // A statement with result columns reports 0 changes, since SQLite's counter would still hold
    // the number of an earlier write.
    return { rows, changes: stmt.columnCount > 0 ? 0 : Number(db!.changes()) };
  } finally {
    // Runs after a failed step too: the cached statement goes back ready for use, and true clears
    // its bound values so the next run can't inherit them.
    stmt.reset(true);
  }
}

/**
 * The cached statements belong to this connection, so they are finalized before it closes.
 */
function closeDb(): void {
  forgetStatements();
  db?.close();
  db = undefined;
}

async function handle(req: WorkerRequest): Promise<WorkerReply> {
  switch (req.op) {
    case 'open': {
      const util = await getPool();
      if (!db) {
        db = new util.OpfsSAHPoolDb(poolPath(req.filename));
        for (const pragma of req.pragmas) db.exec(`PRAGMA ${pragma}`);
      }
      return { id: req.id, ok: true };
    }
    case 'close':
      closeDb();
      return { id: req.id, ok: true };
    case 'delete': {
      closeDb();
      (await getPool()).unlink(poolPath(req.filename));
      return { id: req.id, ok: true };
    }
    case 'run':
      return { id: req.id, ok: true, value: runOneSync(exec, req.statement) };
    case 'batch':
      return { id: req.id, ok: true, value: runBatchSync(exec, req.statements) };
    case 'sequence': {
      const { results, error } = runSequenceSync(exec, req.statements);
      // ok stays true when a statement fails: if the second of three does, value holds the first
      // result and error tells why.
      return { id: req.id, ok: true, value: results, error: error && toWire(error) };
    }
  }
}

function toWire(e: unknown): WorkerError {
  return e instanceof Error ? { message: e.message, name: e.name } : { message: String(e), name: 'Error' };
}

let chain: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  // open and delete await, so without the chain a run posted right after open could be handled
  // while db is still undefined. A failure in handle becomes a reply, so the next request still
  // gets its turn.
  chain = chain.then(async () => {
    let reply: WorkerReply;
    try {
      reply = await handle(req);
    } catch (e) {
      reply = { id: req.id, ok: false, error: toWire(e) };
    }
    scope.postMessage(reply);
  });
};
