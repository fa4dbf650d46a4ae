import type { Page } from 'playwright-core';
import { toEventEntry } from '@cache/eventEntry';
import { fill, screen } from './journey';

// Steps through the registration wizard that its journeys share.

export const WIZARD = screen('register_for_event');

/** The texts of the elements `selector` finds, blanks folded. */
export const texts = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((els) => els.map((e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? ''));

interface PageScope {
  DataBase: { select(t: string, f: string, w: string, p: unknown[]): Promise<Record<string, unknown>[]> };
  LocalStorageManager: { set(k: string, v: unknown): void };
}

/** The wizard on page `n`, with no overlay over it. */
export async function onPage(page: Page, n: number): Promise<void> {
  await page.waitForSelector(`${WIZARD} .register-for-event[data-page="${n}"]`);
  await page.waitForSelector('ion-loading', { state: 'detached' });
}

/** Hands the event to the wizard as the event detail does, and opens the wizard. */
export async function openWizard(page: Page, eventId: number): Promise<void> {
  const row = await page.evaluate(async (id) => {
    const { scope } = document.querySelector('app-frame') as unknown as { scope: PageScope };
    return (await scope.DataBase.select('event_list', '*', 'Id = ?', [id]))[0];
  }, eventId);
  await page.evaluate((entry) => {
    const { scope } = document.querySelector('app-frame') as unknown as { scope: PageScope };
    scope.LocalStorageManager.set('event', entry);
    location.hash = `#/register_for_event/${String(entry.Id)}`;
  }, toEventEntry(row));
  await onPage(page, 1);
}

export const next = (page: Page) => page.locator(`${WIZARD} ion-button.next`).click();

/** Page 1: the address typed (or the member's own kept), then Next. */
export async function address(page: Page, email?: string): Promise<void> {
  if (email !== undefined) await fill(page, 'register_for_event', 'email', email);
  await next(page);
}
