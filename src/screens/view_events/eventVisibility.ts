import { isRecord } from '@platform/isRecord';
import type { Contact, EventDetails, IdRef } from '@platform/records';

/** What the event rules need to know of the person, taken from the stored contact. */
export interface PersonData {
  hasContact: boolean;
  /** The stored contact is a member session (`isLogged` true). */
  isMember: boolean;
  isAdministrator: boolean;
  /** Id of the contact's membership level; 0 without one. */
  level: number;
  groups: IdRef[];
}

type StoredContact = (Contact & { isLogged?: unknown }) | null | undefined;

// Ids are compared as text, so a group id sent as "12" meets 12.
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

export function personDataOf(contact: StoredContact): PersonData {
  if (!isRecord(contact)) {
    return { hasContact: false, isMember: false, isAdministrator: false, level: 0, groups: [] };
  }
  const levelId = isRecord(contact.MembershipLevel) ? Number(contact.MembershipLevel.Id) : 0;
  const groups: IdRef[] = [];
  // every entry of that exact name counts, not only the first
  for (const entry of Array.isArray(contact.FieldValues) ? contact.FieldValues : []) {
    if (!isRecord(entry) || entry.FieldName !== 'Group participation' || !Array.isArray(entry.Value))
      continue;
    for (const group of entry.Value as unknown[])
      if (isRecord(group) && 'Id' in group) groups.push(group as IdRef);
  }
  return {
    hasContact: true,
    isMember: contact.isLogged === true,
    isAdministrator: contact.IsAccountAdministrator === true,
    level: Number.isFinite(levelId) ? levelId : 0,
    groups,
  };
}

const listOf = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter(isRecord) : [];

/** The rules R1 to R4 of a "Restricted" event: a group or a membership level opens it. */
function opensByGroupOrLevel(details: EventDetails | undefined, person: PersonData): boolean {
  const access = isRecord(details?.AccessControl) ? details.AccessControl : {};
  const anyGroup = access.AvailableForAnyGroup === true;
  const anyLevel = access.AvailableForAnyLevel === true;
  if (anyGroup && person.groups.length > 0) return true;
  if (
    !anyGroup &&
    listOf(access.AvailableForGroups).some((g) => person.groups.some((p) => sameId(g.Id, p.Id)))
  )
    return true;
  if (anyLevel && person.level !== 0) return true;
  return (
    !anyLevel &&
    person.level !== 0 &&
    listOf(access.AvailableForLevels).some((l) => sameId(l.Id, person.level))
  );
}

/**
 * Whether the person may see the event. An administrator signed in as a member sees
 * "Restricted" events but not "AdminOnly" ones; the administrator's own contact the reverse.
 */
export function isEventVisible(
  event: { AccessLevel?: string | null; Details?: EventDetails | null },
  person: PersonData,
): boolean {
  switch (event.AccessLevel) {
    case 'Public':
      return true;
    case 'AdminOnly':
      return person.hasContact && person.isAdministrator && !person.isMember;
    case 'Restricted':
      return (
        opensByGroupOrLevel(event.Details ?? undefined, person) ||
        (person.hasContact && person.isAdministrator && person.isMember)
      );
    default:
      return false;
  }
}
