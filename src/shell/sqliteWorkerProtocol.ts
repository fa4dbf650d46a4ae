import type { SqlResult, SqlStatement } from './SqlEngine';

/** Messages between WasmSqlEngine and its Worker. */
export type WorkerRequest =
  | { id: number; op: 'open'; filename: string; pragmas: string[] }
  | { id: number; op: 'close' }
  | { id: number; op: 'delete'; filename: string }
  | { id: number; op: 'run'; statement: SqlStatement }
  | { id: number; op: 'sequence' | 'batch'; statements: SqlStatement[] };

export interface WorkerError {
  message: string;
  name: string;
}

export type WorkerReply =
  | { id: number; ok: true; value?: SqlResult | SqlResult[]; error?: WorkerError }
  | { id: number; ok: false; error: WorkerError };

/** Database file names in the SAH pool are absolute. */
export function poolPath(filename: string): string {
  return filename.startsWith('/') ? filename : `/${filename}`;
}
