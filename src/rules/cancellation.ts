/**
 * Whether a person may cancel a registration. Pure, so that the screens and the server can use the
 * same rule: only the caller's own registration, only where its type allows it, never a paid one.
 */

const DAY_MS = 24 * 60 * 60 * 1000;

/** What the rule reads of a registration (the platform's EventRegistration shape). */
export interface CancellableRegistration {
  Contact?: { Id?: unknown } | null;
  Event?: { StartDate?: unknown } | null;
  RegistrationFee?: unknown;
  PaidSum?: unknown;
  [key: string]: unknown;
}

/** What the rule reads of the registration's type (the platform's registration type shape). */
export interface CancellationTerms {
  CancellationBehaviour?: unknown;
  CancellationDaysBeforeEvent?: unknown;
  [key: string]: unknown;
}

/** Why a cancel is refused; each has one line in the catalogue (`cancel.reason_<reason>`). */
export type CancellationRefusal = 'not_own' | 'not_allowed' | 'paid' | 'too_late';

export type CancellationVerdict = { allowed: true } | { allowed: false; reason: CancellationRefusal };

const refuse = (reason: CancellationRefusal): CancellationVerdict => ({ allowed: false, reason });

const positive = (value: unknown) => typeof value === 'number' && value > 0;

/**
 * The verdict for `callerId` cancelling `registration` of type `type` at `now` (ms). A type that
 * cannot be found or that names no known behaviour does not allow it; neither does an event whose
 * start cannot be read, or one that has begun.
 */
export function cancellationAllowed(
  registration: CancellableRegistration,
  type: CancellationTerms | undefined,
  now: number,
  callerId: number,
): CancellationVerdict {
  if (registration.Contact?.Id !== callerId) return refuse('not_own');
  const behaviour = type?.CancellationBehaviour;
  if (behaviour !== 'Allow' && behaviour !== 'AllowUpToPeriodBeforeEvent') return refuse('not_allowed');
  // Money taken or owed is settled by the association, not undone from the phone.
  if (positive(registration.RegistrationFee) || positive(registration.PaidSum)) return refuse('paid');
  const startText = registration.Event?.StartDate;
  const start = typeof startText === 'string' ? Date.parse(startText) : NaN;
  if (!Number.isFinite(start) || start <= now) return refuse('too_late');
  if (behaviour === 'AllowUpToPeriodBeforeEvent') {
    const days = type?.CancellationDaysBeforeEvent;
    if (typeof days !== 'number' || !Number.isFinite(days) || days < 0) return refuse('not_allowed');
    if (start - now <= days * DAY_MS) return refuse('too_late');
  }
  return { allowed: true };
}
