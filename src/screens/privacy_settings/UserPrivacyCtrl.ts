import { Controller } from '@screenKit/Controller';
import { privacyBody, privacyChoiceOf, type PrivacyChoice } from '@screens/privacy_settings/privacyChoice';
import type { Contact } from '@platform/records';
import { SESSION_KEY } from '@platform/session';

/**
 * Contacts whose member chose no-access on this device. The platform holds the same for
 * no-access and member-only (the membership stays on), so the device keeps which one it was.
 */
export const NO_ACCESS_KEY = 'privacy_no_access';

/** The privacy setting: who may see the own profile, written to the platform when chosen. */
export class UserPrivacyCtrl extends Controller {
  /** The option on show; undefined while none is selected. */
  choice: PrivacyChoice | undefined;
  /** Absent until the lookup has found the member's contact; nothing is sent without it. */
  contactId: number | undefined;
  /** The last lookup failed or found no contact: the screen says so and looks up at its next opening. */
  lookupFailed = false;
  /** The choice the platform holds, as far as this screen knows. */
  private saved: PrivacyChoice | undefined;
  /** The contact's membership is on: only then is it sent as on. */
  private member = true;
  private sending: Promise<void> = Promise.resolve();
  private looking = false;

  override async init(): Promise<void> {
    void this.scope.device.keyboard?.disableScroll();
    await this.lookUp();
  }

  /** The cached screen opened again after a failed lookup: try once more. */
  override enter(): void {
    if (this.lookupFailed && this.contactId === undefined) void this.lookUp();
  }

  private async lookUp(): Promise<void> {
    if (this.looking) return;
    const { api, overlay, popups, t, LocalStorageManager: storage } = this.scope;
    const stored = storage.get<Contact | null>(SESSION_KEY);
    const email = stored && typeof stored === 'object' ? stored.Email : undefined;
    if (typeof email !== 'string' || email === '') return;
    this.looking = true;
    await overlay.show();
    let contact: Contact | undefined;
    try {
      contact = await api.lookupContactByEmail(email);
    } catch {
      await overlay.hide();
      this.failed();
      await popups.toast({ text: t('Error. Please try again') });
      return;
    } finally {
      this.looking = false;
    }
    await overlay.hide();
    if (!contact) {
      this.failed();
      return;
    }
    this.lookupFailed = false;
    this.contactId = contact.Id;
    this.member = contact.MembershipEnabled === true;
    this.choice = this.saved = this.shownChoice(contact);
    this.changed();
  }

  private failed(): void {
    this.lookupFailed = true;
    this.changed();
  }

  /** The platform's choice, with a no-access kept on the device where the platform reads member-only. */
  private shownChoice(contact: Contact): PrivacyChoice {
    const onPlatform = privacyChoiceOf(contact);
    if (onPlatform === 'member-only' && this.keptNoAccess().includes(contact.Id)) return 'no-access';
    // Changed elsewhere since: the platform's choice holds.
    if (onPlatform === 'public') this.keepNoAccess(contact.Id, false);
    return onPlatform;
  }

  private keptNoAccess(): number[] {
    const kept: unknown = this.scope.LocalStorageManager.get(NO_ACCESS_KEY);
    return Array.isArray(kept) ? kept.filter((id): id is number => typeof id === 'number') : [];
  }

  private keepNoAccess(id: number, on: boolean): void {
    const others = this.keptNoAccess().filter((kept) => kept !== id);
    const next = on ? [...others, id] : others;
    if (next.length === 0) this.scope.LocalStorageManager.rm(NO_ACCESS_KEY);
    else this.scope.LocalStorageManager.set(NO_ACCESS_KEY, next);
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
      if (!(await api.putContact(id, privacyBody(id, choice, this.member))))
        throw new Error('no contact in the reply');
      this.saved = choice;
      this.keepNoAccess(id, choice === 'no-access');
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
