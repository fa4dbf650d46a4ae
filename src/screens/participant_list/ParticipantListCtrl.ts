import { Controller } from '@screenKit/Controller';
import type { EventRegistration } from '@platform/records';

/** The public participants of an event: one row per contact, in ascending contact Id. */
export class ParticipantListCtrl extends Controller {
  /** Where the platform names the previous screen. */
  readonly viewTitle = 'Tilmeldingsliste';
  participants: EventRegistration[] = [];
  /** The last request failed: the screen says so, and asks again when it is next shown. */
  failed = false;
  /** Settles when the list has arrived or failed. */
  ready: Promise<void> = Promise.resolve();
  private loading = false;

  override init(): void {
    this.ready = this.load();
  }

  /** The screen is kept in the view cache: a list that did not arrive is asked for again. */
  override enter(): void {
    if (this.failed) this.retry();
  }

  retry(): void {
    if (!this.loading) this.ready = this.load();
  }

  contact_to_person(registration: EventRegistration): void {
    this.scope.navigator.go('user_info', { id: String(registration.Contact.Id) });
  }

  private async load(): Promise<void> {
    const { api, overlay } = this.scope;
    this.loading = true;
    await overlay.show();
    try {
      const registrations = await api.getEventRegistrations({ eventId: this.params.event_id ?? '' });
      this.participants = registrations.length ? publicParticipants(registrations) : [];
      this.failed = false;
    } catch {
      this.failed = true;
    } finally {
      this.loading = false;
      await overlay.hide();
      this.changed();
    }
  }
}

/** Each contact's first public registration, by ascending contact Id. */
export function publicParticipants(registrations: readonly EventRegistration[]): EventRegistration[] {
  const byContact = new Map<number, EventRegistration>();
  for (const registration of registrations) {
    const id = registration.Contact?.Id;
    if (typeof id !== 'number' || byContact.has(id) || registration.ShowToPublic !== true) continue;
    byContact.set(id, registration);
  }
  return [...byContact.values()].sort((a, b) => a.Contact.Id - b.Contact.Id);
}
