import { getTime } from '@text/formatting';
import type { Contact, RegistrationType } from '@platform/records';

/** 1: the type can be used now; 2: now lies outside its window, or the window cannot be decided. */
export type WindowResult = 1 | 2;

export interface RegistrationTypeChoice {
  /** Types that can be chosen now, in the event's order. */
  enabled: RegistrationType[];
  /** Types offered to the person whose window is closed now, in the event's order. */
  disabled: RegistrationType[];
}

type Person = Pick<Contact, 'MembershipLevel'> | null | undefined;

const isPresentBound = (bound: unknown): bound is string => typeof bound === 'string' && bound !== '';

/** The person's membership level Id, or undefined when the person has none. */
function levelOf(person: Person): unknown {
  const level: unknown = person?.MembershipLevel;
  if (typeof level !== 'object' || level === null) return undefined;
  const id = (level as { Id?: unknown }).Id;
  return id === null ? undefined : id;
}

/** Whether the type is offered to the person at all (its window decides the rest). */
function isOffered(type: RegistrationType, person: Person): boolean {
  if (type.IsEnabled !== true) return false;
  if (type.Availability !== 'Everyone' && type.Availability !== 'MembersOnly') return false;
  const level = levelOf(person);
  const levels: unknown = type.AvailableForMembershipLevels;
  // The platform always sends the list; an empty one restricts no level.
  const restricted =
    levels !== undefined && levels !== null && !(Array.isArray(levels) && levels.length === 0);
  if (restricted) {
    // A level list opens the type to its levels only.
    if (level === undefined || !Array.isArray(levels)) return false;
    return levels.some((entry: unknown) => (entry as { Id?: unknown } | null)?.Id === level);
  }
  return type.Availability === 'Everyone' || level !== undefined;
}

/**
 * Whether the type's availability window holds now (both bounds inclusive). `now` is read on
 * each call; an unreadable bound compares as NaN, so it closes the window.
 */
export function compireAvailableDate(type: RegistrationType, now: () => number = Date.now): WindowResult {
  try {
    const from: unknown = type.AvailableFrom;
    const through: unknown = type.AvailableThrough;
    const hasFrom = isPresentBound(from);
    const hasThrough = isPresentBound(through);
    if (!hasFrom && !hasThrough) return 1;
    const current = now();
    if (hasFrom && !(getTime(from) <= current)) return 2;
    if (hasThrough && !(current <= getTime(through))) return 2;
    return 1;
  } catch {
    return 2;
  }
}

/**
 * Sorts an event's registration types for one person (a Contact, or none for a guest) into
 * those that can be chosen now and those shown as closed; types not offered are in neither.
 */
export function getRegistrationTypes(
  person: Person,
  types: readonly RegistrationType[] | null | undefined,
  now: () => number = Date.now,
): RegistrationTypeChoice {
  const choice: RegistrationTypeChoice = { enabled: [], disabled: [] };
  if (!Array.isArray(types)) return choice;
  for (const type of types) {
    if (typeof type !== 'object' || type === null || !isOffered(type, person)) continue;
    (compireAvailableDate(type, now) === 1 ? choice.enabled : choice.disabled).push(type);
  }
  return choice;
}

/**
 * When a closed type's window opens later: the instant of its `AvailableFrom` while that lies
 * ahead (and does not lie beyond its own `AvailableThrough`); undefined when the type has closed.
 */
export function opensAt(type: RegistrationType, now: number): number | undefined {
  const from: unknown = type.AvailableFrom;
  if (!isPresentBound(from)) return undefined;
  const start = getTime(from);
  if (!Number.isFinite(start) || start <= now) return undefined;
  const through: unknown = type.AvailableThrough;
  if (isPresentBound(through) && !(start <= getTime(through))) return undefined;
  return start;
}
