import { isRecord } from '@platform/isRecord';
import type { DataBaseCore } from '@cache/DataBaseCore';
import { decodeStoredFieldRow, fieldDefinitions } from '@cache/readers';
import { CalendarDay, modelKeyOf, type CustomForm } from '@contactFields/fieldControls';
import { calendarDayOf, type FieldDefinition } from '@contactFields/fieldDisplay';
import type { Contact, IdRef } from '@platform/records';

/** A decoded row of `contact_fields`. */
export interface FieldRow extends FieldDefinition {
  Access?: string | null;
  AdminOnly?: unknown;
  IsSystem?: unknown;
  IsBuiltIn?: unknown;
  MemberOnly?: unknown;
  IsEditable?: unknown;
  ExistsInLevels?: IdRef[] | null | '';
  ContactOrder?: number | null;
}

export function decodeFieldRow(row: Record<string, unknown>, parse: (value: unknown) => unknown): FieldRow {
  return decodeStoredFieldRow(row, parse) as FieldRow;
}

/** The stored contact-field definitions in the form's order, each decoded as `decodeFieldRow` does. */
export async function storedFieldRows(db: Pick<DataBaseCore, 'select' | 'parseData'>): Promise<FieldRow[]> {
  return (await fieldDefinitions(db)) as FieldRow[];
}

/**
 * Whether a person may set the field. Every write goes out with the application's own session,
 * so a field the platform marks as not editable (groups, renewal date) must never be offered or sent.
 */
export function memberMayEdit(row: FieldRow): boolean {
  return row.IsEditable !== false;
}

/** The definitions a member edits: not system fields, or system fields open to the public or members; never admin-only. */
export function takenDefinitions(rows: FieldRow[]): FieldRow[] {
  return rows.filter(
    (row) =>
      (row.IsSystem !== true || row.Access === 'Public' || row.Access === 'Members') &&
      row.AdminOnly !== true &&
      memberMayEdit(row),
  );
}

/** Whether a field is offered to a contact of this level: no level list, or a list naming it. */
export function offeredForLevel(row: FieldRow, level: number | undefined): boolean {
  const levels = row.ExistsInLevels;
  if (levels === undefined || levels === null || levels === '') return true;
  return Array.isArray(levels) && levels.some((entry) => entry?.Id === level);
}

const present = (value: unknown) =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== '';

/** The last FieldValue of this name whose value counts as present. */
export function currentValue(contact: Contact | undefined, fieldName: string): unknown {
  let found: unknown;
  // The session holds the contact as the platform sent it: its values need not be a list.
  const values: unknown[] = Array.isArray(contact?.FieldValues) ? contact.FieldValues : [];
  for (const entry of values as { FieldName?: unknown; Value?: unknown }[]) {
    if (entry?.FieldName === fieldName && present(entry.Value)) found = entry.Value;
  }
  return found;
}

/**
 * The member's current value as the control's pre-selection. A multiple choice's default options
 * stand only for a field with no stored value: a stored choice goes back as the member left it.
 */
export function preselectionOf(row: FieldRow, current: unknown): unknown {
  if (row.Type === 'DateTime' && calendarDayOf(current)) return undefined;
  if (row.Type !== 'MultipleChoice') return current;
  if (current === undefined)
    return (Array.isArray(row.AllowedValues) ? row.AllowedValues : [])
      .filter((entry) => entry?.SelectedByDefault === true)
      .map((entry) => ({ Id: entry.Id, Label: entry.Label }));
  if (isRecord(current)) return [current];
  return current;
}

/** Writes the pre-fill of one field into the form model, whether or not its control is offered. */
export function prefill(form: CustomForm, row: FieldRow, preselection: unknown, current: unknown): void {
  const model = form.custom_field;
  const name = row.FieldName;
  if (row.Type === 'DateTime') {
    const day = calendarDayOf(current);
    // the stored calendar day, so that saving unchanged sends back the same day in every zone
    if (day) {
      model.set(name, new CalendarDay(day));
      return;
    }
  }
  if (Array.isArray(preselection)) {
    if (row.Type !== 'MultipleChoice') return;
    const ids = new Set(preselection.map((item: unknown) => (isRecord(item) ? item.Id : undefined)));
    const list: boolean[] = [];
    (Array.isArray(row.AllowedValues) ? row.AllowedValues : []).forEach((entry, position) => {
      if (ids.has(entry?.Id)) list[position] = true;
    });
    model.set(modelKeyOf('checkbox', name), list);
    return;
  }
  if (isRecord(preselection)) {
    if (row.Type === 'MultipleChoice') model.set(modelKeyOf('checkbox', name), []);
    else if (row.Type === 'Choice' && row.DisplayType === 'RadioButtonList')
      model.set(modelKeyOf('radio', name), preselection.Id);
    else if (row.Type === 'Choice' && row.DisplayType === 'DropdownList')
      model.set(modelKeyOf('preselected', name), preselection.Id);
    // no control reads it: the stored choice goes back as it was
    else model.set(name, preselection);
    return;
  }
  model.set(name, preselection);
}
