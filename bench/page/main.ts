import { WasmSqlEngine } from '@shell/WasmSqlEngine';
import { measureDatabase } from '../workloads/database';

// The browser side of the benches: one Wasm engine per page, as in the app.
const engine = new WasmSqlEngine();

const benches = {
  database: (count?: number) => measureDatabase(engine, count),
};

export type Benches = typeof benches;
(window as unknown as { benches: Benches }).benches = benches;
document.title = 'ready';
