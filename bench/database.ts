/*
 * Runs the same insert and update measurements twice, first in Node on a database file in a
 * temporary directory, then inside a browser page, and prints a ratio line for each operation and
 * side. Both results are held until the browser has answered, so a failure there prints no figures
 * at all.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqlEngine } from '@shell/NodeSqlEngine';
import { openBrowserPage } from '../e2e/browserPage';
import type { Benches } from './page/main';
import { ratioLine } from './format';
import { measureDatabase } from './workloads/database';

declare const benches: Benches;

/** DataBase insert and update of 10,000 member rows against the engine's floor, Node and browser. */
export async function run(print: (line: string) => void): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-db-'));
  const engine = new NodeSqlEngine(join(dir, 'wildapricot.db'));
  try {
    const node = await measureDatabase(engine);
    // Closed before the browser starts, so the Node engine is no longer open during the second
    // measurement.
    await engine.close();
    const browser = await openBrowserPage(join(import.meta.dirname, 'page'));
    try {
      const web = await browser.page.evaluate(() => benches.database());
      for (const op of ['insert', 'update'] as const) {
        print(ratioLine(`${op}/node`, node[op].measured, node[op].floor));
        print(ratioLine(`${op}/browser`, web[op].measured, web[op].floor));
      }
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
