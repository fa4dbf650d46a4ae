import type { ErrorBody, EventRegistrationField } from './records';

type Detail = NonNullable<ErrorBody['details']>[number];

const isObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** A choice value: `{ Id, Label }` of one of the field's allowed values. */
function isAllowedChoice(field: EventRegistrationField, value: unknown): boolean {
  return isObject(value) && (field.AllowedValues ?? []).some((a) => a.Id === value.Id);
}

/**
 * Checks the answers of a registration against the event's registration form, as the platform
 * does: known fields only, a choice as one allowed choice object (or none), a multiple choice as
 * a list of them, a date as a date text (or empty).
 */
export function checkRegistrationFields(form: readonly EventRegistrationField[], answers: unknown): Detail[] {
  if (answers === undefined) return [];
  if (!Array.isArray(answers)) return [{ Key: 'RegistrationFields', Restriction: 'Must be a list.' }];
  const details: Detail[] = [];
  for (const answer of answers as unknown[]) {
    const code = isObject(answer) ? answer.SystemCode : undefined;
    const field = form.find((f) => f.SystemCode === code);
    if (!isObject(answer) || !field) {
      details.push({ Key: String(code ?? 'RegistrationFields'), Restriction: 'Unknown registration field.' });
      continue;
    }
    const value = answer.Value;
    const fine =
      field.Type === 'Choice'
        ? value === null || value === undefined || isAllowedChoice(field, value)
        : field.Type === 'MultipleChoice'
          ? Array.isArray(value) && value.every((v) => isAllowedChoice(field, v))
          : field.Type === 'DateTime'
            ? value === '' ||
              value === null ||
              (typeof value === 'string' && !Number.isNaN(Date.parse(value)))
            : true;
    if (!fine)
      details.push({ Key: field.SystemCode, Restriction: `Invalid ${field.Type} value.`, Value: value });
  }
  return details;
}
