/*
 * Builds repeatable member_list rows from a count and a salt: another salt changes only the last
 * name and the field values, so ids still match.
 */
import { MEMBER_LIST_FIELDS } from '@cache/tables';

/**
 * Rows are positional, so this key order must match the value order in memberRows.
 */
export const MEMBER_COLUMNS = Object.keys(MEMBER_LIST_FIELDS);

/** About 500 bytes of FieldValues JSON, different per contact. */
function fieldValues(id: number, salt: string): string {
  const values = [];
  for (let k = 0; values.length < 12; k++) {
    values.push({ FieldName: `Field ${k}`, SystemCode: `custom-${k}`, Value: `${salt}${id}-${k}` });
  }
  return JSON.stringify(values);
}

/** Positional member_list rows, values as the first run stores them. */
export function memberRows(count: number, salt = 'v'): unknown[][] {
  return Array.from({ length: count }, (_, k) => {
    const id = k + 1;
    return [
      id,
      `Org ${id % 97}`,
      `Member ${id}`,
      `First${id}`,
      `Last${salt}${id}`,
      fieldValues(id, salt),
      `member${id}@example.org`,
      id % 50 === 0,
      true,
      JSON.stringify({ Id: 1 + (id % 3), Name: 'Level' }),
      'Active',
      true,
      `https://example.org/contact/${id}`,
    ];
  });
}

export function asRecords(rows: unknown[][]): Record<string, unknown>[] {
  // A row shorter than the columns gets undefined for the rest; extra values are dropped.
  return rows.map((row) => Object.fromEntries(MEMBER_COLUMNS.map((column, k) => [column, row[k]])));
}
