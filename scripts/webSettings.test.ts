/*
 * Tests how a settings document is read and turned into the files of a finished web build. Valid
 * documents come from one helper with overrides; the build cases work in a fresh temporary folder
 * and read back what was written there.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '@platform/settings';
import { finishWebBuild, readSettingsDocument } from './webSettings';

/**
 * JSON.stringify leaves out undefined values, so overriding a name with undefined gives a document
 * without it.
 */
const doc = (over: Record<string, string | undefined> = {}) =>
  JSON.stringify({
    VITE_COMPANION_URL: 'https://forening.test/companion/',
    VITE_ACCOUNT_ID: '123456',
    VITE_SITE_URL: 'https://forening.platform.test/',
    VITE_PUBLIC_SITE_URL: 'https://www.forening.test',
    ...over,
  });

describe('the settings file of a web build', () => {
  it("derives the gateway's addresses from the companion's address", () => {
    const values = readSettingsDocument(doc());
    expect(loadSettings(values, 'https://app.forening.test/')).toMatchObject({
      api_url: 'https://forening.test/companion/gateway/v2/',
      tokenUrl: 'https://forening.test/companion/gateway/auth/token?accountId=123456',
      customApiUrl: 'https://forening.test/companion/',
    });
  });

  // The last case expects VITE_API_URL in the message: with no companion to derive the gateway
  // from, that is the setting reported as missing.
  it.each([
    ['broken JSON', '{', /not valid JSON/],
    ['a list', '[]', /one JSON object/],
    ['no account', doc({ VITE_ACCOUNT_ID: undefined }), /VITE_ACCOUNT_ID/],
    ['no companion', doc({ VITE_COMPANION_URL: undefined }), /VITE_API_URL/],
  ])('refuses %s, naming what is wrong', (_, text, message) => {
    expect(() => readSettingsDocument(text)).toThrow(message);
  });

  it('writes settings and header lines beside the page, and the policy into the page for the phone', () => {
    const dist = mkdtempSync(join(tmpdir(), 'web-'));
    const page = '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>';
    writeFileSync(join(dist, 'index.html'), page);
    finishWebBuild(dist, doc());
    // Without the phone option the page stays as it was; the policy travels in the header lines
    // only.
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toBe(page);
    const conf = readFileSync(join(dist, 'security-headers.conf'), 'utf8');
    // Only the origin of the companion's address appears, without its /companion/ path.
    expect(conf).toMatch(
      /Content-Security-Policy ".*connect-src 'self' https:\/\/forening\.test;.*frame-ancestors 'none'"/,
    );
    expect(conf).toContain('add_header X-Content-Type-Options "nosniff" always;');
    expect(JSON.parse(readFileSync(join(dist, 'settings.json'), 'utf8'))).toEqual(JSON.parse(doc()));

    // The same folder again: the page still has no policy, so this run can insert one.
    finishWebBuild(dist, doc(), { phone: true });
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toMatch(
      /http-equiv="Content-Security-Policy" content="[^"]*https:\/\/forening\.test/,
    );
  });

  it('refuses a companion reached without TLS', () => {
    const dist = mkdtempSync(join(tmpdir(), 'web-'));
    // Plain http is accepted for loopback hosts only, and this host is not one.
    expect(() => finishWebBuild(dist, doc({ VITE_COMPANION_URL: 'http://companion.forening.test' }))).toThrow(
      /https/,
    );
  });
});
