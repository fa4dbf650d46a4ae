/*
 * Builds the address and fetch options of a token request and leaves the sending to the caller.
 * The kind of grant picks both the form fields and the key that goes into the Basic header.
 */
import type { Settings } from '@app/settings';
import { base64Utf8, formBody } from './http';

/**
 * `grant_type` tells the members apart, so each case of the switch can read only its own grant's
 * fields.
 */
export type TokenGrant =
  | { grant_type: 'client_credentials' }
  | { grant_type: 'password'; username: string; password: string }
  | { grant_type: 'refresh_token'; refresh_token: string };

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** The token endpoint's request for a grant: the application's key for its own session, the user key otherwise. */
export function tokenRequest(
  settings: Pick<Settings, 'tokenUrl' | 'apiKeyApp' | 'apiKeyUser'>,
  grant: TokenGrant,
): { url: string; init: RequestInit & { method: 'POST'; headers: Record<string, string>; body: string } } {
  let fields: [string, string][];
  let credentials: string;
  switch (grant.grant_type) {
    case 'client_credentials':
      fields = [
        ['grant_type', 'client_credentials'],
        ['scope', 'auto'],
      ];
      credentials = settings.apiKeyApp;
      break;
    case 'password':
      fields = [
        ['grant_type', 'password'],
        ['username', grant.username],
        ['password', grant.password],
        ['scope', 'auto'],
      ];
      credentials = settings.apiKeyUser;
      break;
    // No `scope` goes out here, unlike in the other two cases.
    case 'refresh_token':
      fields = [
        ['grant_type', 'refresh_token'],
        ['refresh_token', grant.refresh_token],
      ];
      credentials = settings.apiKeyUser;
      break;
  }
  // The key is encoded exactly as it stands and no colon is added, so the setting must hold the
  // complete Basic credentials.
  return {
    url: settings.tokenUrl,
    init: {
      method: 'POST',
      headers: { Authorization: `Basic ${base64Utf8(credentials)}`, 'Content-Type': FORM_TYPE },
      body: formBody(fields),
    },
  };
}
