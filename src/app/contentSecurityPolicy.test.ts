/*
 * Tests the policy built from the settings and its insertion into a page. The policy string is
 * split back into directives so that each source list can be compared exactly; the page cases
 * compare positions or the whole resulting text.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, withPolicyMeta } from '@app/contentSecurityPolicy';

const REAL = {
  VITE_API_URL: 'https://api.platform.example/v2/',
  VITE_TOKEN_URL: 'https://oauth.platform.example/auth/token',
  VITE_CUSTOM_API_URL: 'https://companion.example/api/',
  VITE_SITE_URL: 'https://lillelaug.platform.example/',
  VITE_PUBLIC_SITE_URL: 'https://lillelaug.example',
  VITE_API_KEY_APP: 'APIKEY:abc',
};

/**
 * Turns "img-src 'self' data:" into the name img-src with the list 'self', data:. It relies on ";
 * " between directives and single spaces between sources.
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name, ...sources] = d.split(' ');
      return [name, sources];
    }),
  );

describe('contentSecurityPolicy', () => {
  it('allows connections to the platform and the companion only, images from the sites, no inline script', () => {
    const policy = directives(contentSecurityPolicy(REAL));
    // Paths are cut off: the platform address ending in /v2/ is listed as its origin alone. The
    // order is that in which the policy reads the settings.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://api.platform.example',
      'https://oauth.platform.example',
      'https://companion.example',
    ]);
    expect(policy['img-src']).toEqual([
      "'self'",
      'data:',
      'https://lillelaug.platform.example',
      'https://lillelaug.example',
    ]);
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['frame-src']).toEqual(["'none'"]);
  });

  it('names no origin for addresses on the app’s own origin, and no credential ever', () => {
    const policy = contentSecurityPolicy({
      VITE_API_URL: '/v2/',
      VITE_TOKEN_URL: '/auth/token',
      VITE_CUSTOM_API_URL: '/companion',
      VITE_SITE_URL: '/',
      VITE_API_KEY_APP: 'APIKEY:abc',
    });
    // An address without a scheme yields no origin, because 'self' already covers it.
    expect(directives(policy)['connect-src']).toEqual(["'self'"]);
    expect(policy).not.toContain('abc');
    expect(policy).not.toContain("'unsafe-eval'");
  });

  it('admits the map service’s hosts only when the build has a maps key', () => {
    const withMaps = directives(contentSecurityPolicy({ ...REAL, VITE_MAPS_KEY: 'key' }));
    expect(withMaps['script-src']).toContain('https://*.googleapis.com');
    expect(withMaps['connect-src']).toContain('https://*.googleapis.com');
    expect(withMaps['img-src']).toContain('https://*.gstatic.com');
    expect(withMaps['script-src']).not.toContain("'unsafe-inline'");
    // REAL has no maps key, which counts the same as an empty one, so no map host may appear in
    // any directive.
    expect(contentSecurityPolicy(REAL)).not.toContain('google');
  });

  // The first address parses but is neither https nor loopback. The second has a scheme, so it is
  // not taken for a relative address, and then fails to parse.
  it.each([
    ['http://api.platform.example/v2/', /must be an https address/],
    ['https://', /is not a valid address/],
  ])('refuses %s as the platform address', (address, error) => {
    expect(() => contentSecurityPolicy({ ...REAL, VITE_API_URL: address })).toThrow(error);
  });
});

describe('withPolicyMeta', () => {
  const page =
    '<!doctype html>\n<html><head>\n<meta charset="utf-8" />\n<script type="module" src="./a.js"></script></head></html>';

  it('puts the policy after the character set and before every script, once', () => {
    const html = withPolicyMeta(page, "default-src 'self'");
    const meta = html.indexOf('<meta http-equiv="Content-Security-Policy" content="default-src \'self\'" />');
    expect(meta).toBeGreaterThan(html.indexOf('charset'));
    expect(meta).toBeLessThan(html.indexOf('<script'));
    // A page that already carries a policy element comes back unchanged, so the second policy is
    // ignored.
    expect(withPolicyMeta(html, 'other')).toBe(html);
  });

  it('opens the head of a page that has none', () => {
    // With no character set to follow, the element goes right after the doctype, where the parser
    // opens the head by itself.
    expect(withPolicyMeta('<!doctype html><title>x</title>', 'p')).toBe(
      '<!doctype html><meta http-equiv="Content-Security-Policy" content="p" /><title>x</title>',
    );
  });

  it('keeps a quote in the policy from closing the attribute', () => {
    // The ampersand is escaped before the quote, so the entity made for the quote is not escaped a
    // second time.
    expect(withPolicyMeta(page, 'a"b')).toContain('content="a&quot;b"');
  });
});
