import { WasmSqlEngine } from '@shell/WasmSqlEngine';
import { pagePlatform } from '../pagePlatform';
import { floorReplies } from '../workloads/sync';
import { insertStatements } from '../workloads/database';

// The floor of a first start, served beside the built app: the replies the first run needs,
// fetched and parsed by the app's client, then written in one transaction by the app's engine
// in its worker. The page's own load (code, worker, WebAssembly) counts, as the app's does.
const FLOOR_DONE = 'floor-done ';

async function floor(): Promise<void> {
  const accountId = Number(new URLSearchParams(location.search).get('account'));
  const engine = new WasmSqlEngine();
  const opened = engine.open('floor.db');
  const { api } = pagePlatform(accountId);
  const fetchStart = performance.now();
  const tables = await floorReplies(api);
  const fetched = performance.now();
  await opened;
  await engine.runBatch(
    tables.flatMap(({ table, columns, rows }) => [
      { sql: `CREATE TABLE IF NOT EXISTS ${table} (${columns.join(', ')})` },
      ...insertStatements(table, rows),
    ]),
  );
  const done = performance.now();
  console.debug(`${FLOOR_DONE}${done} ${fetchStart} ${fetched}`);
}

floor().catch((e: unknown) => console.error(`floor failed: ${String(e)}`));
