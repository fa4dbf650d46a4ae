/*
 * Pins down the request the companion client puts on the wire and the error it turns failures
 * into. The `client` helper gives every request the same canned answer and hands back the list it
 * records, so a test makes one call and then looks at its outcome, that list or both.
 */
import { describe, expect, it } from 'vitest';
import { TEST_SETTINGS } from '@testing/createTestScope';
import { CompanionClient } from './companion';
import { HttpFailure } from './platformApi';
import { recordingFetch, type Answer } from '@testing/recordingFetch';

const settings = { ...TEST_SETTINGS, customApiUrl: 'https://companion.example.test/api' };

function client(answer: Answer) {
  const recorder = recordingFetch(() => answer);
  return { companion: new CompanionClient({ fetch: recorder.fetch, settings }), requests: recorder.requests };
}

describe('CompanionClient', () => {
  it('posts the action and its fields as JSON, without authorisation', async () => {
    const { companion, requests } = client({ status: 200, body: { status: 'OK', message: 'Sendt' } });
    await expect(companion.request('forgot_password', { email: 'a@b.dk', password: 'x&y' })).resolves.toEqual(
      {
        status: 'OK',
        message: 'Sendt',
      },
    );
    expect(requests).toEqual([
      {
        url: 'https://companion.example.test/api',
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: '{"action":"forgot_password","email":"a@b.dk","password":"x&y"}',
      },
    ]);
  });

  it.each<[string, Answer, number | undefined, unknown]>([
    [
      'a refusal',
      { status: 429, body: { status: 'Fejl', message: 'Vent lidt' } },
      429,
      { status: 'Fejl', message: 'Vent lidt' },
    ],
    ['no reply', 'drop', undefined, undefined],
  ])('rejects %s with status and body', async (_name, answer, status, body) => {
    // The catch turns the rejection into a plain value for both rows. If the call resolved
    // instead, the reply itself would land in `failure` and the instance check would fail.
    const failure: HttpFailure = await client(answer)
      .companion.request('send_message', {})
      .catch((e) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    // With no reply both members stay undefined, which is how `isNoReply` tells it from a refusal.
    expect([failure.status, failure.body]).toEqual([status, body]);
  });
});
