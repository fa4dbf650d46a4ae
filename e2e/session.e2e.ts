/*
 * Checks that a member's stored session is resumed at each start with a renewed refresh token, and
 * that a refused renewal is told once and leads to the sign-in. The test collects the stored token
 * after the sign-in and after each restart, then puts a used one back to provoke the refusal.
 * `pref` and `refreshTokenOf` read the app's storage, while `refreshStatus` asks the platform
 * directly, past the app.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { smallOrgData } from '@testing/orgFile';
import { startApp, type AppSession } from './harness';
import { pref, screen, signInAsMember, waitScreen } from './journey';

// A small organisation of our own: one member whose sign-in the app resumes at each start.
const data = smallOrgData();
data.events = data.events.slice(0, 2);
/**
 * The password contains `&`, `=` and `+`, which have a meaning of their own in a form-encoded
 * body: sent unescaped, the plus would arrive as a space.
 */
const MEMBER = { email: 'bo.krogh@lillelaug.example', password: 'Bo&Sti=1+1' };

let app: AppSession;

beforeAll(async () => {
  app = await startApp({ data });
});

afterAll(async () => {
  await app?.close();
});

interface StoredSession {
  isLogged?: boolean;
  authData?: { refresh_token?: string };
}

const refreshTokenOf = async (page: Page) =>
  ((await pref(page, 'user_logged_data')) as StoredSession | undefined)?.authData?.refresh_token;

/** A start of the app on the home screen, as after closing and opening it again. */
async function restart(page: Page): Promise<void> {
  await page.goto(`${app.url}/#/`);
  // Going to an address that differs just in its hash does not load the document again, so the
  // reload is what really starts the app anew.
  await page.reload();
  await page.waitForSelector(`${screen('app')} .use-as-public`);
}

/** The platform's answer to a refresh grant with this token. */
async function refreshStatus(refresh_token: string): Promise<number> {
  const { clientId, clientSecret } = data.credentials;
  const res = await fetch(`${app.url}/auth/token`, {
    method: 'POST',
    headers: {
      authorization: `Basic ${Buffer.from(`${clientId}:${clientSecret}`).toString('base64')}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token }).toString(),
  });
  return res.status;
}

describe('resumed member session with rotating refresh tokens', () => {
  it('resumes twice in a row, then tells a refused renewal once and offers the sign-in', async () => {
    const page = await app.open('#/');
    await page.waitForSelector(`${screen('app')} .use-as-public`);
    await signInAsMember(page, MEMBER.email, MEMBER.password);
    const used = [await refreshTokenOf(page)];

    for (let k = 0; k < 2; k++) {
      await restart(page);
      await page.locator(`${screen('app')} .use-as-public`).click();
      await page.waitForSelector(`${screen('user_account')} .logout`);
      used.push(await refreshTokenOf(page));
    }
    // One token from the sign-in and one from each of two restarts: three different values mean
    // that each start renewed the token and stored the new one. Had none been stored, three
    // undefined entries would collapse to a size of 1.
    expect(new Set(used).size).toBe(3);
    // Confirms that the platform really retires a used token, on which the refusal below depends.
    expect(await refreshStatus(used[0]!)).toBe(400);

    // The stored token is one the platform has retired, as when another device used it.
    await page.evaluate((retired) => {
      const { LocalStorageManager: storage } = (
        document.querySelector('app-frame') as unknown as {
          scope: { LocalStorageManager: { get(k: string): StoredSession; set(k: string, v: unknown): void } };
        }
      ).scope;
      // Only the refresh token is exchanged; the rest of the session is copied over, so the app
      // still takes the member for signed in and tries to renew. The old token is passed as an
      // argument because this function runs in the page and cannot see the test's variables.
      const session = storage.get('user_logged_data');
      storage.set('user_logged_data', {
        ...session,
        authData: { ...session.authData, refresh_token: retired },
      });
    }, used[1]);
    await restart(page);
    await page.locator(`${screen('app')} .use-as-public`).click();

    const alert = page.locator('ion-alert.app-alert');
    await alert.locator('.alert-title').waitFor();
    expect(await alert.count()).toBe(1);
    expect((await alert.locator('.alert-title').textContent())?.trim()).toBe('Fejl i login');
    expect((await alert.locator('.alert-message').textContent())?.trim()).toBe(
      'Dit login kunne ikke fornyes. Log venligst på igen.',
    );
    expect(await alert.locator('button').allTextContents()).toEqual(['Fortryd', 'Log på']);
    // The session must be gone already while the alert is open, whichever button is pressed.
    expect(await pref(page, 'user_logged_data')).toBeUndefined();
    await alert.locator('button', { hasText: 'Log på' }).click();
    await alert.waitFor({ state: 'detached' });
    await waitScreen(page, 'login_user');
    expect(await page.locator('ion-loading').count()).toBe(0);
    // A count sees just the present moment, so a short pause gives a late second alert time to
    // appear.
    await page.waitForTimeout(300);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});
