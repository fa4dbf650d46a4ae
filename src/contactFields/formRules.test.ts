/*
 * Checks the sign-in rules through `checkForm`: which inputs are refused, which note each field
 * gets, and that notes wait until the form is sent while validity does not. Four and five
 * characters mark the two sides of the minimum length.
 */
import { describe, expect, it } from 'vitest';
import { checkForm, EMAIL_RULES, PASSWORD_RULES } from './formRules';

const rules = { email: EMAIL_RULES, password: PASSWORD_RULES };

describe('checkForm', () => {
  // Length is tested before address form, so 'a@b' gets the length note, while 'no-at-sign' is
  // long enough and fails without any note.
  it.each([
    ['', 'secret', 'this_field_is_required', undefined],
    ['a@b', 'secret', 'minimum_lenght_5', undefined],
    ['no-at-sign', 'secret', undefined, undefined],
    ['bo@x.example', '', undefined, 'this_field_is_required'],
    ['bo@x.example', '1234', undefined, 'minimum_lenght_5'],
  ])('refuses %j / %j with its note', (email, password, emailNote, passwordNote) => {
    const sent = checkForm({ email, password }, rules, true);
    expect(sent.valid).toBe(false);
    expect(sent.notes).toEqual({
      ...(emailNote ? { email: emailNote } : {}),
      ...(passwordNote ? { password: passwordNote } : {}),
    });
  });

  it.each([
    ['five chars', 'bo@x.example', '12345'],
    ['a long password', 'bo@x.example', 'x'.repeat(64)],
    ['an address with a plus and a quote', "o'neil+list@x.example", 'secret'],
  ])('accepts %s', (_, email, password) => {
    expect(checkForm({ email, password }, rules, true)).toEqual({ valid: true, notes: {} });
  });

  it('shows no note before the form is sent', () => {
    expect(checkForm({ email: '', password: '' }, rules, false)).toEqual({ valid: false, notes: {} });
  });
});
