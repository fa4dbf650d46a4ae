import { HttpFailure, isNoReply } from '@platform/http';
import { readContact, type Contact } from '@platform/records';
import { sameAddress } from '@screens/register_for_event/registrationContact';

/**
 * What earlier Confirms of one wizard made, or may have made when their reply never came, so
 * that pressing Confirm again makes no second guest contact and no second registration.
 */
export class RegistrationTries {
  /** The guest's contact made by an earlier Confirm; a retry registers it again. */
  guest: Contact | undefined;
  /** The address whose guest contact the last try may have made: its reply never came. */
  private guestUnsettled: string | undefined;
  /** The contact whose registration the last try may have made: its reply never came. */
  private unsettledFor: number | undefined;

  /** The guest's contact: the one an earlier attempt made for this address, else a new one. */
  async guestContact(
    email: string,
    platform: { lookup: () => Promise<Contact | undefined>; create: () => Promise<unknown> },
  ): Promise<Contact> {
    if (this.guest && sameAddress(this.guest.Email, email)) return this.guest;
    // Page 1 found no contact of this address: one there now is the one the last try made.
    const made = sameAddress(this.guestUnsettled, email) ? await platform.lookup() : undefined;
    const contact = made ?? readContact(await this.marking(email, platform.create));
    if (!contact) {
      this.guestUnsettled = email;
      throw new HttpFailure(undefined);
    }
    this.guest = contact;
    this.guestUnsettled = undefined;
    return contact;
  }

  /**
   * Registers the contact unless the last unanswered try did; one without readable reply marks
   * the contact for the next try. True when the registration found was the last try's.
   */
  async register(
    contactId: number,
    platform: { registered: () => Promise<boolean>; send: () => Promise<unknown> },
  ): Promise<boolean> {
    // Page 1 found this contact unregistered: a registration now is the one the last try sent.
    const sentBefore = this.unsettledFor === contactId && (await platform.registered());
    if (!sentBefore) {
      let reply: unknown;
      try {
        reply = await platform.send();
      } catch (error) {
        if (isNoReply(error)) this.unsettledFor = contactId;
        throw error;
      }
      const id = reply && typeof reply === 'object' ? (reply as { Id?: unknown }).Id : undefined;
      if (!Number.isSafeInteger(id)) {
        this.unsettledFor = contactId;
        throw new HttpFailure(undefined);
      }
    }
    this.unsettledFor = undefined;
    return sentBefore;
  }

  /** Marks the guest address when the creation brings no reply. */
  private async marking(email: string, create: () => Promise<unknown>): Promise<unknown> {
    try {
      return await create();
    } catch (error) {
      if (isNoReply(error)) this.guestUnsettled = email;
      throw error;
    }
  }
}
