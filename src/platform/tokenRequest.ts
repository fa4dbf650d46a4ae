import type { Settings } from '@platform/settings';
import { formBody } from './http';

export type TokenGrant =
  | { grant_type: 'client_credentials' }
  | { grant_type: 'password'; username: string; password: string }
  | { grant_type: 'refresh_token'; refresh_token: string };

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/**
 * The token request of a grant, sent to the companion's gateway: it adds the client credentials
 * the platform wants, so the app holds and sends none.
 */
export function tokenRequest(
  settings: Pick<Settings, 'tokenUrl'>,
  grant: TokenGrant,
  /** The gateway session a new one replaces, so that the new one carries on its work. */
  previous?: string,
): { url: string; init: RequestInit & { method: 'POST'; headers: Record<string, string>; body: string } } {
  let fields: [string, string][];
  switch (grant.grant_type) {
    case 'client_credentials':
      fields = [
        ['grant_type', 'client_credentials'],
        ['scope', 'auto'],
      ];
      break;
    case 'password':
      fields = [
        ['grant_type', 'password'],
        ['username', grant.username],
        ['password', grant.password],
        ['scope', 'auto'],
      ];
      break;
    case 'refresh_token':
      fields = [
        ['grant_type', 'refresh_token'],
        ['refresh_token', grant.refresh_token],
      ];
      break;
  }
  return {
    url: settings.tokenUrl,
    init: {
      method: 'POST',
      headers: previous
        ? { 'Content-Type': FORM_TYPE, Authorization: `Bearer ${previous}` }
        : { 'Content-Type': FORM_TYPE },
      body: formBody(fields),
    },
  };
}
