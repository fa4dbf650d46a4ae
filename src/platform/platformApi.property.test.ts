/*
 * Feeds the platform client random sequences of replies and random stored sessions, and demands
 * that every call either resolves or rejects with `HttpFailure`. Each run builds a new client over
 * empty fake stores, puts the stored session in and makes one call from the table. Any other
 * error, such as a TypeError from reading a field of an odd body, fails the property.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LocalStorageManager } from '@platform/LocalStorageManager';
import { FakeKeyValueStore } from '@shell/fakes/FakeKeyValueStore';
import { FakeSecretStore } from '@shell/fakes/FakeSecretStore';
import { platformBody, platformReply } from '@testing/arbitraryReplies';
import { session, settings } from '@testing/apiHarness';
import { HttpFailure, PlatformApi } from './platformApi';

type Reply = { status: number; body: unknown } | 'drop';

const reply: fc.Arbitrary<Reply> = fc.oneof(
  fc.constant<Reply>('drop'),
  fc.record({ status: fc.constantFrom(200, 201, 400, 401, 403, 404, 429, 500, 503), body: platformBody }),
);

/** A client whose platform answers each request with the next of `replies`, then with 500. */
function clientAnswering(replies: Reply[], stored: unknown) {
  // Counts every request of one call, token requests and repeats included. A call that sends more
  // than the prepared replies meets 500 from then on.
  let k = 0;
  const fetchFn = (async (input: string | URL | Request, init?: RequestInit) => {
    // Builds the request as a real fetch does, so a header that no fetch would send fails here too.
    new Request(input, init);
    const next = replies[k++] ?? { status: 500, body: undefined };
    if (next === 'drop') throw new TypeError('fetch failed');
    const raw = next.body as { rawText?: unknown } | undefined;
    // A body with a text in `rawText` is sent as that text, which lets replies appear that are not
    // JSON. Everything else is written as JSON, and an undefined body becomes the text `null`.
    const text =
      raw && typeof raw === 'object' && typeof raw.rawText === 'string'
        ? raw.rawText
        : JSON.stringify(next.body ?? null);
    // Response refuses a body together with 204 or 304, so those statuses would need a branch of
    // their own here.
    return new Response(text, { status: next.status });
  }) as typeof fetch;
  const storage = new LocalStorageManager(new FakeKeyValueStore(), new FakeSecretStore());
  // Storing undefined would write the text `undefined`, which reads back as a string. Skipping the
  // call leaves the key absent, the state of a first start.
  if (stored !== undefined) storage.set('app_logged_data', stored);
  return new PlatformApi({ fetch: fetchFn, settings, storage, log: () => {} });
}

const calls: [string, (api: PlatformApi) => Promise<unknown>][] = [
  ['getHTTP', (api) => api.getHTTP('GET', 'Contacts/?$async=false')],
  ['getContacts', (api) => api.getContacts()],
  ['lookupContactByEmail', (api) => api.lookupContactByEmail("o'hara@example.dk")],
  ['putContact', (api) => api.putContact(7, { Id: 7, FirstName: 'A' })],
  ['getContactFields', (api) => api.getContactFields()],
  ['getMembershipLevels', (api) => api.getMembershipLevels()],
  ['getEvents', (api) => api.getEvents(true)],
  ['getEvent', (api) => api.getEvent('12')],
  ['getEventRegistrations', (api) => api.getEventRegistrations({ eventId: 12, contactId: 7 })],
  ['client_credentials', (api) => api.requestToken({ grant_type: 'client_credentials' })],
  [
    'password grant',
    (api) => api.requestToken({ grant_type: 'password', username: 'a@b.dk', password: 'p' }),
  ],
  ['refresh grant', (api) => api.requestToken({ grant_type: 'refresh_token', refresh_token: 'rt' })],
];

describe('PlatformApi on arbitrary replies', () => {
  it.each(calls)(
    '%s resolves or rejects with HttpFailure, whatever the platform answers',
    async (_, call) => {
      // The stored session is a usable one, none at all or an arbitrary value, so damaged storage
      // is covered as well as odd replies. With 12 calls in the table and 150 runs for each, 1800
      // sequences are tried.
      await fc.assert(
        fc.asyncProperty(
          fc.array(reply, { minLength: 1, maxLength: 4 }),
          fc.oneof(fc.constant(session('app-1')), fc.constant(undefined), platformReply),
          async (replies, stored) => {
            const outcome = await call(clientAnswering(replies, stored)).then(
              () => 'resolved',
              (e: unknown) => e,
            );
            if (outcome !== 'resolved') expect(outcome).toBeInstanceOf(HttpFailure);
          },
        ),
        { numRuns: 150 },
      );
    },
  );

  it('rejects a token whose account id could not address a path', async () => {
    // Only the account id is spoilt and the rest of the token stays usable, so the rejection can
    // come from nothing else. 1.5 is a valid JSON number, which a check of the type alone would
    // let through.
    const token = { ...session('t'), Permissions: [{ AccountId: 1.5 }] };
    const api = clientAnswering([{ status: 200, body: token }], undefined);
    await expect(api.requestToken({ grant_type: 'client_credentials' })).rejects.toBeInstanceOf(HttpFailure);
  });
});
