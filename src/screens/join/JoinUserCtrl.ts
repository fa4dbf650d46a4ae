import { refreshForCaller } from '@cache/callerCache';
import { Controller } from '@screenKit/Controller';
import { Stepwise } from '@screenKit/stepwise';
import { errorDescriptionOf } from '@screenKit/authFailure';
import {
  formAccepted,
  getRegistrationFieldsType2,
  get_values_from_custom_field,
  newCustomForm,
  type CustomForm,
  type FieldControl,
} from '@contactFields/contactFields';
import { HttpFailure, isNoReply } from '@platform/http';
import {
  askedInGroup,
  groupsOf,
  levelView,
  refusalText,
  sameAttempt,
  type Attempt,
  type JoinGroup,
  type LevelView,
} from '@screens/join/joinForm';
import { storedFieldRows, type FieldRow } from '@contactFields/profileForm';
import {
  readContact,
  type Contact,
  type FieldValue,
  type MembershipLevel,
  type PlatformErrorBody,
  type TokenResponse,
} from '@platform/records';
import { SESSION_KEY } from '@platform/session';

export type { LevelView } from '@screens/join/joinForm';

type Password = 'Password' | 'Password2';

const MIN_PASSWORD = 7;

/** The membership application: level, the level's contact fields, password; creates and signs in the contact. */
export class JoinUserCtrl extends Controller {
  levels: LevelView[] = [];
  join: { membership?: number } & Record<Password, string> = { Password: '', Password2: '' };
  form: CustomForm = newCustomForm();
  /** The form counts as sent: the password length notes may show. */
  sent = false;
  groups: Record<JoinGroup, Map<number, FieldRow>> = {
    public_fields: new Map(),
    member_fields: new Map(),
    custom_fields: new Map(),
  };
  containers: Record<JoinGroup, FieldControl[]> = { public_fields: [], member_fields: [], custom_fields: [] };
  /** How far the fields are drawn: none under the overlay, then one a frame. */
  readonly drawn = new Stepwise(1, 1, 0);
  private filled = false;
  /** The contact this screen created: a retry after a failed sign-in does not create it again. */
  private made: Attempt | undefined;
  /** The companion made the contact but could not mail the welcome. */
  private welcomeMailFailed = false;
  /** The last creation brought no readable reply: the contact may exist. */
  private unsettled: Attempt | undefined;
  /** A sending is under way: the send button is disabled and a second press does nothing. */
  sending = false;

  override async init(): Promise<void> {
    const { LocalStorageManager, t } = this.scope;
    const stored = LocalStorageManager.get<MembershipLevel[]>('membership_levels');
    this.levels = (Array.isArray(stored) ? stored : []).map((level) => levelView(level, t));
    this.join.membership = this.levels[0]?.level.Id;
    void this.scope.device.keyboard?.disableScroll();
    await this.set_custom_fields();
  }

  /** Whether there is a level to apply for; without one the form cannot be sent. */
  get hasLevels(): boolean {
    return this.levels.length > 0;
  }

  get passwordNotes(): Record<Password | 'match', string | undefined> {
    const { Password: first, Password2: second } = this.join;
    const short = (text: string) => this.sent && text.length < MIN_PASSWORD;
    return {
      Password: short(first) ? 'minimum_lenght_7' : undefined,
      Password2: short(second) ? 'minimum_lenght_7' : undefined,
      match: first !== second ? 'password_not_match' : undefined,
    };
  }

  setPassword(field: Password, value: string): void {
    this.join[field] = value;
    // a key typed in a password field hides the length notes until the next send
    this.sent = false;
    this.changed();
  }

  edited(): void {
    this.changed();
  }

  async change_radio(levelId: number): Promise<void> {
    if (this.join.membership === levelId) return;
    this.join.membership = levelId;
    this.changed();
    await this.set_custom_fields();
  }

  async set_custom_fields(): Promise<void> {
    const { DataBase, overlay, t } = this.scope;
    await overlay.show();
    let rows: FieldRow[];
    try {
      rows = await storedFieldRows(DataBase);
    } catch {
      await overlay.hide();
      // The rest of the form still shows.
      this.filled = true;
      void this.drawn.grow(0, this.scope.clock, () => this.changed());
      return;
    }
    for (const group of Object.values(this.groups)) group.clear();
    for (const row of rows) {
      for (const group of groupsOf(row)) this.groups[group].set(Number(row.ContactOrder), row);
    }
    const build = (group: JoinGroup) =>
      [...this.groups[group].entries()]
        .sort(([a], [b]) => a - b)
        .map(([, row]) => row)
        .filter((row) => askedInGroup(row, group, this.join.membership))
        .map((row) => getRegistrationFieldsType2(row, this.form, undefined, t))
        .filter((control): control is FieldControl => control !== undefined);
    this.containers = {
      public_fields: build('public_fields'),
      member_fields: build('member_fields'),
      custom_fields: build('custom_fields'),
    };
    this.form.controls = [
      ...this.containers.public_fields,
      ...this.containers.member_fields,
      ...this.containers.custom_fields,
    ];
    await overlay.hide();
    // Another level keeps the fields drawn: they stay in place rather than grow again.
    if (this.filled) return this.changed();
    this.filled = true;
    void this.drawn.grow(this.form.controls.length, this.scope.clock, () => this.changed());
  }

  async JoinFormSubmit(): Promise<void> {
    // a double tap would otherwise make two applications
    if (this.sending) return;
    this.sending = true;
    try {
      await this.submit();
    } finally {
      this.sending = false;
      this.changed();
    }
  }

  private async submit(): Promise<void> {
    const { api, overlay, popups, t, clock, navigator, LocalStorageManager } = this.scope;
    this.sent = true;
    this.form.custom_submit = true;
    this.changed();
    await clock.delay(1000);
    const FieldValues = get_values_from_custom_field(this.form);
    const email = FieldValues.filter((v) => v.FieldName === 'Email').pop()?.Value;
    const password = this.join.Password;
    const notes = this.passwordNotes;
    const level = this.join.membership;
    const valid =
      level !== undefined &&
      typeof email === 'string' &&
      email !== '' &&
      formAccepted(this.form) &&
      password.length >= MIN_PASSWORD &&
      this.join.Password2.length >= MIN_PASSWORD &&
      !notes.Password &&
      !notes.Password2 &&
      !notes.match;
    if (!valid) {
      await popups.alert({ title: t('Alert'), text: t('please_enter_a_valid_data') });
      return;
    }
    await overlay.show();
    const attempt = { email, password };
    if (sameAttempt(this.made, attempt)) {
      // Made by an earlier try whose sign-in failed: only the sign-in is left to do.
      await overlay.hide();
    } else {
      if (!(await this.makeContact(attempt, level, FieldValues))) return;
      await this.welcome();
    }
    let token: TokenResponse;
    try {
      token = await api.requestToken({ grant_type: 'password', username: email, password });
    } catch (error) {
      await popups.alert({ title: t('Error login'), text: errorDescriptionOf(error) });
      return;
    }
    let contact: Contact | undefined;
    try {
      contact = await api.lookupContactByEmail(email, token.access_token);
    } catch {
      contact = undefined;
    }
    if (!contact) {
      await popups.alert({ title: t('Error login') });
      return;
    }
    LocalStorageManager.set(SESSION_KEY, api.buildMemberSession(contact, token));
    this.scope.updates.succeeded('own_contact');
    refreshForCaller(this.scope);
    navigator.clearCache();
    await clock.delay(1000);
    navigator.go('user_account');
  }

  /** Creates the contact; false when it could not be, after showing why. */
  private async makeContact(attempt: Attempt, level: number, FieldValues: FieldValue[]): Promise<boolean> {
    const { api, overlay, popups, t } = this.scope;
    if (sameAttempt(this.unsettled, attempt)) {
      // The last try may have made it: if the address and password sign in, it did.
      try {
        await api.requestToken({
          grant_type: 'password',
          username: attempt.email,
          password: attempt.password,
        });
        this.made = attempt;
        this.unsettled = undefined;
        return true;
      } catch (error) {
        if (!(error instanceof HttpFailure) || error.status !== 400) {
          await overlay.hide();
          await popups.toast({ text: t('Error. Please try again'), duration: 'short', position: 'bottom' });
          return false;
        }
      }
    }
    try {
      const reply = await api.postContact({
        MembershipLevel: { Id: level },
        MembershipEnabled: true,
        Password: attempt.password,
        FieldValues,
      } as Partial<Contact>);
      if (!readContact(reply)) throw new HttpFailure(undefined);
      this.welcomeMailFailed = (reply as { WelcomeMailFailed?: unknown }).WelcomeMailFailed === true;
    } catch (error) {
      // Without a readable reply the platform may have made the contact all the same.
      if (isNoReply(error)) this.unsettled = attempt;
      await overlay.hide();
      const body = error instanceof HttpFailure ? (error.body as PlatformErrorBody | undefined) : undefined;
      if (body && typeof body === 'object')
        await popups.alert({ title: String(body.code ?? ''), text: refusalText(body) });
      else await popups.toast({ text: t('Error. Please try again'), duration: 'short', position: 'bottom' });
      return false;
    }
    this.made = attempt;
    this.unsettled = undefined;
    return true;
  }

  /** The companion mails the new member the credentials. */
  /** The companion mailed the welcome when it made the contact, or says that the mail failed. */
  private async welcome(): Promise<void> {
    const { overlay, popups, t } = this.scope;
    await overlay.hide();
    // The contact exists and the person knows the password just chosen: a failed mail is told,
    // and the sign-in goes on all the same. Trying again would make nothing better.
    const [title, text] = this.welcomeMailFailed
      ? [t('join.created'), t('join.mail_failed')]
      : [t('join.welcome'), t('join.welcome_mail_sent')];
    void popups.alert({ title, text }).catch(() => {});
  }
}
