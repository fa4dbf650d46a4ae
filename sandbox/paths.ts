import { getPathNoStrict } from 'hono/utils/url';

// The platform's paths ignore letter case, and its current prefix is /v2.2/ beside /v2/ and /v2.1/.
const NAMES = [
  'auth',
  'token',
  'Accounts',
  'Contacts',
  'me',
  'ContactFields',
  'MembershipLevels',
  'Events',
  'EventRegistrations',
];
const BY_LOWER = new Map(NAMES.map((n) => [n.toLowerCase(), n]));
const VERSION = /^v2(?:\.[12])?$/i;

/** A platform path in the spelling the routes use; other paths (maps, site, controls) as they are. */
export function platformPath(path: string): string {
  const parts = path.split('/');
  if (VERSION.test(parts[1] ?? '')) parts[1] = 'v2';
  else if (parts[1]?.toLowerCase() !== 'auth') return path;
  return parts.map((p) => BY_LOWER.get(p.toLowerCase()) ?? p).join('/');
}

/** The routing path of a request: no trailing slash, platform names in their route spelling. */
export const routingPath = (request: Request): string => platformPath(getPathNoStrict(request));
