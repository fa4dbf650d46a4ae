/*
 * Loads the signed-in member's contact from the stored session, builds a form from the field
 * definitions in the local database, and saves the form and an optional new password to the
 * platform. init() has to find a session with a numeric Id first, or the form stays empty and
 * submitting does nothing. The custom_submit flag on the form is shared state: the first save sets
 * it, and from then on the length notes show while typing. A good reply replaces the session and
 * the member's row; a failed save leaves both as they were.
 */
import { Controller } from '@screenKit/Controller';
import { Stepwise } from '@screenKit/stepwise';
import {
  controlValid,
  formAccepted,
  noteShowing,
  getRegistrationFieldsType2,
  get_values_from_custom_field,
  newCustomForm,
  type CustomForm,
  type FieldControl,
} from '@contactFields/contactFields';
import { HttpFailure } from '@platform/platformApi';
import {
  currentValue,
  offeredForLevel,
  prefill,
  preselectionOf,
  storedFieldRows,
  takenDefinitions,
  type FieldRow,
} from '@contactFields/profileForm';
import type { Contact } from '@platform/records';
import { showError } from '@screenKit/showError';
import { keptSession, SESSION_KEY } from '@platform/session';

type Password = 'Password' | 'Password2';

const MIN_PASSWORD = 7;
/**
 * Empty text is not short, because an empty password means no change. Six characters are short,
 * seven are not.
 */
const short = (text: string) => text.length > 0 && text.length < MIN_PASSWORD;

/** The profile editor: the own contact-field values and the password. */
export class EditProfileCtrl extends Controller {
  profile: Contact | undefined;
  edit_profile: { id?: number; membership?: number } = {};
  form: CustomForm = newCustomForm();
  passwords: Record<Password, string> = { Password: '', Password2: '' };
  /** A save is under way: the send button is disabled and a second press does nothing. */
  sending = false;
  /** The field a refused save brings into view (its `data-field`), and a count of such requests. */
  scrollTarget: { field: string; request: number } | undefined;

  override async init(): Promise<void> {
    void this.scope.device.keyboard?.disableScroll();
    this.profile = this.scope.LocalStorageManager.get<Contact>(SESSION_KEY) ?? undefined;
    if (!this.profile || typeof this.profile.Id !== 'number') {
      this.profile = undefined;
      return;
    }
    // A member without a level has membership undefined, which save() relies on to leave the level
    // out of the request.
    this.edit_profile = { id: this.profile.Id, membership: this.profile.MembershipLevel?.Id };
    await this.setCustomFields();
  }

  /** How far the fields are drawn: the form grows a few a frame. */
  readonly drawn = new Stepwise();

  get controls(): FieldControl[] {
    return this.form.controls;
  }

  /** Notes (catalogue keys) under each password field. */
  get passwordNotes(): Record<Password, string[]> {
    // Derived anew at each read from the entries and the custom_submit flag. An empty first field
    // suppresses the notes under the second, so a lone confirmation shows none and is refused in
    // save() instead.
    const { Password: first, Password2: second } = this.passwords;
    const pressed = this.form.custom_submit;
    const under: Record<Password, string[]> = { Password: [], Password2: [] };
    if (pressed && short(first)) under.Password.push('minimum_lenght_7');
    if (pressed && short(second) && first !== '') under.Password2.push('minimum_lenght_7');
    if (first !== second && first !== '') under.Password2.push('password_not_match');
    return under;
  }

  setPassword(field: Password, value: string): void {
    this.passwords[field] = value;
    this.changed();
  }

  /** The first field, in screen order, that keeps the form from being sent. */
  get firstInvalidField(): string | undefined {
    const notes = this.passwordNotes;
    // Tests the length directly as well as the notes, since a short confirmation beside an empty
    // password has no note. Passwords are looked at before the other controls, to match the order
    // on screen.
    for (const field of ['Password', 'Password2'] as const) {
      if (short(this.passwords[field]) || notes[field].length > 0) return field;
    }
    const form = this.form;
    return form.controls.find((c) => !controlValid(form, c) || noteShowing(form, c))?.fieldName;
  }

  /** A control wrote into the form model. */
  edited(): void {
    this.changed();
  }

  async setCustomFields(): Promise<void> {
    const { DataBase, overlay, popups, navigator } = this.scope;
    await overlay.show();
    let rows: FieldRow[];
    try {
      rows = await storedFieldRows(DataBase);
    } catch (error) {
      await overlay.hide();
      const reason = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
      // An error without any text gives no popup, but the member is still taken home.
      if (reason) await popups.alert({ title: 'Error', text: reason });
      navigator.go('app');
      return;
    }
    const form = this.form;
    for (const row of takenDefinitions(rows)) {
      const current = currentValue(this.profile, row.FieldName);
      const preselection = preselectionOf(row, current);
      // Only offered fields get a control, but prefill below runs for the others too, so the model
      // also holds values the member doesn't see.
      if (offeredForLevel(row, this.edit_profile.membership)) {
        const control = getRegistrationFieldsType2(row, form, preselection, this.scope.t);
        if (control) form.controls.push(control);
      }
      prefill(form, row, preselection, current);
    }
    await overlay.hide();
    // Not awaited, so init() resolves once the controls exist, while drawing goes on and reports
    // its progress through changed().
    void this.drawn.grow(form.controls.length, this.scope.clock, () => this.changed());
  }

  async edit_profile_submit(): Promise<void> {
    // The check and the flag are set in one go without an await between them, so a double tap
    // can't start two saves.
    if (this.sending || this.profile === undefined || this.edit_profile.id === undefined) return;
    this.sending = true;
    try {
      await this.save(this.edit_profile.id);
    } finally {
      this.sending = false;
      this.changed();
    }
  }

  private async save(id: number): Promise<void> {
    const { api, overlay, popups, t, clock, navigator, LocalStorageManager, DataBase } = this.scope;
    await overlay.show();
    // Set ahead of the notes read further down, because the length notes depend on it.
    this.form.custom_submit = true;
    this.changed();
    const FieldValues = get_values_from_custom_field(this.form);
    await clock.delay(1000);
    const { Password: password, Password2: confirmation } = this.passwords;
    const notes = this.passwordNotes;
    const valid =
      formAccepted(this.form) &&
      !short(password) &&
      !short(confirmation) &&
      notes.Password.length === 0 &&
      notes.Password2.length === 0;
    if (!valid) {
      await overlay.hide();
      // the notes may stand far down a long form: bring the first one into view
      const field = this.firstInvalidField;
      if (field !== undefined) {
        // The count makes every refusal a new request: the same field refused twice gives 1 and
        // then 2, so the screen can scroll again.
        this.scrollTarget = { field, request: (this.scrollTarget?.request ?? 0) + 1 };
        this.changed();
      }
      await popups.alert({ title: t('Alert'), text: t('Please enter a valid data') });
      return;
    }
    // Reached only with an empty first field and a confirmation of at least 7 characters. Any
    // other mismatch has already put a note under Password2 and failed the check above.
    if (password !== confirmation) {
      await overlay.hide();
      await popups.alert({ title: t('Error'), text: t('Passwords do not match') });
      return;
    }
    const body: Partial<Contact> & { Password?: string } = { Id: id };
    // a contact without a level keeps having none
    if (this.edit_profile.membership !== undefined)
      body.MembershipLevel = { Id: this.edit_profile.membership };
    body.FieldValues = FieldValues;
    // An empty entry leaves the key out of the body altogether, so no blank password is sent.
    if (password !== '') body.Password = password;
    let reply: Contact | undefined;
    try {
      reply = await api.putContact(id, body);
      // Only the member's own contact may become the session and the member's row.
      if (reply?.Id !== id || !Array.isArray(reply.FieldValues)) throw new HttpFailure(undefined);
    } catch (error) {
      await overlay.hide();
      showError({ popups, t }, error instanceof HttpFailure ? error.body : undefined);
      return;
    }
    // Runs only once the reply has passed the Id and values check, and reads the old session at
    // this moment to combine it with the reply.
    LocalStorageManager.set(SESSION_KEY, keptSession(LocalStorageManager.read(SESSION_KEY), reply));
    this.scope.updates.succeeded('own_contact');
    await overlay.hide();
    // Not awaited, so the 2 s before leaving don't depend on when the popup is closed. The catch
    // keeps a failing popup from becoming an unhandled rejection.
    void popups.alert({ title: t('Success'), text: t('Data saved successfully') }).catch(() => {});
    navigator.clearCache();
    // A failed row update is swallowed: the platform and the session already hold the new data, so
    // the member still goes on to the profile.
    await DataBase.update('member_list', [DataBase.updateMemberObj(reply)], 'Id').catch(() => {});
    await clock.delay(2000);
    navigator.go('my_profile');
  }
}
