/*
 * Signs a member in, opens the membership card and follows the address in its QR code to the
 * companion's page in a second tab. The contact and organisation are changed before the app
 * starts, so the card has a name and two dates to show. One page then goes through the test in
 * order: in reach of the companion, cut off from it, and in reach again. The address read in the
 * first stage is what the cut-off card must still carry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEMBER } from '@testing/accountsKit';
import { smallOrgData } from '@testing/orgFile';
import { qrPath } from '@screens/card/qrCode';
import { startApp, type AppSession } from './harness';
import { screen, signInAsMember, waitScreen } from './journey';

const data = smallOrgData();
data.name = 'Lille Laug';
/**
 * `bo` is the object inside `data.contacts`, not a copy, so the fields added below are part of the
 * data the app starts with.
 */
const bo = data.contacts.find((c) => c.Id === MEMBER.Id)!;
bo.FieldValues = [
  ...(bo.FieldValues ?? []),
  { FieldName: 'Member since', SystemCode: 'MemberSince', Value: '2019-03-04T00:00:00+01:00' },
  { FieldName: 'Renewal due', SystemCode: 'RenewalDue', Value: '2099-03-04T00:00:00+01:00' },
];

let app: AppSession;

beforeAll(async () => {
  app = await startApp({ data });
});

afterAll(async () => {
  // `app` is still undefined when the start failed; the optional call keeps this hook from adding
  // a second error.
  await app?.close();
});

const card = screen('card');

describe('membership card', () => {
  it('shows the card with a QR code whose companion page says valid, and still shows offline', async () => {
    const page = await app.open('#/');
    await signInAsMember(page, MEMBER.email, MEMBER.password);
    await page.locator(`${screen('user_account')} .view-card`).click();
    await waitScreen(page, 'card');
    await page.waitForSelector(`${card} svg.card-qr`);
    expect(await page.locator(`${card} .card-name`).textContent()).toBe('Bo Krogh');
    expect(await page.locator(`${card} .card-organisation`).textContent()).toBe('Lille Laug');
    expect(await page.locator(`${card} .card-level`).textContent()).toBe('Medlem');
    expect(await page.locator(`${card} .card-status`).textContent()).toBe('Aktiv');
    expect(await page.locator(`${card} .card-since`).textContent()).toContain('2019');
    expect(await page.locator(`${card} .card-renewal`).textContent()).toContain('2099');
    expect(await page.locator(`${card} .card-confirmed`).textContent()).toContain('Senest bekræftet');

    const url = (await page.locator(`${card} svg.card-qr`).getAttribute('data-text'))!;
    expect(url.startsWith(`${app.url}/companion/card?t=`)).toBe(true);
    // The drawn modules are the code of that address, not merely labelled with it.
    expect(await page.locator(`${card} svg.card-qr path`).getAttribute('d')).toBe(qrPath(url).d);
    const checker = await page.context().newPage();
    await checker.goto(url);
    expect(await checker.locator('h1').textContent()).toBe('Medlemskortet er gyldigt');
    expect(await checker.locator('body').textContent()).toContain('Bo Krogh');
    // Changes the last character to one that surely differs: a final `A` becomes `B`, anything
    // else becomes `A`. The rest of the address stays whole, so the page is still found but the
    // code in it no longer holds.
    const altered = url.replace(/.$/, (ch) => (ch === 'A' ? 'B' : 'A'));
    await checker.goto(altered);
    expect(await checker.locator('h1').textContent()).toBe('Medlemskortet er ikke gyldigt');
    await checker.close();

    // No companion to reach: the card comes from what the phone stored.
    await page.route('**/companion', (route) => route.abort('internetdisconnected'));
    // Leaving the card and opening it again makes the screen load anew while the companion's
    // address is cut off.
    await page.goBack();
    await waitScreen(page, 'user_account');
    await page.locator(`${screen('user_account')} .view-card`).click();
    await waitScreen(page, 'card');
    await page.waitForSelector(`${card} .card-confirm-failed`);
    // The same address as before, so the stored code is shown again and not one made without the
    // companion.
    expect(await page.locator(`${card} svg.card-qr`).getAttribute('data-text')).toBe(url);
    expect(await page.locator(`${card} .card-name`).textContent()).toBe('Bo Krogh');
    expect(await page.locator(`${card} .card-confirmed`).textContent()).toContain('Senest bekræftet');
    // Back in reach, "try again" confirms the card anew.
    await page.unroute('**/companion');
    await page.locator(`${card} .card-retry`).click();
    await page.waitForSelector(`${card} .card-confirm-failed`, { state: 'detached' });
    expect(app.errors).toEqual([]);
  });
});
