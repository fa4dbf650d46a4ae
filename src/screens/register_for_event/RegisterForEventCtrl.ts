import { Controller, type BackSource } from '@screenKit/Controller';
import {
  guestOutcome,
  memberOutcome,
  type AddressOutcome,
  type AddressReads,
} from '@screens/register_for_event/addressCheck';
import { checkField, EMAIL_RULES } from '@contactFields/formRules';
import { opensAt } from '@rules/getRegistrationTypes';
import { withRoom } from '@screens/register_for_event/waitingList';
import { HttpFailure, isNoReply } from '@platform/http';
import type { Contact, EventRegistrationField, RegistrationType } from '@platform/records';
import { buildRegistrationBody, registrationFieldList } from '@screens/register_for_event/registrationBody';
import { cachedContact, guestContactBody } from '@screens/register_for_event/registrationContact';
import {
  fillFromContact,
  getRegistrationFieldsType,
  isMissing,
  summaryRows,
  type RegistrationControl,
  type SummaryRow,
} from '@screens/register_for_event/registrationForm';
import { RegistrationTries } from '@screens/register_for_event/registrationTries';
import {
  emptyRegistration,
  formFieldsOf,
  tickedAnswer,
  typeAnswer,
  typesOf,
  wizardEventOf,
  type RegisterEvent,
  type WizardEvent,
} from '@screens/register_for_event/registrationWizard';
import { showError } from '@screenKit/showError';
import { SESSION_KEY } from '@platform/session';

export type { RegisterEvent, WizardEvent } from '@screens/register_for_event/registrationWizard';

interface StoredContact extends Contact {
  isLogged?: unknown;
}

/** The registration wizard: address, registration type, registration form, summary and confirmation. */
export class RegisterForEventCtrl extends Controller {
  event: WizardEvent | undefined;
  registrationFields: EventRegistrationField[] = [];
  controls: RegistrationControl[] = [];
  register_event: RegisterEvent = emptyRegistration('');
  enabledTypes: RegistrationType[] = [];
  disabledTypes: RegistrationType[] = [];
  /** Full types whose waiting list takes the registration, by Id. */
  waitlistTypes = new Set<number>();
  /** Full types without a waiting list, by Id: shown closed. */
  fullTypes = new Set<number>();
  showNextBtn = true;
  custom_submit = false;
  /** The address field's notes show once it was submitted from the keyboard. */
  emailSubmitted = false;
  summary: SummaryRow[] = [];
  /** Settles when the registration form has arrived (or could not be had). */
  ready: Promise<void> = Promise.resolve();
  /** The registration form could not be fetched; nothing is sent until it has arrived. */
  formFailed = false;
  /** A Confirm is under way: its control is disabled. */
  sending = false;
  /** Counts the checks of page 3 that found a field missing, so the screen shows the first one. */
  invalidChecks = 0;
  /** What earlier Confirms made, or may have made: a retry makes nothing twice. */
  private tries = new RegistrationTries();
  private busy = false;
  private formArrived = false;

  /** The wizard's page: 1 address, 2 registration type, 3 registration form, 4 summary. */
  page = 1;

  override init(): void {
    const storage = this.scope.LocalStorageManager;
    this.page = 1;
    this.enabledTypes = [];
    this.disabledTypes = [];
    this.showNextBtn = true;
    const contact = storage.get<StoredContact>(SESSION_KEY);
    const stored = storage.get<Record<string, unknown>>('event');
    if (stored && typeof stored === 'object') this.event = wizardEventOf(stored);
    this.register_event = emptyRegistration(typeof contact?.Email === 'string' ? contact.Email : '');
    if (!this.event || !Number.isInteger(this.event.Id)) return;
    this.ready = this.loadForm(this.event.Id);
  }

  /** Without an event, or without its registration form, the wizard offers no step. */
  get canStep(): boolean {
    return !!this.event && Number.isInteger(this.event.Id) && !this.formFailed;
  }

  /** Asks for the registration form again after it could not be fetched. */
  async retryForm(): Promise<void> {
    const event = this.event;
    if (!event || !this.formFailed || this.busy) return;
    const { overlay } = this.scope;
    this.busy = true;
    try {
      await overlay.show();
      this.ready = this.loadForm(event.Id);
      await this.ready;
    } finally {
      this.busy = false;
      await overlay.hide();
    }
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
    if (id === undefined) delete this.register_event.custom_field[control.fieldName];
    else this.register_event.custom_field[control.fieldName] = id;
    this.changed();
  }

  setTicked(control: RegistrationControl, id: number, ticked: boolean): void {
    const answers = this.register_event.custom_field;
    answers[control.fieldName] = tickedAnswer(control, answers[control.fieldName], id, ticked);
    this.changed();
  }

  isTicked(control: RegistrationControl, id: number): boolean {
    const answer = this.register_event.custom_field[control.fieldName];
    return Array.isArray(answer) && answer.includes(id);
  }

  setShowToPublic(value: boolean): void {
    this.register_event.showToPublic = value;
    this.changed();
  }

  /** When a closed type opens later; undefined when its deadline has passed. */
  opensAt(type: RegistrationType): number | undefined {
    return opensAt(type, this.scope.clock.now());
  }

  /** The note "Field is required" shows under this control now. */
  noteShown(control: RegistrationControl): boolean {
    return this.custom_submit && isMissing(control, this.register_event.FormData);
  }

  setRegistrationType(type: RegistrationType): void {
    if (!this.enabledTypes.includes(type)) return;
    Object.assign(this.register_event, typeAnswer(type));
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

  /** Back steps page by page; from the first page it leaves the wizard. */
  override onBack(by: BackSource): boolean {
    switch (this.page) {
      case 2:
      case 3:
        this.show(this.page - 1);
        return true;
      case 4:
        // The summary's own Back steps back; so does the frame's arrow a person sees, not the hardware button.
        if (by === 'frame') this.show(3);
        return true;
      default:
        return false;
    }
  }

  cancel(): void {
    this.forgetDetail();
    this.scope.navigator.go('view_events');
  }

  async confirm(): Promise<void> {
    const event = this.event;
    if (this.busy || !event || !this.formArrived) return;
    const { api, overlay, popups, t } = this.scope;
    const model = this.register_event;
    // The type chosen on page 2, by its Id: two types may share a name.
    const type = typesOf(event).find((rt) => rt.Id === model.types);
    if (!type) return;
    this.busy = true;
    this.sending = true;
    this.changed();
    let unanswered = false;
    try {
      await overlay.show();
      let found: boolean | undefined;
      try {
        const contactId = model.user ? model.user.Id : (await this.contactOfGuest()).Id;
        found = await this.tries.register(contactId, {
          registered: async () =>
            (await api.getEventRegistrations({ contactId, eventId: event.Id })).length > 0,
          send: () =>
            api.postEventRegistration({
              ...buildRegistrationBody({
                eventId: event.Id,
                type,
                contactId,
                fields: registrationFieldList(this.registrationFields, this.controls, model),
                showToPublic: model.showToPublic,
              }),
            }),
        });
      } catch (error) {
        await overlay.hide();
        // Without a reply the person cannot know whether they are registered: a toast is too little.
        if (isNoReply(error)) unanswered = true;
        else showError({ popups, t }, error instanceof HttpFailure ? error.body : undefined);
      }
      if (found !== undefined) await this.registered(found);
    } finally {
      this.busy = false;
      this.sending = false;
      this.changed();
    }
    // The question stays up until answered; Confirm itself is done.
    if (unanswered) void this.offerCheck();
  }

  /** The registration stands: the event list opens with the popup over it. */
  private async registered(found: boolean): Promise<void> {
    const { overlay, popups, t, DataBase: db, navigator } = this.scope;
    // The registration stands even when the event table cannot be brought up to date now.
    await db.updateEventList(true).catch(() => undefined);
    await overlay.hide();
    this.page = 1;
    this.forgetDetail();
    popups
      .alert({
        title: t('registration_successful'),
        text: t(
          found ? 'register_for_event.already_received' : 'you_will_later_receive_a_final_confirmation',
        ),
      })
      .catch(() => undefined);
    navigator.go('view_events');
  }

  /** Stays until dismissed; checking is Confirm again, which finds a registration the last try made. */
  private async offerCheck(): Promise<void> {
    const { popups, t } = this.scope;
    const choice = await popups
      .confirm({
        title: t('register_for_event.no_reply_title'),
        text: t('register_for_event.no_reply'),
        buttons: [
          { text: t('close'), role: 'cancel' },
          { text: t('register_for_event.check'), role: 'confirm' },
        ],
      })
      .catch(() => -1);
    if (choice === 1) await this.confirm();
  }

  /** The event's detail, kept in the view cache, shows what it read before this registration. */
  private forgetDetail(): void {
    if (this.event) this.scope.navigator.forget('view_event', { event_id: String(this.event.Id) });
  }

  private show(page: number): void {
    this.page = page;
    this.changed();
  }

  private async loadForm(id: number): Promise<void> {
    let fields: EventRegistrationField[];
    try {
      fields = formFieldsOf(await this.scope.api.getEvent(id));
    } catch {
      // A registration without the event's required answers must not be sent: say so and wait.
      this.formFailed = true;
      this.changed();
      return;
    }
    this.formFailed = false;
    this.formArrived = true;
    this.registrationFields = fields;
    this.controls = [];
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
      if (!this.formArrived) return;
      const contact = await cachedContact(this.scope.DataBase, email);
      if (contact === null) return await this.failed();
      this.register_event.user = contact;
      const session = this.scope.LocalStorageManager.get<StoredContact>(SESSION_KEY);
      const reads = this.addressReads(event, email);
      await this.apply(
        contact,
        contact
          ? await memberOutcome(event, contact, session, reads)
          : await guestOutcome(event, this.tries.guest, reads),
      );
    } finally {
      this.busy = false;
      await overlay.hide();
    }
  }

  private addressReads(event: WizardEvent, email: string): AddressReads {
    const { api, clock } = this.scope;
    return {
      registrations: (contactId) => api.getEventRegistrations({ contactId, eventId: event.Id }),
      platformContact: () => api.lookupContactByEmail(email),
      now: () => clock.now(),
    };
  }

  /** Shows what page 1 made of the address: its note, the failure, or page 2 with the types. */
  private async apply(contact: Contact | undefined, outcome: AddressOutcome): Promise<void> {
    if ('stop' in outcome) return this.stop(outcome.stop, outcome.text);
    if ('failed' in outcome) return this.failed();
    if (contact) fillFromContact(this.controls, this.register_event, contact);
    else {
      const form = this.register_event.FormData;
      if (Object.hasOwn(form, 'Email') && form.Email === '') form.Email = this.register_event.email;
    }
    const event = this.event;
    // Without the count the types are offered as they are: the platform still decides.
    const registrations = event
      ? await this.scope.api.getEventRegistrations({ eventId: event.Id }).catch(() => undefined)
      : undefined;
    const room = withRoom(outcome.enabled, outcome.disabled, registrations);
    this.waitlistTypes = room.waitlist;
    this.fullTypes = room.full;
    this.offerTypes(room.enabled, room.disabled);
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

  /** The guest's contact: the one an earlier attempt made for this address, else a new one. */
  private contactOfGuest(): Promise<Contact> {
    const { email, FormData } = this.register_event;
    const { api } = this.scope;
    return this.tries.guestContact(email, {
      lookup: () => api.lookupContactByEmail(email),
      create: () => api.postContact(guestContactBody(email, this.registrationFields, FormData)),
    });
  }

  private async nextFromForm(): Promise<void> {
    const { overlay, clock, popups, t } = this.scope;
    this.custom_submit = true;
    if (this.controls.some((c) => this.noteShown(c))) this.invalidChecks += 1;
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
