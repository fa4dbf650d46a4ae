/*
 * Starts the app on an altered copy of the small organisation and drives it in a browser. The
 * records are changed while the module loads, before beforeAll hands them to startApp. Both tests
 * share that one app session but open their own page, then compare what the page holds with the
 * same org object.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { smallOrgData } from '@testing/orgFile';
import { startApp, type AppSession } from './harness';
import { pref, screen, signInAsMember } from './journey';

// An organisation that shares nothing with the demo: its own account, credentials and contacts.
const org = smallOrgData();
org.accountId = 908172;
org.credentials = {
  apiKey: 'zq81mv03kd7s62hn4xw9pl5tb2ycf0',
  clientId: 'k7d0qwe3zm',
  clientSecret: 'p2m9x8c7v6b5n4l3k2j1h0g9f8d7s6',
};
org.eventContacts = { ida: { name: 'Ida Bech', phone: '+45 11 22 33 44', portrait: 'ida.jpg' } };
/**
 * Takes the first contact that has an email, a password on file and no administrator flag, so
 * sign-in follows the ordinary member path.
 */
const member = org.contacts.find((c) => c.Email && org.passwords[c.Email] && !c.IsAccountAdministrator)!;

let app: AppSession;
beforeAll(async () => {
  app = await startApp({ data: org });
});
afterAll(async () => {
  // When startApp throws, app is still undefined, and the optional call keeps that first error the
  // one reported.
  await app?.close();
});

describe('an organisation file other than the demo', () => {
  it('completes the first run, signs a member of that file in and reaches the hub', async () => {
    const page = await app.open();
    await page.waitForSelector(`${screen('app')} .use-as-public`);
    expect(await pref(page, 'member_list_stored')).toBe(true);
    await signInAsMember(page, member.Email as string, org.passwords[member.Email as string]);
    expect(await page.locator(`${screen('user_account')} .view-profile`).count()).toBe(1);
    const session = (await pref(page, 'user_logged_data')) as { Id: number; isLogged: boolean };
    expect([session.Id, session.isLogged]).toEqual([member.Id, true]);
    expect(app.errors).toEqual([]);
  });

  it("gives the app that organisation's contact persons and site address", async () => {
    const page = await app.open();
    const settings = await page.evaluate(() => {
      const s = (
        document.querySelector('app-frame') as unknown as { scope: { settings: Record<string, unknown> } }
      ).scope.settings;
      return { siteUrl: s.siteUrl, eventContacts: s.eventContacts };
    });
    // The site address is the server's own url plus a closing slash.
    expect(settings).toEqual({ siteUrl: `${app.url}/`, eventContacts: org.eventContacts });
    // asked for once, by the page while its code came; the start took that reply
    const asked = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('/app-settings.json'))
        .map((e) => (e as PerformanceResourceTiming).initiatorType),
    );
    // The initiator type 'link' means a link element made the request. A second request from
    // script would add another entry and fail the comparison.
    expect(asked).toEqual(['link']);
  });
});
