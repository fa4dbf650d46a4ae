import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MEMBER } from '@testing/accountsKit';
import { directoryOrgData } from '@testing/directoryOrg';
import { startApp, type AppSession } from './harness';
import { screen, signInAsMember, waitScreen } from './journey';

// A directory far longer than a screen: "Zz, Medlem 00000" to "Zz, Medlem 04999" stand between
// the organisation's own members in the list, which ends with "Ørsted, Søren".
const CROWD = 5000;
const data = directoryOrgData(CROWD);
data.memberDirectory = { status: 1, value: 1 };

let app: AppSession;
let page: Page;

beforeAll(async () => {
  app = await startApp({ data });
  page = await app.open('#/');
  await page.waitForSelector(`${screen('app')} .use-as-public`, { timeout: 60_000 });
  await signInAsMember(page, MEMBER.email, MEMBER.password);
  await page.locator(`${screen('user_account')} .view-member-directory`).click();
  await page.waitForSelector(`${screen('member_directory')} .directory-entry`);
  // The scroll area holds the whole crowd once the list has been read: scrolling earlier would
  // measure a shorter list.
  await page.waitForFunction(
    ({ sel, crowd }) => {
      const content = document.querySelector(sel);
      const scroller = content?.shadowRoot?.querySelector('.inner-scroll');
      const row = content?.querySelector('.directory-entry')?.getBoundingClientRect().height ?? 0;
      return !!scroller && row > 0 && scroller.scrollHeight > crowd * row;
    },
    { sel: screen('member_directory'), crowd: CROWD },
    { timeout: 60_000 },
  );
}, 120_000);

afterAll(async () => {
  await app?.close();
});

afterEach(() => {
  expect(app.errors).toEqual([]);
});

const DIRECTORY = screen('member_directory');

/** Scrolls the screen's own scroll area, the way a finger or a scroll bar does. */
const scrollTo = (to: 'middle' | 'end' | number) =>
  page.locator(DIRECTORY).evaluate(async (el, to) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    const max = scroller.scrollHeight - scroller.clientHeight;
    scroller.scrollTop = to === 'middle' ? max / 2 : to === 'end' ? max : to;
    return scroller.scrollTop;
  }, to);

/**
 * The crowd numbers (-1 for the organisation's own members) and names of the rows that lie in the scroll area's view, once they are drawn there,
 * with what the offset says should be in view: the row under the top edge, counted from the
 * first crowd row.
 */
async function rowsInView(): Promise<{ numbers: number[]; names: string[]; expectedTop: number }> {
  await page.waitForFunction(
    (sel) => {
      const content = document.querySelector(sel)!;
      const view = content.shadowRoot!.querySelector('.inner-scroll')!.getBoundingClientRect();
      return [...content.querySelectorAll('.directory-entry')].some((row) => {
        const r = row.getBoundingClientRect();
        return r.bottom > view.top + view.height / 2 && r.top < view.top + view.height / 2;
      });
    },
    DIRECTORY,
    { timeout: 5000 },
  );
  return page.locator(DIRECTORY).evaluate((content) => {
    const view = content.shadowRoot!.querySelector('.inner-scroll')!.getBoundingClientRect();
    const rows = [...content.querySelectorAll<HTMLElement>('.directory-entry')];
    const numberOf = (row: HTMLElement) => {
      const m = /Medlem (\d+)/.exec(row.querySelector('.directory-name')?.textContent ?? '');
      return m ? Number(m[1]) : -1;
    };
    const inView = rows.filter((row) => {
      const r = row.getBoundingClientRect();
      return r.bottom > view.top && r.top < view.bottom;
    });
    // Row height and the first crowd row's place in the list give the row that belongs at the top.
    const sample = inView.find((r) => numberOf(r) >= 0) ?? rows[0]!;
    const height = sample.getBoundingClientRect().height;
    const sampleNumber = numberOf(sample);
    const expectedTop = sampleNumber + Math.floor((view.top - sample.getBoundingClientRect().top) / height);
    const names = inView.map((row) => row.querySelector('.directory-name')?.textContent?.trim() ?? '');
    return { numbers: inView.map(numberOf), names, expectedTop };
  });
}

const search = (text: string) => page.locator(`${DIRECTORY} ion-searchbar input`).fill(text);

describe('member directory of thousands of members', () => {
  it('draws the rows that scrolling the screen brings into view, to the middle and the end', async () => {
    await scrollTo('middle');
    const middle = await rowsInView();
    expect(middle.numbers.length).toBeGreaterThan(5);
    expect(middle.numbers[0]).toBeGreaterThan(2000);
    expect(middle.numbers[0]).toBeLessThan(3000);
    // Consecutive rows, the right ones for the offset.
    expect(middle.numbers).toEqual(middle.numbers.map((_, i) => middle.numbers[0]! + i));
    expect(Math.abs(middle.numbers[0]! - middle.expectedTop)).toBeLessThanOrEqual(1);

    await scrollTo('end');
    const end = await rowsInView();
    expect(end.numbers).toContain(CROWD - 1);
    expect(end.names.at(-1)).toBe('Ørsted, Søren');
  });

  it('follows the mouse wheel over the list', async () => {
    await scrollTo(0);
    await page.mouse.move(195, 500);
    for (let k = 0; k < 10; k++) await page.mouse.wheel(0, 2000);
    await page.waitForFunction(
      async (sel) =>
        (await (document.querySelector(sel) as HTMLIonContentElement).getScrollElement()).scrollTop > 15_000,
      DIRECTORY,
    );
    const seen = await rowsInView();
    expect(seen.numbers[0]).toBeGreaterThan(200);
    expect(Math.abs(seen.numbers[0]! - seen.expectedTop)).toBeLessThanOrEqual(1);
  });

  it('scrolls through a search, and keeps list, search and position on the way back from a detail', async () => {
    await search('Medlem 01');
    await page.waitForFunction(
      (sel) => document.querySelectorAll(`${sel} .directory-entry`).length > 0,
      DIRECTORY,
    );
    await scrollTo('end');
    expect((await rowsInView()).numbers.at(-1)).toBe(1999);
    const offset = await scrollTo('middle');
    const before = await rowsInView();
    expect(before.numbers[0]).toBeGreaterThan(1400);
    expect(before.numbers[0]).toBeLessThan(1600);

    const target = before.numbers[2]!;
    await page
      .locator(`${DIRECTORY} .directory-entry`, { hasText: `Medlem ${String(target).padStart(5, '0')}` })
      .click();
    await page.waitForSelector(`${screen('user_info')} .name-line:not(:empty)`);
    await page.locator('app-frame .back-control').click();
    await waitScreen(page, 'member_directory');

    expect(await page.locator(`${DIRECTORY} ion-searchbar input`).inputValue()).toBe('Medlem 01');
    await page.waitForFunction(
      async ([sel, y]) =>
        Math.abs(
          (await (document.querySelector(sel as string) as HTMLIonContentElement).getScrollElement())
            .scrollTop - (y as number),
        ) < 2,
      [DIRECTORY, offset] as const,
    );
    expect((await rowsInView()).numbers).toEqual(before.numbers);
  });
});
