/** Input rules the companion applies before it acts. Pure functions, no I/O. */

export const LIMITS = {
  email: 254,
  name: 100,
  subject: 200,
  message: 5000,
  password: 128,
  token: 2048,
} as const;

/** A refused request: HTTP status, a short code, and the Danish title and text shown to the person. */
export class Refusal extends Error {
  constructor(
    readonly httpStatus: 400 | 403 | 404 | 413 | 429,
    readonly code: string,
    readonly title: string,
    readonly text: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(code);
  }
}

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;
const LINE_BREAK = /[\r\n]/;
// eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
// Zero-width and direction marks: they can make one text look like another in a mail.
const FORMAT = /[\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/g;

/** 0 or 1, given as a number or as a text of one digit; undefined for anything else. */
export function readFlag(value: unknown): 0 | 1 | undefined {
  if (value === 0 || value === '0') return 0;
  if (value === 1 || value === '1') return 1;
  return undefined;
}

export function isEmail(text: string): boolean {
  return text.length <= LIMITS.email && EMAIL.test(text);
}

/** Display name for a From or Reply-To header: no control characters, quotes or angle brackets. */
export function sanitizeDisplayName(name: string): string {
  return name
    .replace(CONTROL, ' ')
    .replace(/["<>\\]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, LIMITS.name);
}

/**
 * Text from a visitor or a record that goes into one field of a mail (a greeting, a name): one
 * line, no control or invisible format characters, capped, so it can add no line, header or
 * paragraph of its own.
 */
export function singleLine(text: unknown, max: number = LIMITS.name): string {
  if (typeof text !== 'string') return '';
  return (
    text
      .replace(CONTROL, ' ')
      .replace(FORMAT, '')
      // An encoded word ("=?utf-8?Q?...?=") would be decoded by the reader's mail program, breaks and all.
      .replace(/=\?/g, '= ?')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, max)
      .trim()
  );
}

// A link in a name would reach the reader from the association's own address.
const LINK = /\b(?:[a-z][a-z0-9+.-]*:\/\/|www\.)\S*/gi;

/** A person's name for a mail's greeting or From line: one line, no links, no quotes or brackets. */
export function nameText(text: unknown): string {
  return sanitizeDisplayName(singleLine(text).replace(LINK, ' '));
}

/** True when the text holds a control character (a line break among them). */
export function hasControl(text: string): boolean {
  return new RegExp(CONTROL.source).test(text);
}

/** The named field as a non-empty text, else a refusal. */
export function requireText(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new Refusal(
      400,
      'missing_field',
      'Manglende oplysninger',
      `Feltet "${field}" mangler eller er tomt.`,
    );
  }
  return value;
}

/** A text that will go into a mail header: refuses line breaks and over-long values. */
export function headerText(body: Record<string, unknown>, field: string, max: number): string {
  const value = requireText(body, field);
  if (LINE_BREAK.test(value)) {
    throw new Refusal(400, 'line_break', 'Ugyldigt felt', `Feltet "${field}" må ikke indeholde linjeskift.`);
  }
  return bounded(value.trim(), field, max);
}

export function emailField(body: Record<string, unknown>, field: string): string {
  const value = headerText(body, field, LIMITS.email);
  if (!isEmail(value)) {
    throw new Refusal(
      400,
      'bad_email',
      'Ugyldig e-mailadresse',
      `Feltet "${field}" er ikke en gyldig e-mailadresse.`,
    );
  }
  return value;
}

// The Bearer token syntax: nothing else may reach the Authorization header.
const TOKEN = /^[A-Za-z0-9\-._~+/]+=*$/;

/** The sender's access token, or undefined when it is absent or no token at all. */
export function tokenField(body: Record<string, unknown>, field: string): string | undefined {
  const value = body[field];
  if (typeof value !== 'string' || value.length > LIMITS.token || !TOKEN.test(value)) return undefined;
  return value;
}

export function bounded(value: string, field: string, max: number): string {
  if (value.length > max) {
    throw new Refusal(
      400,
      'too_long',
      'For lang tekst',
      `Feltet "${field}" må højst være ${max} tegn langt.`,
    );
  }
  return value;
}
