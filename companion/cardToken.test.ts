/*
 * Signs fixed claims with a fixed key and checks what verification returns, passing the clock in
 * as NOW so no result depends on the day of the run. One test covers the round trip and expiry;
 * the others alter, cut or replace the token, or use another key, and expect 'forged'.
 */
import { describe, expect, it } from 'vitest';
import { signCardToken, verifyCardToken, type CardClaims } from './cardToken';

const KEY = Buffer.alloc(32, 7);
const NOW = Date.UTC(2026, 5, 1);
const claims: CardClaims = { contactId: 11, levelId: 7, status: 'Active', expires: NOW / 1000 + 3600 };

describe('card token', () => {
  it('is short and gives back what was signed until it expires', () => {
    const token = signCardToken(KEY, claims);
    expect(token.length).toBeLessThan(45);
    expect(token).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(verifyCardToken(KEY, token, NOW)).toEqual({ kind: 'valid', claims });
    // This time equals expires * 1000 exactly, and that already counts as expired.
    expect(verifyCardToken(KEY, token, NOW + 3600_000).kind).toBe('expired');
  });

  it('refuses a token with any one character changed', () => {
    const token = signCardToken(KEY, claims);
    for (let i = 0; i < token.length; i++) {
      // The replacement always differs from the character it replaces, dots included: swapping a
      // dot leaves four parts instead of five.
      const ch = token[i] === 'a' ? 'b' : token[i] === '.' ? '-' : 'a';
      const altered = token.slice(0, i) + ch + token.slice(i + 1);
      expect(verifyCardToken(KEY, altered, NOW).kind, altered).toBe('forged');
    }
  });

  it.each([
    ['another key', signCardToken(Buffer.alloc(32, 8), claims)],
    ['a later expiry written in', signCardToken(KEY, claims).replace(/^((?:[^.]+\.){3})[^.]+/, '$1zzzzzz')],
    [
      'a lapsed status made active',
      signCardToken(KEY, { ...claims, status: 'Lapsed' }).replace('.L.', '.A.'),
    ],
    ['no signature', signCardToken(KEY, claims).split('.').slice(0, 4).join('.')],
    ['an empty text', ''],
    ['a very long text', 'a'.repeat(5000)],
  ])('refuses %s', (_, token) => {
    expect(verifyCardToken(KEY, token, NOW).kind).toBe('forged');
  });
});
