/*
 * Checks the engine's transaction rules and call order against a real SQLite database held in
 * memory. Every test builds its own table, so no rows carry over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { NodeSqlEngine } from './NodeSqlEngine';

async function engineWithTable() {
  const engine = new NodeSqlEngine(':memory:');
  await engine.open('x.db');
  await engine.run({ sql: 'CREATE TABLE t (id integer primary key, v text)' });
  return engine;
}

const ids = async (engine: NodeSqlEngine) =>
  (await engine.run({ sql: 'SELECT id FROM t ORDER BY id' })).rows.map((r) => r.id);

describe('NodeSqlEngine', () => {
  it('keeps the statements before a failing one of a sequence and runs none after it', async () => {
    const engine = await engineWithTable();
    const insert = (id: number) => ({ sql: 'INSERT INTO t VALUES (?, ?)', params: [id, 'x'] });
    // The second insert(1) breaks the primary key: the two earlier results stay, the error arrives
    // inside the resolved value instead of as a rejection, and the row with id 3 is not tried.
    const { results, error } = await engine.runSequence([insert(1), insert(2), insert(1), insert(3)]);
    expect(results.map((r) => r.changes)).toEqual([1, 1]);
    expect(error?.message).toMatch(/UNIQUE/);
    expect(await ids(engine)).toEqual([1, 2]);
  });

  it('writes nothing of a batch that fails', async () => {
    const engine = await engineWithTable();
    const insert = (id: number) => ({ sql: 'INSERT INTO t VALUES (?, ?)', params: [id, 'x'] });
    await expect(engine.runBatch([insert(1), insert(1)])).rejects.toThrow(/UNIQUE/);
    expect(await ids(engine)).toEqual([]);
  });

  it('runs calls in the order they were started', async () => {
    const engine = await engineWithTable();
    // None of these three calls is awaited before the next is made, so the counts 0 and 1 come
    // from the queue's order alone.
    const seen = engine.run({ sql: 'SELECT count(*) AS n FROM t' });
    const writes = engine.runSequence([{ sql: 'INSERT INTO t VALUES (1, ?)', params: ['a'] }]);
    const after = engine.run({ sql: 'SELECT count(*) AS n FROM t' });
    await writes;
    expect((await seen).rows[0].n).toBe(0);
    expect((await after).rows[0].n).toBe(1);
  });
});
