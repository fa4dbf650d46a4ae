/*
 * Runs SQL in a Web Worker and presents it as a queued SqlEngine. A queued task sends its request
 * through `call`, which numbers it and leaves a resolver in `pending`; the worker's reply carries
 * the same number and wakes that resolver. The worker is made at the first request and kept for
 * later ones. Errors cross as a name and a message and become Error objects again on this side.
 */
import { SqlEngine, type SqlResult, type SqlSequenceResult, type SqlStatement } from './SqlEngine';
import type { WorkerError, WorkerReply, WorkerRequest } from './sqliteWorkerProtocol';

/**
 * Exclusive locking lets the SAH-pool VFS use WAL (no shared memory needed); with WAL a commit
 * no longer flushes the whole journal, which is what a transaction costs in OPFS.
 */
export const DEFAULT_PRAGMAS = ['locking_mode=EXCLUSIVE', 'journal_mode=WAL', 'synchronous=NORMAL'];

type Pending = { resolve: (reply: WorkerReply) => void };
/**
 * `infer R` makes the conditional type work on each member of the union separately; a plain Omit
 * over the union would keep only the keys that all requests share.
 */
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

function fromWire(e: WorkerError): Error {
  const error = new Error(e.message);
  error.name = e.name;
  return error;
}

/** The browser's SQLite: the official Wasm build with the OPFS SAH-pool VFS, in a module Worker. */
export class WasmSqlEngine extends SqlEngine {
  private worker?: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly pragmas: string[];
  private readonly makeWorker: () => Worker;

  constructor(opts: { pragmas?: string[]; worker?: () => Worker } = {}) {
    super();
    this.pragmas = opts.pragmas ?? DEFAULT_PRAGMAS;
    this.makeWorker =
      opts.worker ?? (() => new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' }));
  }

  open(filename: string): Promise<void> {
    return this.enqueue(async () => {
      await this.call({ op: 'open', filename, pragmas: this.pragmas });
    });
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      // Without a worker there is nothing to close, and `call` would start one just for that.
      if (this.worker) await this.call({ op: 'close' });
    });
  }

  deleteFile(filename: string): Promise<void> {
    return this.enqueue(async () => {
      await this.call({ op: 'delete', filename });
    });
  }

  run(statement: SqlStatement): Promise<SqlResult> {
    return this.enqueue(async () => (await this.call({ op: 'run', statement })).value as SqlResult);
  }

  runSequence(statements: SqlStatement[]): Promise<SqlSequenceResult> {
    return this.enqueue(async () => {
      const reply = await this.call({ op: 'sequence', statements });
      const results = (reply.value ?? []) as SqlResult[];
      // A failing statement comes back in an `ok` reply, so the promise resolves with the error
      // beside the results gained before it; only a reply that is not `ok` makes `call` throw.
      return reply.error ? { results, error: fromWire(reply.error) } : { results };
    });
  }

  runBatch(statements: SqlStatement[]): Promise<SqlResult[]> {
    return this.enqueue(async () => (await this.call({ op: 'batch', statements })).value as SqlResult[]);
  }

  private async call(request: Request): Promise<Extract<WorkerReply, { ok: true }>> {
    const id = this.nextId++;
    const reply = await new Promise<WorkerReply>((resolve) => {
      // Registered before the message is sent, so that the reply finds its resolver.
      this.pending.set(id, { resolve });
      this.getWorker().postMessage({ ...request, id } as WorkerRequest);
    });
    if (!reply.ok) throw fromWire(reply.error);
    return reply;
  }

  private getWorker(): Worker {
    if (!this.worker) {
      const worker = this.makeWorker();
      worker.onmessage = (event: MessageEvent<WorkerReply>) => {
        // The entry is removed as it is answered; a reply whose number is no longer waiting is
        // ignored.
        const pending = this.pending.get(event.data.id);
        this.pending.delete(event.data.id);
        pending?.resolve(event.data);
      };
      worker.onerror = (event: ErrorEvent) => {
        // A worker that failed to load answers nothing: fail everything waiting on it.
        const error = { name: 'Error', message: event.message || 'SQLite worker failed' };
        for (const [id, pending] of this.pending) pending.resolve({ id, ok: false, error });
        this.pending.clear();
        // With the reference gone, the next request makes a new worker.
        this.worker = undefined;
      };
      this.worker = worker;
    }
    return this.worker;
  }
}
