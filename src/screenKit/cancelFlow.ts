import type { AppScope } from '@screenKit/appScope';
import { cancellationAllowed, type CancellationVerdict } from '@rules/cancellation';
import { HttpFailure, isNoReply } from '@platform/http';
import type { EventRegistration, RegistrationType } from '@platform/records';

/** The registration's type among the event's types, by its Id. */
export function typeOfRegistration(
  registration: EventRegistration,
  types: readonly RegistrationType[] | null | undefined,
): RegistrationType | undefined {
  const id = registration.RegistrationTypeId ?? registration.RegistrationType?.Id;
  return Array.isArray(types) ? types.find((type) => type.Id === id) : undefined;
}

/** The verdict for the signed-in member on one of their registrations. */
export function ownVerdict(
  registration: EventRegistration,
  types: readonly RegistrationType[] | null | undefined,
  now: number,
  memberId: number,
): CancellationVerdict {
  return cancellationAllowed(registration, typeOfRegistration(registration, types), now, memberId);
}

export type CancelOutcome = 'cancelled' | 'kept' | 'failed';

/**
 * Asks, then deletes the registration on the platform. A refusal or a failure is told and the
 * registration stays; when no reply came, `stillThere` decides whether it was done after all.
 */
export async function cancelRegistration(
  scope: Pick<AppScope, 'api' | 'popups' | 'overlay' | 'navigator' | 't'>,
  registration: EventRegistration,
  stillThere: () => Promise<boolean>,
): Promise<CancelOutcome> {
  const { api, popups, overlay, navigator, t } = scope;
  const id = registration.Id;
  if (typeof id !== 'number') return 'kept';
  const choice = await popups
    .confirm({
      title: t('cancel.confirm_title'),
      text: typeof registration.Event.Name === 'string' ? registration.Event.Name : undefined,
      buttons: [
        { text: t('cancel.confirm_no'), role: 'cancel' },
        { text: t('cancel.confirm_yes'), role: 'confirm' },
      ],
    })
    .catch(() => -1);
  if (choice !== 1) return 'kept';
  let outcome: CancelOutcome = 'cancelled';
  let refused = false;
  await overlay.show();
  try {
    await api.deleteEventRegistration(id);
  } catch (error) {
    outcome = 'failed';
    refused = error instanceof HttpFailure && (error.status === 403 || error.status === 400);
    if (isNoReply(error)) {
      const there = await stillThere().catch(() => true);
      if (!there) outcome = 'cancelled';
    }
  }
  if (outcome === 'cancelled') {
    // Screens kept in the cache read the registration before it went.
    navigator.forget('view_event', { event_id: String(registration.Event.Id) });
  }
  await overlay.hide();
  const text = outcome === 'cancelled' ? 'cancel.done' : refused ? 'cancel.refused' : 'cancel.failed';
  // Not awaited: the screen shows the outcome while the message is up.
  if (outcome === 'cancelled') void popups.toast({ text: t(text) }).catch(() => undefined);
  else void popups.alert({ title: t('error'), text: t(text) }).catch(() => undefined);
  return outcome;
}
