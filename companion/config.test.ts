/*
 * Runs loadCompanionConfig on plain objects instead of the real environment, along both ways it
 * can learn its organisations: the JSON in COMPANION_ORGS, and the separate settings of a single
 * organisation. Each way has a helper that builds a complete, working environment, and each
 * refusal case overrides one setting of it, so the error can be traced to that setting. Accepted
 * input is checked through the resulting options, refused input through the error message.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadCompanionConfig } from './config';

const org = {
  api_key: 'k'.repeat(30),
  tokenUrl: 'https://platform.test/auth/token',
  apiUrl: 'https://platform.test/v2/',
  clientId: 'c'.repeat(10),
  clientSecret: 's'.repeat(30),
};
/**
 * Holds neither COMPANION_API_KEY nor COMPANION_ACCOUNT_ID, so the loader takes the COMPANION_ORGS
 * branch. An override of undefined replaces the default here and makes the setting count as
 * missing.
 */
const env = (over: Record<string, string | undefined> = {}) => ({
  MAIL_FROM: 'noreply@forening.test',
  COMPANION_PUBLIC_URL: 'https://forening.test/companion',
  COMPANION_ORGS: JSON.stringify({ organisations: [org] }),
  ...over,
});

describe('loadCompanionConfig', () => {
  it('reads the settings with their defaults', () => {
    const config = loadCompanionConfig(env({ PORT: '9001', RATE_PER_SENDER: '5/60', SMTP_SECURE: '1' }));
    expect(config).toMatchObject({ host: '127.0.0.1', port: 9001 });
    expect(config.options.smtp).toMatchObject({ host: '127.0.0.1', port: 25, secure: true });
    expect(config.options.organisations).toEqual([org]);
    // The rule is written in seconds and the result is in milliseconds: 5/60 becomes 5 per 60 *
    // 1000. A rule that is not set stays undefined instead of getting a default here.
    expect(config.options.rateLimits?.perSender).toEqual({ max: 5, windowMs: 60_000 });
    expect(config.options.rateLimits?.perRecipient).toBeUndefined();
  });

  it.each([
    ['no sender', { MAIL_FROM: undefined }, /MAIL_FROM/],
    ['no public address', { COMPANION_PUBLIC_URL: undefined }, /COMPANION_PUBLIC_URL/],
    ['no organisations', { COMPANION_ORGS: undefined }, /COMPANION_ORGS/],
    ['an empty list', { COMPANION_ORGS: '[]' }, /at least one/],
    ['broken JSON', { COMPANION_ORGS: '{' }, /not valid JSON/],
    ['a missing secret', { COMPANION_ORGS: JSON.stringify([{ ...org, clientSecret: '' }]) }, /clientSecret/],
    ['a bad rate', { RATE_PER_RECIPIENT: 'many' }, /RATE_PER_RECIPIENT/],
    ['a bad port', { SMTP_PORT: '99999' }, /SMTP_PORT/],
    [
      'an account id that is no number',
      { COMPANION_ORGS: JSON.stringify([{ ...org, accountId: 'x' }]) },
      /accountId/,
    ],
  ])('refuses %s with a message naming it', (_name, over, message) => {
    expect(() => loadCompanionConfig(env(over))).toThrow(message);
  });
});

// The settings of one organisation, as the environment file names them.
const SECRET = 'client-secret-never-shown-0123456789';
const own = (over: Record<string, string | undefined> = {}) => ({
  COMPANION_ACCOUNT_ID: '123456',
  COMPANION_API_KEY: 'k'.repeat(30),
  COMPANION_CLIENT_ID: 'app-client',
  COMPANION_CLIENT_SECRET: SECRET,
  COMPANION_PUBLIC_URL: 'https://app.forening.test/companion',
  COMPANION_ALLOWED_ORIGINS: 'https://app.forening.test, capacitor://localhost',
  MAIL_FROM: 'noreply@forening.test',
  ...over,
});

describe('loadCompanionConfig from an environment file', () => {
  it('makes the organisation and the data directory', () => {
    // The last part of the path does not exist yet, so the loader has to create the directory
    // before its own access check can succeed.
    const dir = join(mkdtempSync(join(tmpdir(), 'cfg-')), 'data');
    const config = loadCompanionConfig(own({ COMPANION_DATA_DIR: dir }));
    expect(config.options.organisations).toEqual([
      {
        api_key: 'k'.repeat(30),
        clientId: 'app-client',
        clientSecret: SECRET,
        accountId: 123456,
        tokenUrl: 'https://oauth.wildapricot.org/auth/token',
        apiUrl: 'https://api.wildapricot.org/v2/',
      },
    ]);
    expect(config.options.dbFile).toBe(join(dir, 'companion.db'));
    // The comma and the space after it separate as one, leaving no empty entry between the two
    // origins.
    expect(config.options.allowedOrigins).toEqual(['https://app.forening.test', 'capacitor://localhost']);
  });

  // Made while the tests are being collected, not in a hook, because the table below needs the
  // path at once. As a regular file it cannot serve as the data directory.
  const file = join(mkdtempSync(join(tmpdir(), 'cfg-')), 'a-file');
  writeFileSync(file, '');
  it.each([
    ['COMPANION_ACCOUNT_ID', { COMPANION_ACCOUNT_ID: 'abc' }],
    ['COMPANION_API_KEY', { COMPANION_API_KEY: undefined }],
    ['COMPANION_API_KEY', { COMPANION_API_KEY: 'short' }],
    ['COMPANION_CLIENT_ID', { COMPANION_CLIENT_ID: '' }],
    ['COMPANION_CLIENT_SECRET', { COMPANION_CLIENT_SECRET: `${SECRET} x` }],
    ['PLATFORM_API_URL', { PLATFORM_API_URL: 'ftp://platform.test/' }],
    ['COMPANION_PUBLIC_URL', { COMPANION_PUBLIC_URL: 'app.forening.test' }],
    ['COMPANION_ALLOWED_ORIGINS', { COMPANION_ALLOWED_ORIGINS: 'https://app.forening.test/path' }],
    ['COMPANION_ALLOWED_ORIGINS', { COMPANION_ALLOWED_ORIGINS: 'not an origin' }],
    ['MAIL_FROM', { MAIL_FROM: 'noreply' }],
    ['SMTP_PORT', { SMTP_PORT: '25x' }],
    ['SMTP_HOST', { SMTP_HOST: 'smtp host' }],
    ['SMTP_USER', { SMTP_PASS: 'mail-password' }],
    ['COMPANION_CARD_KEY', { COMPANION_CARD_KEY: 'too short' }],
    ['COMPANION_DATA_DIR', { COMPANION_DATA_DIR: file }],
    ['PORT', { PORT: '-1' }],
    ['COMPANION_INITIAL_DIRECTORY', { COMPANION_INITIAL_DIRECTORY: 'on' }],
  ])('names %s when it is missing or malformed, without its value', (name, over) => {
    // Stays empty when nothing is thrown, so the check for the setting's name fails in that case
    // too.
    let message = '';
    try {
      loadCompanionConfig(own(over));
    } catch (err) {
      message = (err as Error).message;
    }
    expect(message).toContain(name);
    // A message that echoed one of these values would put it in whatever log prints the error.
    for (const value of [SECRET, 'k'.repeat(30), 'mail-password']) expect(message).not.toContain(value);
  });
});
