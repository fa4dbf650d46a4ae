/*
 * Runs the database layer on SQLite in a real Chromium page and checks what survives a reload and
 * what survives a failing statement. The page is opened once and shared; code inside evaluate runs
 * in the browser and hands plain values back for the assertions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowserPage, type BrowserPage } from './browserPage';
import type { Lab } from './pages/sqlite/main';

/**
 * Declared for its type only: lab is a global of the opened page, so it can be used inside
 * evaluate callbacks and nowhere else.
 */
declare const lab: Lab;

let browser: BrowserPage;

// The 90 seconds leave room for the 60 that openBrowserPage may spend waiting for 'ready'.
beforeAll(async () => {
  browser = await openBrowserPage('e2e/pages/sqlite');
}, 90_000);

afterAll(async () => {
  await browser?.close();
});

describe('WasmSqlEngine in Chromium', () => {
  it('keeps the rows of wildapricot.db across a page reload', async () => {
    const { page } = browser;
    await page.evaluate(async () => {
      const db = lab.newDataBase();
      await db.initDb();
      await db.createTable('member_list', lab.MEMBER_LIST_FIELDS);
      const row = (id: number) => [
        id,
        'Org',
        'D',
        'F',
        'L',
        '[]',
        `m${id}@example.org`,
        false,
        true,
        '{}',
        'Active',
        true,
        null,
      ];
      await db.insert('member_list', [row(1), row(2), row(3)]);
    });
    await page.reload();
    await page.waitForFunction(() => document.title === 'ready');
    const rows = await page.evaluate(async () => {
      const db = lab.newDataBase();
      await db.initDb();
      return db.select('member_list', 'Id, MembershipEnabled', undefined, [], 'Id');
    });
    expect(rows).toEqual([
      { Id: 1, MembershipEnabled: 'true' },
      { Id: 2, MembershipEnabled: 'true' },
      { Id: 3, MembershipEnabled: 'true' },
    ]);
  });

  it('keeps the statements before a failing one of a sequence', async () => {
    const outcome = await browser.page.evaluate(async () => {
      const engine = lab.engine();
      const db = lab.newDataBase(engine);
      await db.initDb();
      await db.createTable('seq', { id: 'integer primary key', v: 'text' });
      const rows = Array.from({ length: 120 }, (_, k) => [k + 1, 'x']);
      // Row 71 repeats id 5. Although 70 good rows precede it, the final count is 51: ids 1 to 50
      // from the insert, plus 500. So insert keeps what earlier batches wrote, loses the batch
      // with the duplicate whole, and does not go on to the rest.
      rows[70] = [5, 'dup'];
      const error = await db.insert('seq', rows).then(
        () => 'resolved',
        (e: Error) => e.message,
      );
      // 500 'a' is stored, 500 'b' fails and 501 is never tried, hence one result and a top id of
      // 500.
      const seq = await engine.runSequence([
        { sql: 'INSERT INTO seq VALUES (?, ?)', params: [500, 'a'] },
        { sql: 'INSERT INTO seq VALUES (?, ?)', params: [500, 'b'] },
        { sql: 'INSERT INTO seq VALUES (?, ?)', params: [501, 'c'] },
      ]);
      const [count] = await db.select('seq', 'count(*) AS n, max(id) AS top');
      return { error, seqKept: seq.results.length, seqError: seq.error?.message, count };
    });
    expect(outcome.error).toMatch(/UNIQUE/);
    expect(outcome.seqKept).toBe(1);
    expect(outcome.seqError).toMatch(/UNIQUE/);
    expect(outcome.count).toEqual({ n: 51, top: 500 });
  });
});
