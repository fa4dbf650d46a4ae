/*
 * Follows a member card from the request that makes it to the public page that checks it. `cardOf`
 * signs a contact in and asks for the card, and `openCard` then opens its address with no token.
 * The tests show that a genuine card is not enough: the membership must also be active when the
 * page is opened. Expiry and the signing key are tried with companions built by `h.make`, which
 * must be passed to both helpers when the card depends on them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Companion } from './app';
import { ANNA, BO, EVA, PUBLIC_URL, startHarness, type Harness } from '@testing/companionHarness';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(async () => {
  await h.close();
});

async function cardOf(who: { email: string; password: string }, c?: Companion) {
  const access_token = await h.contactToken(who.email, who.password);
  const reply = await h.ask({ action: 'member_card', api_key: 'ignored', access_token }, c);
  expect(reply.status).toBe(200);
  return reply.body.card as { token: string; url: string; contactId: number; organisation: string };
}

async function openCard(url: string, c = h.companion) {
  // The card carries the public address, so its host is swapped and the request handed straight to
  // the companion's `fetch`.
  const reply = await c.fetch(url.replace(PUBLIC_URL, 'https://companion.test'));
  return { status: reply.status, html: await reply.text(), headers: reply.headers };
}

describe('member_card', () => {
  it("answers the caller's own card, whose page says it is valid and tells nothing more", async () => {
    const card = await cardOf(ANNA);
    expect(card).toMatchObject({ contactId: ANNA.Id, organisation: 'Lille Laug' });
    expect(card.url).toBe(`${PUBLIC_URL}/card?t=${card.token}`);
    // Eva's token gives Eva's card: the contact follows from the token, as the request names none.
    expect((await cardOf(EVA)).contactId).toBe(EVA.Id);

    const page = await openCard(card.url);
    expect(page.status).toBe(200);
    expect(page.html).toContain('Medlemskortet er gyldigt');
    expect(page.html).toContain('Anna Holm');
    expect(page.html).toContain('Fuldt medlem');
    expect(page.html).toContain('Aktiv');
    expect(page.html).not.toContain(ANNA.email);
    expect(page.html).not.toMatch(/<script/i);
    expect(page.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it.each([
    ['no token', undefined],
    ['a token the platform does not know', 'not-a-token'],
  ])('refuses a caller with %s', async (_, access_token) => {
    const reply = await h.ask({ action: 'member_card', access_token });
    expect(reply).toMatchObject({ status: 403, body: { code: 'member_not_signed_in' } });
  });

  // The platform knows this token, so the refusal rests on whose it is and not on whether it is
  // valid.
  it('refuses an application token: it belongs to no member', async () => {
    const reply = await h.ask({ action: 'member_card', access_token: await h.appToken() });
    expect(reply.status).toBe(403);
  });

  // `cardOf` expects a 200, so a lapsed member does get a card; the page is what turns it down,
  // without showing the name.
  it("says a lapsed member's card is not valid", async () => {
    const page = await openCard((await cardOf(BO)).url);
    expect(page.status).toBe(404);
    expect(page.html).toContain('Medlemskabet er ikke aktivt');
    expect(page.html).not.toContain('Lund');
  });

  it('ends the card of a membership that lapsed after the card was made', async () => {
    const card = await cardOf(ANNA);
    // The card itself stays as it was, so only a new look at the platform's record can reveal the
    // lapse.
    h.data.contacts.find((c) => c.Id === ANNA.Id)!.Status = 'Lapsed';
    h.sandbox.reset();
    expect((await openCard(card.url)).html).toContain('Medlemskabet er ikke aktivt');
  });

  it('refuses an altered, an expired and a foreign card on the page', async () => {
    const card = await cardOf(ANNA);
    // The token starts with the contact's Id in base 36 and a dot; an Id of 1000 would give
    // `t=rs.`. Bo's Id is put before the rest of Anna's token. `replace` returns the text
    // unchanged when it finds nothing, so the next line makes sure that something was altered.
    const altered = card.url.replace(`t=${ANNA.Id.toString(36)}.`, `t=${BO.Id.toString(36)}.`);
    expect(altered).not.toBe(card.url);
    const forged = await openCard(altered);
    expect(forged.status).toBe(404);
    expect(forged.html).toContain('ændret');

    let now = Date.now();
    const later = h.make({ now: () => now });
    const kept = await cardOf(ANNA, later);
    expect((await openCard(kept.url, later)).status).toBe(200);
    // The same companion accepted this card a moment ago, so the 31 days alone end it.
    now += 31 * 24 * 60 * 60_000;
    expect((await openCard(kept.url, later)).html).toContain('Kortet er udløbet');

    // An untouched card made under another key reads as altered, just like one with a swapped Id.
    const keyed = h.make({ cardKey: 'another companion key of at least 32 chars' });
    expect((await openCard(card.url, keyed)).html).toContain('ændret');
  });

  // A 500 leaves the membership unknown, so the page says it cannot check now; a 404 counts as no
  // active membership.
  it.each([
    [500, 502, 'Kortet kan ikke kontrolleres lige nu'],
    [404, 404, 'Medlemskabet er ikke aktivt'],
  ])('answers a platform %i on the check with %i', async (fault, status, text) => {
    const card = await cardOf(ANNA);
    // Set after the card is made, so that the platform fails on the page's check and not on the
    // making.
    h.sandbox.faults.add({ path: `/v2/Accounts/214365/Contacts/${ANNA.Id}`, method: 'GET', status: fault });
    const page = await openCard(card.url);
    expect(page.status).toBe(status);
    expect(page.html).toContain(text);
    expect(page.html).not.toContain('Anna');
  });

  it('keeps its key across a restart, so cards made before stay valid', async () => {
    const card = await cardOf(ANNA);
    h.companion.close();
    // No `cardKey` is passed, so the new companion must arrive at the earlier key by itself.
    const again = h.make();
    expect((await openCard(card.url, again)).status).toBe(200);
  });
});
