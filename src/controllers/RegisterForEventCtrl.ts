import { Controller } from '@controllers/Controller';
import { displayLocation, toEventEntry, type EventEntry } from '@functions/eventEntry';
import { checkField, EMAIL_RULES } from '@functions/formRules';
import { getRegistrationTypes } from '@functions/getRegistrationTypes';
import { HttpFailure } from '@functions/http';
import {
  detailsOf,
  readContact,
  type Contact,
  type EventRegistrationField,
  type RegistrationType,
} from '@functions/records';
import { buildRegistrationBody, registrationFieldList } from '@functions/registrationBody';
import { contactOfRow, guestContactBody, sameAddress } from '@functions/registrationContact';
import {
  fillFromContact,
  getRegistrationFieldsType,
  isMissing,
  summaryRows,
  type ChoiceAnswer,
  type RegistrationControl,
  type SummaryRow,
} from '@functions/registrationForm';
import { showError } from '@functions/showError';

export interface RegisterEvent {
  email: string;
  showToPublic: boolean;
  FormData: Record<string, unknown>;
  custom_field: Record<string, ChoiceAnswer>;
  /** The cached contact found for the address; undefined for a guest. */
  user: Contact | undefined;
  type_name: string;
  types: number | undefined;
  price: number;
}

interface StoredContact extends Contact {
  isLogged?: unknown;
}

/** The event as the wizard shows it, with the fields it relies on. */
export type WizardEvent = EventEntry & { Id: number; Name: string; Location: string };

/** The event's registration types; a stored value that is no list offers none. */
function typesOf(event: WizardEvent): RegistrationType[] {
  const types: unknown = event.Details.RegistrationTypes;
  return Array.isArray(types) ? types.filter((t) => !!t && typeof t === 'object') : [];
}

/** The registration wizard: address, registration type, registration form, summary and confirmation. */
export class RegisterForEventCtrl extends Controller {
  event: WizardEvent | undefined;
  registrationFields: EventRegistrationField[] = [];
  controls: RegistrationControl[] = [];
  register_event: RegisterEvent = this.emptyModel('');
  enabledTypes: RegistrationType[] = [];
  disabledTypes: RegistrationType[] = [];
  showNextBtn = true;
  custom_submit = false;
  /** The address field's notes show once it was submitted from the keyboard. */
  emailSubmitted = false;
  summary: SummaryRow[] = [];
  /** Settles when the registration form has arrived (or could not be had). */
  ready: Promise<void> = Promise.resolve();
  /** The guest's contact made by an earlier Confirm; a retry registers it again. */
  private guestContact: Contact | undefined;
  /** The address whose guest contact the last try may have made: its reply never came. */
  private guestUnsettled: string | undefined;
  /** The contact whose registration the last try may have made: its reply never came. */
  private unsettledFor: number | undefined;
  private busy = false;

  get page(): number {
    return this.scope.registerEventPage;
  }

  override init(): void {
    const storage = this.scope.LocalStorageManager;
    this.scope.registerEventPage = 1;
    this.enabledTypes = [];
    this.disabledTypes = [];
    this.showNextBtn = true;
    const contact = storage.get<StoredContact>('user_logged_data');
    const stored = storage.get<Record<string, unknown>>('event');
    if (stored && typeof stored === 'object') {
      const entry = toEventEntry(stored);
      this.event = {
        ...entry,
        Id: Number(entry.Id),
        Name: typeof entry.Name === 'string' ? entry.Name : '',
        Location: displayLocation(typeof entry.Location === 'string' ? entry.Location : ''),
      };
    }
    this.register_event = this.emptyModel(typeof contact?.Email === 'string' ? contact.Email : '');
    if (!this.event || !Number.isInteger(this.event.Id)) return;
    this.ready = this.loadForm(this.event.Id);
  }

  /** Without an event the wizard offers no step. */
  get canStep(): boolean {
    return !!this.event && Number.isInteger(this.event.Id);
  }

  get emailNote(): string | undefined {
    return this.emailSubmitted ? checkField(this.register_event.email, EMAIL_RULES).note : undefined;
  }

  setEmail(value: string): void {
    this.register_event.email = value.trim();
    this.changed();
  }

  /** Submitting the address from the keyboard only shows its notes. */
  submitEmail(): void {
    this.emailSubmitted = true;
    this.changed();
  }

  setField(code: string, value: string): void {
    this.register_event.FormData[code] = value;
    this.changed();
  }

  setChoice(control: RegistrationControl, id: number | undefined): void {
    if (id === undefined) delete this.register_event.custom_field[control.FieldName];
    else this.register_event.custom_field[control.FieldName] = id;
    this.changed();
  }

  setTicked(control: RegistrationControl, id: number, ticked: boolean): void {
    const answer = this.register_event.custom_field[control.FieldName];
    const ids = new Set(Array.isArray(answer) ? answer : []);
    if (ticked) ids.add(id);
    else ids.delete(id);
    this.register_event.custom_field[control.FieldName] = control.options
      .map((o) => o.Id)
      .filter((optionId) => ids.has(optionId));
    this.changed();
  }

  isTicked(control: RegistrationControl, id: number): boolean {
    const answer = this.register_event.custom_field[control.FieldName];
    return Array.isArray(answer) && answer.includes(id);
  }

  setShowToPublic(value: boolean): void {
    this.register_event.showToPublic = value;
    this.changed();
  }

  /** The note "Field is required" shows under this control now. */
  noteShown(control: RegistrationControl): boolean {
    return this.custom_submit && isMissing(control, this.register_event.FormData);
  }

  setRegistrationType(type: RegistrationType): void {
    if (!this.enabledTypes.includes(type)) return;
    this.register_event.type_name = type.Name ?? '';
    this.register_event.types = type.Id;
    this.register_event.price = typeof type.BasePrice === 'number' ? type.BasePrice : 0;
    this.changed();
  }

  async next(page = this.page): Promise<void> {
    if (page === 1) return this.nextFromAddress();
    if (page === 2 && this.showNextBtn) return this.show(3);
    if (page === 3) return this.nextFromForm();
  }

  back(page = this.page): void {
    if (page > 1) this.show(page - 1);
  }

  cancel(): void {
    this.scope.navigator.go('view_events');
  }

  async confirm(): Promise<void> {
    const event = this.event;
    if (this.busy || !event) return;
    const { api, overlay, popups, t, DataBase: db, navigator } = this.scope;
    const model = this.register_event;
    // The type chosen on page 2, by its Id: two types may share a name.
    const type = typesOf(event).find((rt) => rt.Id === model.types);
    if (!type) return;
    this.busy = true;
    try {
      await overlay.show();
      try {
        const contactId = model.user ? model.user.Id : (await this.contactOfGuest()).Id;
        // Page 1 found this contact unregistered: a registration now is the one the last try sent.
        const sentBefore =
          this.unsettledFor === contactId &&
          (await api.getEventRegistrations({ contactId, eventId: event.Id })).length > 0;
        if (!sentBefore) {
          const fields = registrationFieldList(this.registrationFields, this.controls, model);
          await this.sendRegistration(contactId, () =>
            api.postEventRegistration({
              ...buildRegistrationBody({
                eventId: event.Id,
                type,
                contactId,
                fields,
                showToPublic: model.showToPublic,
              }),
            }),
          );
        }
        this.unsettledFor = undefined;
      } catch (error) {
        await overlay.hide();
        showError({ popups, t }, error instanceof HttpFailure ? error.body : undefined);
        return;
      }
      // The registration stands even when the event table cannot be brought up to date now.
      await db.updateEventList(true).catch(() => undefined);
      await overlay.hide();
      this.scope.registerEventPage = 1;
      popups
        .alert({
          title: t('registration_successful'),
          text: t('you_will_later_receive_a_final_confirmation'),
        })
        .catch(() => undefined);
      navigator.go('view_events');
    } finally {
      this.busy = false;
    }
  }

  private emptyModel(email: string): RegisterEvent {
    return {
      email,
      showToPublic: true,
      FormData: {},
      custom_field: {},
      user: undefined,
      type_name: '',
      types: undefined,
      price: 0,
    };
  }

  private show(page: number): void {
    this.scope.registerEventPage = page;
    this.changed();
  }

  private async loadForm(id: number): Promise<void> {
    let fields: EventRegistrationField[] = [];
    try {
      const event = await this.scope.api.getEvent(id);
      const list = detailsOf(event).EventRegistrationFields;
      if (Array.isArray(list)) fields = list.filter((f) => f && typeof f.SystemCode === 'string');
    } catch {
      // Without its fields the form stays empty; the registration can still be sent.
    }
    this.registrationFields = fields;
    for (const field of fields) {
      const control = getRegistrationFieldsType(field);
      if (control) this.controls.push(control);
      if (!Object.hasOwn(this.register_event.FormData, field.SystemCode)) {
        this.register_event.FormData[field.SystemCode] = '';
      }
    }
    this.changed();
  }

  private async nextFromAddress(): Promise<void> {
    const event = this.event;
    if (this.busy || !event || !Number.isInteger(event.Id)) return;
    this.busy = true;
    const { overlay } = this.scope;
    try {
      await overlay.show();
      const email = this.register_event.email;
      if (!checkField(email, EMAIL_RULES).valid) {
        return await this.stop('error', 'forgot_password.enter_your_email');
      }
      this.custom_submit = false;
      // The member's values can only be filled into a form that has arrived.
      await this.ready;
      const contact = await this.cachedContact(email);
      if (contact === null) return await this.failed();
      await (contact ? this.memberPath(event, contact) : this.guestPath(event, email));
    } finally {
      this.busy = false;
      await overlay.hide();
    }
  }

  private async memberPath(event: WizardEvent, contact: Contact): Promise<void> {
    const session = this.scope.LocalStorageManager.get<StoredContact>('user_logged_data');
    this.register_event.user = contact;
    // Another contact's address: neither register it nor tell whether it is registered.
    if (session?.isLogged !== true || Number(session.Id) !== contact.Id) {
      return this.stop('warning', 'this_email_address_registered');
    }
    let registrations: unknown[];
    try {
      registrations = await this.scope.api.getEventRegistrations({
        contactId: contact.Id,
        eventId: event.Id,
      });
    } catch {
      return this.failed();
    }
    const types = typesOf(event);
    if (!types.length || registrations.length) return this.stop('error', 'You have already subscribed');
    fillFromContact(this.controls, this.register_event, contact);
    const choice = getRegistrationTypes(contact, types, () => this.scope.clock.now());
    this.offerTypes(choice.enabled, choice.disabled);
  }

  private async guestPath(event: WizardEvent, email: string): Promise<void> {
    this.register_event.user = undefined;
    if (event.Details.GuestRegistrationSettings?.Enabled !== true) {
      return this.stop('error', 'registration_for_guests_available_please_login');
    }
    // One address, one contact: an address the platform knows is not registered as a guest.
    let known: Contact | undefined;
    try {
      known = await this.scope.api.lookupContactByEmail(email);
    } catch {
      return this.failed();
    }
    if (known && known.Id !== this.guestContact?.Id)
      return this.stop('warning', 'this_email_address_registered');
    const form = this.register_event.FormData;
    if (Object.hasOwn(form, 'Email') && form.Email === '') form.Email = email;
    const choice = getRegistrationTypes(undefined, event.Details.RegistrationTypes, () =>
      this.scope.clock.now(),
    );
    this.offerTypes(choice.enabled, []);
  }

  private offerTypes(enabled: RegistrationType[], disabled: RegistrationType[]): void {
    this.enabledTypes = enabled;
    this.disabledTypes = disabled;
    const first = enabled[0];
    if (first) this.setRegistrationType(first);
    else {
      Object.assign(this.register_event, { type_name: '', price: 0, types: undefined });
      this.showNextBtn = false;
    }
    this.show(2);
  }

  /** The cached contact of the address (exact match), undefined for none, null when the read fails. */
  private async cachedContact(email: string): Promise<Contact | undefined | null> {
    const db = this.scope.DataBase;
    try {
      const rows = await db.select('member_list', 'Id, FieldValues, Email, MembershipLevel', 'Email = ?', [
        email,
      ]);
      return rows[0] ? contactOfRow(rows[0], (v) => db.parseData(v)) : undefined;
    } catch {
      return null;
    }
  }

  /** The guest's contact: the one an earlier attempt made for this address, else a new one. */
  private async contactOfGuest(): Promise<Contact> {
    const { email, FormData } = this.register_event;
    if (this.guestContact && sameAddress(this.guestContact.Email, email)) return this.guestContact;
    const { api } = this.scope;
    // Page 1 found no contact of this address: one there now is the one the last try made.
    const made = sameAddress(this.guestUnsettled, email) ? await api.lookupContactByEmail(email) : undefined;
    const contact =
      made ??
      readContact(
        await this.createGuest(email, () =>
          api.postContact(guestContactBody(email, this.registrationFields, FormData)),
        ),
      );
    if (!contact) {
      this.guestUnsettled = email;
      throw new HttpFailure(undefined);
    }
    this.guestContact = contact;
    this.guestUnsettled = undefined;
    return contact;
  }

  /** Marks the guest address when the creation brings no reply. */
  private async createGuest(email: string, create: () => Promise<unknown>): Promise<unknown> {
    try {
      return await create();
    } catch (error) {
      if (error instanceof HttpFailure && error.status === undefined) this.guestUnsettled = email;
      throw error;
    }
  }

  /** Sends the registration; one without readable reply marks the contact for the next try. */
  private async sendRegistration(contactId: number, send: () => Promise<unknown>): Promise<void> {
    let reply: unknown;
    try {
      reply = await send();
    } catch (error) {
      if (error instanceof HttpFailure && error.status === undefined) this.unsettledFor = contactId;
      throw error;
    }
    const id = reply && typeof reply === 'object' ? (reply as { Id?: unknown }).Id : undefined;
    if (!Number.isSafeInteger(id)) {
      this.unsettledFor = contactId;
      throw new HttpFailure(undefined);
    }
  }

  private async nextFromForm(): Promise<void> {
    const { overlay, clock, popups, t } = this.scope;
    this.custom_submit = true;
    this.changed();
    await overlay.show();
    let failed = false;
    await new Promise<void>((resolve) => {
      clock.setTimeout(() => {
        failed = this.controls.some((c) => this.noteShown(c));
      }, 1000);
      clock.setTimeout(resolve, 3000);
    });
    await overlay.hide();
    if (failed) {
      // "Alert" is the same word in every language, unlike the catalogue's `Alert`.
      await popups.alert({ title: t('register_for_event.alert'), text: t('please_enter_a_valid_data') });
      return;
    }
    this.summary = summaryRows(this.registrationFields, this.controls, this.register_event);
    this.show(4);
  }

  private async stop(title: string, text: string): Promise<void> {
    const { overlay, popups, t } = this.scope;
    await overlay.hide();
    await popups.alert({ title: t(title), text: t(text) });
  }

  private async failed(): Promise<void> {
    const { overlay, popups, t } = this.scope;
    await overlay.hide();
    await popups.toast({ text: t('Error. Please try again'), duration: 'short', position: 'bottom' });
  }
}
