/*
 * Runs a first start against a generated organisation of 10,000 contacts and checks both what the
 * user sees and what is stored. An observer placed in the page records the overlay's texts while
 * the data loads. Once the home controls appear, the local tables are read out of the page and
 * compared with what the gateway gives a visitor who asks for the same data directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLargeOrg } from '@sandbox/large';
import { tableDiff } from '@testing/faultWorld';
import { callerViewOf } from '@testing/gatewayKit';
import { NO_WORKER, startApp, type AppSession } from './harness';

// A large organisation of its own: ten pages of contacts, and the generator's events.
const org = createLargeOrg({ contacts: 10_000, today: new Date() });

/** Every text the loading overlay showed, and whether it was a polite live region. */
function watchOverlay(): void {
  // This function is sent to the browser as source, so it can use nothing from the surrounding
  // module. The array is put on window by reference, and later entries are therefore visible to
  // the test.
  const seen: { text: string; live: string | null }[] = [];
  (window as unknown as { overlayTexts: typeof seen }).overlayTexts = seen;
  new MutationObserver(() => {
    const content = document.querySelector('ion-loading .loading-content');
    const text = content?.textContent ?? '';
    // Any change in the document triggers the callback, so a text is stored only when it differs
    // from the last one.
    if (text && seen.at(-1)?.text !== text) seen.push({ text, live: content!.getAttribute('aria-live') });
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

let app: AppSession;
beforeAll(async () => {
  app = await startApp({ data: org });
});
afterAll(async () => {
  await app?.close();
});

describe('the first run of a large organisation', () => {
  it(
    'counts the contacts on the overlay and stores every table row for row, past pages the gateway made short',
    { timeout: 180_000 },
    async () => {
      // This context is made outside app.open, so the session does not know of it and the finally
      // block has to close it.
      const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, ...NO_WORKER });
      try {
        // Registered before the page exists, so the observer is running before the app can show
        // its first overlay.
        await context.addInitScript(watchOverlay);
        const page = await context.newPage();
        page.on('pageerror', (e) => app.errors.push(e.message));
        await page.goto(`${app.url}/`);
        // The controls appear when the first run is done. The limit stays below the test's own 180
        // seconds, so a stall is reported here.
        await page.locator('.home-controls').waitFor({ state: 'visible', timeout: 150_000 });

        const texts = await page.evaluate(
          () => (window as unknown as { overlayTexts: { text: string; live: string | null }[] }).overlayTexts,
        );
        const counts = texts.filter((t) => t.text.startsWith('Henter medlemmer'));
        // Without this check, the loop below would pass on an empty list.
        expect(counts.length).toBeGreaterThan(0);
        for (const count of counts) {
          // Accepts whole thousands with a Danish separator, such as "Henter medlemmer … 3.000 af
          // 10.000".
          expect(count).toEqual({
            text: expect.stringMatching(/^Henter medlemmer … \d+\.000 af 10\.000$/),
            live: 'polite',
          });
        }

        const stored = await page.evaluate(async () => {
          const db = (
            document.querySelector('app-frame') as unknown as {
              scope: { DataBase: { select(table: string, fields: string): Promise<unknown[]> } };
            }
          ).scope.DataBase;
          const out: Record<string, unknown[]> = {};
          for (const table of ['member_list', 'event_list', 'contact_fields'])
            out[table] = await db.select(table, '*');
          return out;
        });
        // A visitor's tables hold what the gateway serves a visitor, over every page.
        const view = await callerViewOf(fetch, {
          tokenUrl: `${app.url}/companion/gateway/auth/token?accountId=${org.accountId}`,
          apiUrl: `${app.url}/companion/gateway/v2/`,
          accountId: org.accountId,
        });
        // A visitor is served fewer contacts than exist, which confirms that the gateway left some
        // out of the pages.
        expect(view.contacts.length).toBeLessThan(10_000);
        expect(stored.member_list).toHaveLength(view.contacts.length);
        // Gives the rows already read from the page the select method that tableDiff works with.
        const tables = { select: async (table: string) => stored[table] as Record<string, unknown>[] };
        // The order matters: the visitor's view is spread last, so it replaces the sandbox's full
        // records of the same name.
        const platform = { ...app.server.sandbox.data(), ...view };
        expect(await tableDiff(tables, platform, ['member', 'event', 'fields'])).toEqual({
          lost: 0,
          duplicated: 0,
        });
        expect(app.errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
