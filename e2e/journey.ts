import type { Page } from 'playwright-core';

// Small steps that journeys through the app's screens share.

/** The screen of a state while it is on show. */
export const screen = (state: string) => `app-frame .screen-${state}:not([hidden])`;

export async function waitScreen(page: Page, state: string): Promise<void> {
  await page.waitForSelector(screen(state));
}

export async function fill(page: Page, state: string, name: string, value: string): Promise<void> {
  await page.locator(`${screen(state)} ion-input[name=${name}] input`).fill(value);
}

/** The open alert's title and text; the alert is dismissed. */
export async function takeAlert(page: Page): Promise<{ title: string; text: string }> {
  const alert = page.locator('ion-alert.app-alert').last();
  await alert.locator('.alert-title').waitFor();
  const title = (await alert.locator('.alert-title').textContent())?.trim() ?? '';
  const text = (await alert.locator('.alert-message').textContent())?.trim() ?? '';
  await alert.locator('button').first().click();
  await alert.waitFor({ state: 'detached' });
  return { title, text };
}

/** A preference as the app holds it. */
export function pref(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      (
        document.querySelector('app-frame') as unknown as {
          scope: { LocalStorageManager: { get(key: string): unknown } };
        }
      ).scope.LocalStorageManager.get(k),
    key,
  );
}

/** Waits for the home controls (the first run has completed), then signs in from the hub. */
export async function signInAsMember(page: Page, email: string, password: string): Promise<void> {
  await page.locator(`${screen('app')} .use-as-public`).click();
  await waitScreen(page, 'user_account');
  await page.locator(`${screen('user_account')} .login`).click();
  await waitScreen(page, 'login_user');
  await fill(page, 'login_user', 'email', email);
  await fill(page, 'login_user', 'password', password);
  await page.locator(`${screen('login_user')} ion-button.send`).click();
  await page.waitForSelector(`${screen('user_account')} .logout`);
}

/**
 * The app's next application grant fails as the platform's failure reaches it through the
 * gateway; the ones after it go through. (The gateway keeps its own platform session, so a fault
 * at the platform's token endpoint would not reach a start.)
 */
export async function failNextAppGrant(page: Page): Promise<void> {
  let failed = false;
  await page.route('**/gateway/auth/token*', async (route) => {
    if (failed || !/grant_type=client_credentials/.test(route.request().postData() ?? ''))
      return route.continue();
    failed = true;
    await route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({
        error: 'server_error',
        error_description: 'The platform could not be reached.',
      }),
    });
  });
}
