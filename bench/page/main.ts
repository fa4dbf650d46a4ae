import { WasmSqlEngine } from '@shell/WasmSqlEngine';
import { pagePlatform } from '../pagePlatform';
import { measureDatabase } from '../workloads/database';
import { measureSync, type PlatformState } from '../workloads/sync';

// The browser side of the benches: one Wasm engine per page, as in the app. The platform is the
// sandbox behind this page's own origin; the bench process switches its records.
const engine = new WasmSqlEngine();

declare function usePlatform(state: PlatformState): Promise<void>;

const benches = {
  database: (count?: number) => measureDatabase(engine, count),
  sync: (accountId: number, trials?: number) =>
    measureSync({
      engine,
      api: pagePlatform(accountId).api,
      usePlatform: (state) => usePlatform(state),
      trials,
    }),
};

export type Benches = typeof benches;
(window as unknown as { benches: Benches }).benches = benches;
document.title = 'ready';
