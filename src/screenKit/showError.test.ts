/*
 * Runs `showError` with the real catalogue texts and compares the complete list of popups it asked
 * for. The toast comes first in each case; the table then covers how a body's code, message and
 * details become the alert.
 */
import { describe, expect, it } from 'vitest';
import { t } from '@text/catalogue';
import { FakePopups } from '@shell/fakes/FakePopups';
import { showError } from './showError';

/**
 * The catalogue's Danish text for 'Error. Please try again'.
 */
const TOAST = { kind: 'toast', text: 'Fejl. Prøv igen', duration: 'short', position: 'bottom' };

/**
 * `showError` returns without waiting for its popups, so the list is read straight after the call.
 */
function shown(body?: unknown) {
  const popups = new FakePopups();
  showError({ popups, t }, body);
  return popups.shown;
}

describe('showError', () => {
  // Each row holds a name, the body and the alert's fields. Detail texts are joined without a
  // separator, but a key ends in ': ' and a value is written as ' (123) ', which explains the
  // trailing spaces: 'Size: Too long (123) ' followed by 'X: '.
  it.each<[string, unknown, object]>([
    [
      'the validation body, through the catalogue',
      {
        code: 'Validation',
        message: 'Contact details validation error.',
        details: [{ Key: 'Email', Restriction: 'Invalid email address.' }],
      },
      {
        title: 'Validering',
        strong: 'Kontaktoplysninger validering fejl.',
        text: 'E-mail: Ugyldig emailadresse.',
      },
    ],
    ['only a code: the title and an empty body', { code: 'Conflict' }, { title: 'Conflict', text: '' }],
    [
      'details without Value: no parentheses, no separator',
      { details: [{ Key: 'A', Restriction: 'r1' }, { Restriction: 'r2' }] },
      { title: 'Fejl', text: 'A: r1r2' },
    ],
    [
      'a detail with Value',
      {
        code: 'Validation',
        details: [{ Key: 'Size', Restriction: 'Too long', Value: '123' }, { Key: 'X' }],
      },
      { title: 'Validering', text: 'Size: Too long (123) X: ' },
    ],
    [
      'lower-case detail fields',
      { details: [{ key: 'Email', restriction: 'Invalid email address.', value: 'a@' }] },
      { title: 'Fejl', text: 'E-mail: Ugyldig emailadresse. (a@) ' },
    ],
    [
      'markup, shown as it came',
      { message: '<b>x</b>', details: [{ Key: '<img src=x onerror=alert(1)>' }] },
      { title: 'Fejl', strong: '<b>x</b>', text: '<img src=x onerror=alert(1)>: ' },
    ],
    ['a body of another form', 'Internal Server Error', { title: 'Fejl', text: '' }],
    [
      'details that are not a list',
      { code: 'Validation', details: 'oops' },
      { title: 'Validering', text: '' },
    ],
  ])('shows %s', (_name, body, alert) => {
    expect(shown(body)).toEqual([TOAST, { kind: 'alert', ...alert }]);
  });

  // Only these two skip the alert; a body of another type, such as a string, still gets one titled
  // 'Fejl'.
  it.each([undefined, null])('shows the toast alone without a body (%s)', (body) => {
    expect(shown(body)).toEqual([TOAST]);
  });
});
