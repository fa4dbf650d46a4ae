/** Rules of one form field; the notes are catalogue keys. */
export interface FieldRules {
  required?: boolean;
  minLength?: number;
  email?: boolean;
}

export interface FieldCheck {
  valid: boolean;
  /** Catalogue key of the note under the field, once the form was sent. */
  note?: string;
}

/** The minimum length every sign-in and reset field shares; its note is `minimum_lenght_5`. */
export const MIN_LENGTH = 5;

// The browser's own rule for an e-mail input, so the form agrees with the field's validity.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isEmail(value: string): boolean {
  return EMAIL.test(value);
}

export const EMAIL_RULES: FieldRules = { required: true, minLength: MIN_LENGTH, email: true };
export const PASSWORD_RULES: FieldRules = { required: true, minLength: MIN_LENGTH };

export function checkField(value: string | undefined | null, rules: FieldRules): FieldCheck {
  const text = value ?? '';
  if (text === '') return rules.required ? { valid: false, note: 'this_field_is_required' } : { valid: true };
  if (rules.minLength !== undefined && text.length < rules.minLength) {
    return { valid: false, note: `minimum_lenght_${rules.minLength}` };
  }
  // An address of invalid form makes the form invalid without a note of its own.
  if (rules.email && !isEmail(text)) return { valid: false };
  return { valid: true };
}

export type FormValues<K extends string> = Record<K, string>;
export type FormRules<K extends string> = Record<K, FieldRules>;

/** Checks every field; `notes` holds a note per field only once the form has been sent. */
export function checkForm<K extends string>(
  values: FormValues<K>,
  rules: FormRules<K>,
  submitted: boolean,
): { valid: boolean; notes: Partial<Record<K, string>> } {
  const notes: Partial<Record<K, string>> = {};
  let valid = true;
  for (const key of Object.keys(rules) as K[]) {
    const check = checkField(values[key], rules[key]);
    if (!check.valid) valid = false;
    if (submitted && check.note) notes[key] = check.note;
  }
  return { valid, notes };
}

/**
 * Whether a form field must be filled: "Email" always, otherwise one marked required. A stored
 * contact field holds the flag as text, so "false", 0 and the empty text count as not marked.
 */
export function isRequiredField(definition: { FieldName?: unknown; IsRequired?: unknown }): boolean {
  if (definition.FieldName === 'Email') return true;
  const flag = definition.IsRequired;
  return !(
    flag === false ||
    flag === null ||
    flag === undefined ||
    flag === '' ||
    flag === 0 ||
    flag === 'false'
  );
}
