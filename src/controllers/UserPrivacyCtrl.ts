import { Controller } from '@controllers/Controller';
import { privacyBody, privacyChoiceOf, type PrivacyChoice } from '@functions/privacyChoice';
import type { Contact } from '@functions/records';

/** The privacy setting: who may see the own profile, written to the platform when chosen. */
export class UserPrivacyCtrl extends Controller {
  /** The option on show; undefined while none is selected. */
  choice: PrivacyChoice | undefined;
  /** Absent until the lookup has found the member's contact; nothing is sent without it. */
  contactId: number | undefined;
  /** The choice the platform holds, as far as this screen knows. */
  private saved: PrivacyChoice | undefined;
  private sending: Promise<void> = Promise.resolve();

  override async init(): Promise<void> {
    void this.scope.device.keyboard?.disableScroll();
    const { api, overlay, popups, t, LocalStorageManager: storage } = this.scope;
    const stored = storage.get<Contact | null>('user_logged_data');
    const email = stored && typeof stored === 'object' ? stored.Email : undefined;
    if (typeof email !== 'string' || email === '') return;
    await overlay.show();
    let contact: Contact | undefined;
    try {
      contact = await api.lookupContactByEmail(email);
    } catch {
      await overlay.hide();
      await popups.toast({ text: t('Error. Please try again') });
      return;
    }
    await overlay.hide();
    if (!contact) return;
    this.contactId = contact.Id;
    this.choice = this.saved = privacyChoiceOf(contact);
    this.changed();
  }

  /** The person selected an option. A refused change puts the selection back. */
  change_radio(choice: PrivacyChoice): Promise<void> {
    const id = this.contactId;
    if (id === undefined) {
      // Nothing can be saved: the screen goes on showing no choice.
      this.changed();
      return this.sending;
    }
    if (choice === this.choice) return this.sending;
    this.choice = choice;
    this.changed();
    this.sending = this.sending.then(() => this.send(id, choice));
    return this.sending;
  }

  private async send(id: number, choice: PrivacyChoice): Promise<void> {
    const { api, overlay, popups, t } = this.scope;
    await overlay.show();
    try {
      // A reply that is no contact may not have been a save at all.
      if (!(await api.putContact(id, privacyBody(id, choice)))) throw new Error('no contact in the reply');
      this.saved = choice;
    } catch {
      await overlay.hide();
      // A later selection already on its way decides what shows.
      if (this.choice === choice) {
        this.choice = this.saved;
        this.changed();
      }
      await popups.toast({ text: t('Error. Please try again') });
      return;
    }
    await overlay.hide();
  }
}
