/*
 * Exercises the Ionic overlay and popups in a real browser, on a bare page that puts them on
 * window as popupsLab. Calls run inside the page through evaluate, while clicks and element checks
 * come from the test side. One page serves all the tests, so each has to close what it opens
 * before the next begins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowserPage, type BrowserPage } from './browserPage';
import type { PopupsLab } from './pages/popups/main';

/**
 * Exists only inside the page, so it may be used only in functions passed to evaluate.
 */
declare const popupsLab: PopupsLab;

let browser: BrowserPage;

beforeAll(async () => {
  browser = await openBrowserPage('e2e/pages/popups');
}, 90_000);

afterAll(async () => {
  await browser?.close();
});

describe('IonicOverlay', () => {
  it('leaves no overlay behind when hide comes before show has finished', async () => {
    const { page } = browser;
    const left = await page.evaluate(async () => {
      const { overlay } = popupsLab;
      // Not awaited, so hide is called while this show is still under way.
      void overlay.show('Please wait');
      await overlay.hide();
      void overlay.show('a');
      void overlay.hide();
      void overlay.show('b');
      await overlay.hide();
      // hide while the overlay is still being created and animated in
      for (const wait of [0, 5, 50, 120]) {
        // The pauses of 0, 5, 50 and 120 ms let hide arrive at different stages of the opening.
        // The hides are not awaited either, so a new show can overlap the previous hide.
        void overlay.show('c');
        await new Promise((resolve) => setTimeout(resolve, wait));
        void overlay.hide();
      }
      await overlay.hide();
      return { count: popupsLab.loadings(), visible: overlay.visible };
    });
    expect(left).toEqual({ count: 0, visible: false });
  });

  it('shows one overlay whose text the last show sets', async () => {
    const { page } = browser;
    const shown = await page.evaluate(async () => {
      const { overlay } = popupsLab;
      // The second call arrives before the first has finished, and must reuse its overlay instead
      // of adding another.
      void overlay.show('first');
      await overlay.show('second');
      const text = document.querySelector('ion-loading .loading-content')?.textContent;
      const count = popupsLab.loadings();
      await overlay.hide();
      return { text, count, after: popupsLab.loadings() };
    });
    expect(shown).toEqual({ text: 'second', count: 1, after: 0 });
  });

  // Without a text the name comes from the default that the page gave to IonicOverlay.
  it.each([
    { text: undefined, name: 'Vent venligst' },
    { text: 'Henter medlemmer', name: 'Henter medlemmer' },
  ])('names its dialog for a screen reader (text $text)', async ({ text, name }) => {
    const { page } = browser;
    await page.evaluate((shown) => popupsLab.overlay.show(shown), text);
    try {
      await expect(page.getByRole('dialog', { name, exact: true }).count()).resolves.toBe(1);
    } finally {
      // Hides the overlay even when the check fails, as it would otherwise cover the page for
      // later tests.
      await page.evaluate(() => popupsLab.overlay.hide());
    }
  });
});

describe('IonicPopups', () => {
  it('shows member text as text and the strong line bold on its own line', async () => {
    const { page } = browser;
    const markup = '<img src=x onerror="window.hit=1"><b>bold?</b>';
    // The braces and void keep evaluate from waiting for the alert's promise, which would block
    // the test before it could press the button.
    await page.evaluate((text) => {
      void popupsLab.popups.alert({ title: 'Alert', strong: 'Navn <i>x</i>', text });
    }, markup);
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-message').waitFor();
    expect(await alert.locator('.alert-message').textContent()).toBe(markup);
    // The tags must show up as characters in the message and create no elements.
    expect(await alert.locator('.alert-message img, .alert-message b').count()).toBe(0);
    const strong = alert.locator('.alert-sub-title');
    expect(await strong.textContent()).toBe('Navn <i>x</i>');
    expect(Number(await strong.evaluate((el) => getComputedStyle(el).fontWeight))).toBeGreaterThanOrEqual(
      700,
    );
    await alert.locator('.alert-button').click();
    await alert.waitFor({ state: 'detached' });
    // The markup's onerror handler would have set hit to 1, so undefined shows that it never ran.
    expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();
  });

  it('resolves a confirm with the index of the button taken', async () => {
    const { page } = browser;
    // Kept as a pending promise, because the confirm settles only after the click below.
    const answer = page.evaluate(() =>
      popupsLab.popups.confirm({
        title: 'Sure?',
        buttons: [{ text: 'Exit app' }, { text: 'OK', role: 'cancel' }],
      }),
    );
    await page.locator('ion-alert .alert-button', { hasText: 'Exit app' }).click();
    expect(await answer).toBe(0);
  });

  it('resolves a popover with the item chosen', async () => {
    const { page } = browser;
    const choice = page.evaluate(() => popupsLab.popups.popover({ items: ['one', 'two'] }));
    await page.locator('ion-popover ion-item', { hasText: 'two' }).click();
    // Items count from zero, so 'two' gives 1.
    expect(await choice).toBe(1);
  });
});
