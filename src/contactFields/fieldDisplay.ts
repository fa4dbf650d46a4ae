import { isRecord } from '@platform/isRecord';
import { getDateString } from '@text/formatting';
import type { AllowedValue } from '@platform/records';

/** What the display and form helpers read of a contact-field definition. */
export interface FieldDefinition {
  FieldName: string;
  SystemCode?: string | null;
  Type?: string | null;
  DisplayType?: string | null;
  IsRequired?: unknown;
  AllowedValues?: AllowedValue[] | null;
  [key: string]: unknown;
}

// Date, or date and time with optional seconds, fraction and zone.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** The calendar day a stored date-time text names ("YYYY-MM-DD"), as written; undefined when it names none. */
export function calendarDayOf(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const match = ISO_DATE_TIME.exec(value.trim());
  if (!match) return undefined;
  const [, year, month, day] = match;
  const probe = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  // 2021-02-30 is no day
  if (probe.getUTCMonth() !== Number(month) - 1 || probe.getUTCDate() !== Number(day)) return undefined;
  return `${year}-${month}-${day}`;
}

/**
 * A stored field value as display text; '' when there is nothing to show. Choices of a list
 * follow the definition's option order, each followed by `separator`.
 */
export function getValueFromField(
  value: unknown,
  separator = '; ',
  definition?: FieldDefinition | null,
): string {
  if (typeof value === 'string') {
    if (definition?.Type === 'DateTime') {
      const day = calendarDayOf(value);
      // the stored calendar day, shown the same in every zone
      if (day) return getDateString(`${day}T12:00:00Z`);
    }
    return value;
  }
  if (Array.isArray(value)) {
    const entries = Array.isArray(definition?.AllowedValues) ? definition.AllowedValues : [];
    let text = '';
    for (const entry of entries) {
      if (!isRecord(entry)) continue;
      for (const item of value) {
        if (isRecord(item) && item.Id === entry.Id) text += `${String(item.Label ?? '')}${separator}`;
      }
    }
    return text;
  }
  if (isRecord(value)) return typeof value.Label === 'string' ? value.Label : String(value.Label ?? '');
  return '';
}
