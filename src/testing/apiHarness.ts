/*
 * Sets up a PlatformApi on fake stores and a recording fetch, so a test decides each answer and
 * then inspects the requests and log lines. The session helper supplies token replies, and
 * failureOf turns an expected rejection into a value to check.
 */
import type { Settings } from '@platform/settings';
import { LocalStorageManager } from '@platform/LocalStorageManager';
import { FakeKeyValueStore } from '@shell/fakes/FakeKeyValueStore';
import { FakeSecretStore } from '@shell/fakes/FakeSecretStore';
import { HttpFailure, PlatformApi } from '@platform/platformApi';
import type { TokenResponse } from '@platform/records';
import { recordingFetch, type Answer, type RecordedRequest } from './recordingFetch';

export const settings: Settings = {
  api_url: 'https://api.example.test/v2/',
  tokenUrl: 'https://oauth.example.test/auth/token',
  accountId: 214365,
  customApiUrl: 'https://companion.example.test/',
  siteUrl: 'https://site.example.test/',
  publicSiteUrl: 'https://www.example.test',
  eventContacts: {},
  mapsKey: '',
};

/**
 * The refresh token follows from the access token: app-1 gives rt-app-1. AccountId must stay equal
 * to settings.accountId.
 */
export const session = (access_token: string): TokenResponse => ({
  access_token,
  token_type: 'Bearer',
  expires_in: 1800,
  refresh_token: 'rt-' + access_token,
  Permissions: [{ AccountId: 214365, AvailableScopes: ['contacts_view', 'events_view'] }],
});

export function setUp(answer: (request: RecordedRequest, index: number) => Answer | Promise<Answer>) {
  const recorder = recordingFetch(answer);
  const storage = new LocalStorageManager(new FakeKeyValueStore(), new FakeSecretStore());
  // The application session is in the fresh store before the test makes its first call.
  storage.set('app_logged_data', session('app-1'));
  const lines: string[] = [];
  const api = new PlatformApi({ fetch: recorder.fetch, settings, storage, log: (l) => lines.push(l) });
  return { api, storage, requests: recorder.requests, lines };
}

/**
 * The credentials are encoded as UTF-8 bytes: a:b becomes Basic YTpi.
 */
export const basic = (credentials: string) => 'Basic ' + Buffer.from(credentials, 'utf8').toString('base64');

/** The HttpFailure a call rejects with; fails the test when it resolves or rejects otherwise. */
export async function failureOf(call: Promise<unknown>): Promise<HttpFailure> {
  // Both outcomes become a value here, so a call that succeeds ends as a plain Error and fails the
  // check below.
  const outcome = await call.then(
    () => new Error('expected a failure, the call succeeded'),
    (e: unknown) => e,
  );
  if (!(outcome instanceof HttpFailure)) throw outcome;
  return outcome;
}
