/*
 * Checks that PlatformClient shares one application token among simultaneous look-ups and recovers
 * from a refused grant. Requests go to an in-process sandbox through a wrapped fetch that notes
 * each token request, so the tests can count grants.
 */
import { describe, expect, it } from 'vitest';
import { createSandbox } from '@sandbox/app';
import { PlatformClient, PlatformUnavailable } from './platform';
import { ANNA, API_KEY, orgFixture } from '@testing/companionHarness';

function countingClient() {
  const sandbox = createSandbox({ data: orgFixture() });
  const grants: string[] = [];
  const fetchFn = ((input: string | URL | Request, init?: RequestInit) => {
    // Noted before the sandbox answers, so a refused grant counts too.
    if (String(input).endsWith('/auth/token')) grants.push(String(init?.body));
    return sandbox.fetch(input, init);
  }) as typeof fetch;
  const client = new PlatformClient(
    {
      api_key: API_KEY,
      tokenUrl: 'https://platform.test/auth/token',
      apiUrl: 'https://platform.test/v2/',
      clientId: 'unused',
      clientSecret: 'unused',
    },
    fetchFn,
  );
  return { sandbox, client, grants };
}

describe('PlatformClient application token', () => {
  it('asks for one token when many look-ups arrive together', async () => {
    const { client, grants } = countingClient();
    // The calls all start before the first grant is answered, so they wait on the same pending
    // promise.
    const found = await Promise.all(Array.from({ length: 40 }, () => client.findContact(ANNA.email)));
    expect(found.every((c) => c?.Id === ANNA.Id)).toBe(true);
    expect(grants).toHaveLength(1);
  });

  it('does not keep a failed grant: the waiting look-ups fail, the next one asks again', async () => {
    const { sandbox, client, grants } = countingClient();
    sandbox.faults.add({ path: '/auth/token', status: 429 });
    const first = await Promise.allSettled([client.findContact(ANNA.email), client.findContact(ANNA.email)]);
    expect(first.map((r) => r.status === 'rejected' && r.reason instanceof PlatformUnavailable)).toEqual([
      true,
      true,
    ]);
    expect((await client.findContact(ANNA.email))?.Id).toBe(ANNA.Id);
    // One refused grant shared by both look-ups, and one for the third: the pending promise is
    // cleared on failure as well.
    expect(grants).toHaveLength(2);
  });
});
