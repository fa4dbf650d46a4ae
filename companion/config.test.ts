import { describe, expect, it } from 'vitest';
import { loadCompanionConfig } from './config';

const org = {
  api_key: 'k'.repeat(30),
  tokenUrl: 'https://platform.test/auth/token',
  apiUrl: 'https://platform.test/v2/',
  clientId: 'c'.repeat(10),
  clientSecret: 's'.repeat(30),
};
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
