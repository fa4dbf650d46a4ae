import { offeredChoice } from '@contactFields/choiceOptions';
import { getDateString } from '@text/formatting';
import { isEmail, isRequiredField } from '@contactFields/formRules';
import {
  controlKindOf,
  textInputTypeOf,
  type ControlBase,
  type ControlKind,
  type ControlOption,
  type TextInputType,
} from '@contactFields/contactFields';
import type { AllowedValue, ChoiceValue, Contact, EventRegistrationField } from '@platform/records';

/** The contact-field control kinds, a text one named by its input type (the wizard checks e-mail). */
export type RegistrationControlKind = Exclude<ControlKind, 'text'> | TextInputType;

export interface RegistrationOption extends ControlOption {
  Value: string;
}

/**
 * One control of the registration form, made from one registration field. Only text fields
 * are checked: `required` and the " *" of `label` stay off the others.
 */
export type RegistrationControl = ControlBase<RegistrationControlKind, RegistrationOption>;

/** Answers of a choice field: the option Id, or the ticked option Ids of a checkbox group. */
export type ChoiceAnswer = number | number[];

/** The wizard's form model: values by `SystemCode`, choice answers by `FieldName`. */
export interface RegistrationAnswers {
  FormData: Record<string, unknown>;
  custom_field: Record<string, ChoiceAnswer>;
}

export { isRequiredField };

function optionsOf(field: EventRegistrationField): RegistrationOption[] {
  const values: unknown = field.AllowedValues;
  if (!Array.isArray(values)) return [];
  const offered = offeredChoice(values);
  return (values as AllowedValue[])
    .filter((v) => typeof v?.Id === 'number' && offered(v))
    .map((v) => {
      const Label = typeof v.Label === 'string' ? v.Label : '';
      return { Id: v.Id, Label, Value: typeof v.Value === 'string' ? v.Value : Label };
    });
}

function kindOf(field: EventRegistrationField): RegistrationControlKind | undefined {
  const kind = controlKindOf(field);
  return kind === 'text' ? textInputTypeOf(field.FieldName) : kind;
}

/** The control of a registration field; undefined for a field the form cannot show. */
export function getRegistrationFieldsType(field: EventRegistrationField): RegistrationControl | undefined {
  const kind = kindOf(field);
  if (!kind) return undefined;
  const text = kind === 'text' || kind === 'email' || kind === 'tel';
  const required = text && isRequiredField(field);
  return {
    kind,
    fieldName: field.FieldName,
    systemCode: field.SystemCode,
    label: required ? `${field.FieldName} *` : field.FieldName,
    required,
    options: kind === 'date' || text ? [] : optionsOf(field),
  };
}

/** A required text field whose value is empty (an e-mail field: not a valid address). */
export function isMissing(control: RegistrationControl, FormData: Record<string, unknown>): boolean {
  if (!control.required) return false;
  const value = FormData[control.systemCode];
  const text = typeof value === 'string' ? value.trim() : value == null ? '' : String(value);
  return control.kind === 'email' ? !isEmail(text) : text === '';
}

const DAY = /^(\d{4}-\d{2}-\d{2})/;

/** The calendar day a date input shows for a stored value, or '' when it holds none. */
export function dayOf(value: unknown): string {
  return typeof value === 'string' ? (DAY.exec(value)?.[1] ?? '') : '';
}

const choiceId = (value: unknown): number | undefined => {
  const id = (value as { Id?: unknown } | null)?.Id;
  return typeof id === 'number' ? id : undefined;
};

/**
 * Fills the form with a contact's values: each key of `FormData` takes the value of the contact's
 * field with the same `SystemCode`; choice fields pre-select the contact's offered choices.
 */
export function fillFromContact(
  controls: readonly RegistrationControl[],
  answers: RegistrationAnswers,
  contact: Pick<Contact, 'FieldValues'>,
): void {
  const entries = Array.isArray(contact.FieldValues) ? contact.FieldValues : [];
  for (const entry of entries) {
    const code = entry?.SystemCode;
    if (typeof code !== 'string' || !Object.hasOwn(answers.FormData, code)) continue;
    const control = controls.find((c) => c.systemCode === code);
    const value: unknown = entry.Value;
    if (!control) {
      answers.FormData[code] = value;
    } else if (control.kind === 'date') {
      answers.FormData[code] = dayOf(value);
    } else if (control.kind === 'dropdown' || control.kind === 'radio') {
      const id = choiceId(value);
      if (id !== undefined && control.options.some((o) => o.Id === id))
        answers.custom_field[control.fieldName] = id;
    } else if (control.kind === 'checkbox') {
      const ids = (Array.isArray(value) ? value : []).map(choiceId);
      answers.custom_field[control.fieldName] = control.options
        .filter((o) => ids.includes(o.Id))
        .map((o) => o.Id);
    } else if (typeof value === 'string' || typeof value === 'number') {
      answers.FormData[code] = String(value);
    }
  }
}

export const isChoice = (control: RegistrationControl): boolean =>
  control.kind === 'dropdown' || control.kind === 'radio' || control.kind === 'checkbox';

/** The choice objects answered for a choice control, in option order. */
export function chosenOptions(control: RegistrationControl, answers: RegistrationAnswers): ChoiceValue[] {
  const answer = answers.custom_field[control.fieldName];
  const ids = Array.isArray(answer) ? answer : answer === undefined ? [] : [answer];
  return control.options.filter((o) => ids.includes(o.Id)).map((o) => ({ Id: o.Id, Label: o.Label }));
}

export interface SummaryRow {
  FieldName: string;
  value: string;
}

function shownValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The summary: one row per form key, with choice labels and dates as date strings. */
export function summaryRows(
  fields: readonly EventRegistrationField[],
  controls: readonly RegistrationControl[],
  answers: RegistrationAnswers,
): SummaryRow[] {
  const rows: SummaryRow[] = [];
  for (const code of Object.keys(answers.FormData)) {
    const field = fields.find((f) => f.SystemCode === code);
    if (!field) continue;
    const control = controls.find((c) => c.systemCode === code);
    const value = answers.FormData[code];
    let text: string;
    if (control?.kind === 'date') {
      const day = dayOf(value);
      // Noon UTC lies on the same calendar day in Copenhagen.
      text = day ? getDateString(`${day}T12:00:00Z`) : '';
    } else if (control && isChoice(control)) {
      text = chosenOptions(control, answers)
        .map((o) => o.Label)
        .join(', ');
    } else text = shownValue(value);
    rows.push({ FieldName: field.FieldName, value: text });
  }
  return rows;
}
