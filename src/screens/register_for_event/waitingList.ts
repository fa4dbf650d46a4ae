import type { EventRegistration, RegistrationType } from '@platform/records';

/** `open`: a place is free (or the type has no limit); `waitlist`: full, its waiting list takes more; `full`: neither. */
export type TypeRoom = 'open' | 'waitlist' | 'full';

/** How much room a type has, counting the event's registrations of it that hold a place. */
export function typeRoom(type: RegistrationType, registrations: readonly EventRegistration[]): TypeRoom {
  const max = type.MaximumRegistrantsCount;
  if (typeof max !== 'number' || !Number.isFinite(max)) return 'open';
  const taken = registrations.filter(
    (r) => (r.RegistrationTypeId ?? r.RegistrationType?.Id) === type.Id && r.OnWaitlist !== true,
  ).length;
  if (taken < max) return 'open';
  return type.IsWaitlistEnabled === true ? 'waitlist' : 'full';
}

/**
 * Sorts the open types by their room: full ones without a waiting list join the closed ones,
 * full ones with a waiting list stay choosable and are marked for it.
 */
export function withRoom(
  enabled: RegistrationType[],
  disabled: RegistrationType[],
  registrations: readonly EventRegistration[] | undefined,
): { enabled: RegistrationType[]; disabled: RegistrationType[]; waitlist: Set<number>; full: Set<number> } {
  const waitlist = new Set<number>();
  const full = new Set<number>();
  if (!registrations) return { enabled, disabled, waitlist, full };
  const open: RegistrationType[] = [];
  for (const type of enabled) {
    const room = typeRoom(type, registrations);
    if (room === 'full') full.add(type.Id);
    else open.push(type);
    if (room === 'waitlist') waitlist.add(type.Id);
  }
  return { enabled: open, disabled: [...enabled.filter((t) => full.has(t.Id)), ...disabled], waitlist, full };
}
