/*
 * Checks how loadSettings turns build variables into settings: addresses resolved against the page
 * address, slash rules, contacts read from JSON, and the errors for missing or broken values. The
 * cases start from the variables in `.env.sandbox`, so a change to that file can break the
 * expectations here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEMO_EVENT_CONTACTS } from '@sandbox/demo';
import { loadSettings } from './settings';

/** The sandbox build's environment as Vite reads it from `.env.sandbox`. */
function sandboxEnv(): Record<string, string> {
  const text = readFileSync(new URL('../../.env.sandbox', import.meta.url), 'utf8');
  const env: Record<string, string> = {};
  for (const line of text.split('\n')) {
    // Comment and blank lines do not match. The value starts after the first `=`, so `A=b=c` gives
    // `b=c`; quotes stay in it, and a line ending in a carriage return is dropped.
    const match = /^([A-Z_]+)=(.*)$/.exec(line);
    if (match) env[match[1]] = match[2];
  }
  return env;
}

describe('loadSettings', () => {
  it("resolves the sandbox build's relative addresses against the page address", () => {
    const settings = loadSettings(sandboxEnv(), 'http://127.0.0.1:8080/index.html#/home');
    expect(settings).toMatchObject({
      api_url: 'http://127.0.0.1:8080/v2/',
      tokenUrl: 'http://127.0.0.1:8080/auth/token',
      customApiUrl: 'http://127.0.0.1:8080/companion',
      apiKeyApp: 'APIKEY:u8j27fkp9rxq68dcp91e76bjm0hdo1',
      apiKeyUser: 'j32bg22bjl:3p1vicjuc4eonkgushoxbj55akhv7z',
      siteUrl: 'http://127.0.0.1:8080/',
      publicSiteUrl: 'http://127.0.0.1:8080',
    });
    // The demo descriptions name these handles.
    expect(settings.eventContacts).toEqual(DEMO_EVENT_CONTACTS);
  });

  it('keeps absolute addresses and gives the site bases their slash rules', () => {
    const settings = loadSettings(
      {
        ...sandboxEnv(),
        VITE_API_URL: 'https://api.example.test/v2/',
        VITE_SITE_URL: 'https://laug.example.test',
        VITE_PUBLIC_SITE_URL: 'https://www.laug.example.test/',
        VITE_EVENT_CONTACTS: '',
      },
      'capacitor://localhost/',
    );
    // siteUrl gains a trailing slash and publicSiteUrl loses its own.
    expect([settings.api_url, settings.siteUrl, settings.publicSiteUrl]).toEqual([
      'https://api.example.test/v2/',
      'https://laug.example.test/',
      'https://www.laug.example.test',
    ]);
    expect(settings.eventContacts).toEqual({});
  });

  it('names missing settings without showing any value', () => {
    // An empty string counts as missing, just like undefined.
    const env = { ...sandboxEnv(), VITE_API_KEY_USER: '', VITE_TOKEN_URL: undefined };
    // Anchored at both ends, so a value added to the message would fail the test.
    expect(() => loadSettings(env, 'http://x/')).toThrow(
      /^Missing build settings: VITE_TOKEN_URL, VITE_API_KEY_USER$/,
    );
    // Fills in both missing settings, so that the cut-off JSON is what is left to refuse.
    expect(() =>
      loadSettings(
        { ...env, VITE_TOKEN_URL: '/t', VITE_API_KEY_USER: 'k:s', VITE_EVENT_CONTACTS: '{' },
        'http://x/',
      ),
    ).toThrow('VITE_EVENT_CONTACTS is not valid JSON');
  });
});
