import { getTime } from '@text/formatting';
import type { EventRegistration, FieldValue } from '@platform/records';

/** A contact-field definition as read from `contact_fields`, flags and lists decoded. */
export interface ProfileFieldDefinition {
  FieldName: string;
  SystemCode?: string | null;
  Type?: string | null;
  Access?: unknown;
  AdminOnly?: unknown;
  IsSystem?: unknown;
  [key: string]: unknown;
}

/** One row of the own profile: the value's own field name beside its display text. */
export interface ProfileRow {
  name: string;
  value: string;
  /** The "Email" value is shown in bold. */
  strong: boolean;
}

/**
 * A field the member sees on the own profile: not for administrators only, and either a field of
 * the organisation's own or a system field open to the public or to members.
 */
export function isProfileField(definition: ProfileFieldDefinition): boolean {
  if (definition.AdminOnly === true) return false;
  return definition.IsSystem !== true || definition.Access === 'Public' || definition.Access === 'Members';
}

/**
 * The own profile's rows: for each eligible definition in order, each own value with its
 * `SystemCode`, in the order of the member's list. The value's `CustomAccessLevel` does not count:
 * the member sees every own value. Values with empty display text give no row.
 */
export function profileRows<D extends ProfileFieldDefinition>(
  definitions: D[],
  values: unknown,
  display: (value: unknown, definition: D) => string,
): ProfileRow[] {
  const own = Array.isArray(values)
    ? values.filter((v): v is FieldValue => typeof v === 'object' && v !== null && !Array.isArray(v))
    : [];
  const rows: ProfileRow[] = [];
  for (const definition of definitions) {
    if (!isProfileField(definition) || typeof definition.SystemCode !== 'string') continue;
    for (const entry of own) {
      if (entry.SystemCode !== definition.SystemCode) continue;
      const value = display(entry.Value, definition);
      if (value === '') continue;
      const name = typeof entry.FieldName === 'string' ? entry.FieldName : '';
      rows.push({ name, value, strong: name === 'Email' });
    }
  }
  return rows;
}

/** An event the member signed up for, with its date strings. */
export interface RegistrationEntry {
  Id: number;
  Name: string;
  StartDate?: string | null;
  EndDate?: string | null;
  startDateString: string;
  endDateString: string;
  /** The registration the entry stands for. */
  registration: EventRegistration;
}

export interface SplitRegistrations {
  presentSignUps: RegistrationEntry[];
  participations: RegistrationEntry[];
}

/**
 * The member's registrations as one entry per event, split by whether the event has ended at
 * `now`; an event whose end cannot be read has not. A later registration for an event replaces
 * an earlier one. Both lists in ascending order of event `Id`.
 */
export function splitRegistrations(
  registrations: EventRegistration[],
  now: number,
  dateString: (value: unknown) => string,
): SplitRegistrations {
  const byEvent = new Map<number, RegistrationEntry>();
  for (const registration of registrations) {
    const event = registration.Event;
    if (!event || typeof event.Id !== 'number') continue;
    byEvent.set(event.Id, {
      Id: event.Id,
      Name: typeof event.Name === 'string' ? event.Name : '',
      StartDate: event.StartDate,
      EndDate: event.EndDate,
      startDateString: dateString(event.StartDate),
      endDateString: dateString(event.EndDate),
      registration,
    });
  }
  const entries = [...byEvent.values()].sort((a, b) => a.Id - b.Id);
  const ended = (entry: RegistrationEntry) => getTime(entry.EndDate) < now;
  return {
    presentSignUps: entries.filter((entry) => !ended(entry)),
    participations: entries.filter(ended),
  };
}
