import { isRecord } from '@platform/isRecord';
import { contact, fieldDefinitions } from '@cache/readers';
import { Controller } from '@screenKit/Controller';
import { getValueFromField } from '@contactFields/contactFields';
import { fieldRowsOf, headingsOf, type DetailFieldDefinition, type FieldRow } from '@rules/detailRules';
import { profileHidden } from '@rules/directoryRules';
import { checkForm, MIN_LENGTH, type FieldRules } from '@contactFields/formRules';
import { HttpFailure } from '@platform/http';
import type { Contact, FieldValue } from '@platform/records';
import { renewSenderToken, senderToken } from '@platform/senderToken';
import { SESSION_KEY } from '@platform/session';

export type MessageField = 'subject' | 'message' | 'fromName' | 'fromEmail';

const TEXT_RULES: FieldRules = { required: true, minLength: MIN_LENGTH };
// The sender cannot change name and address from the session: a minimum length would only bar
// a short one.
const MESSAGE_RULES: Record<MessageField, FieldRules> = {
  subject: TEXT_RULES,
  message: TEXT_RULES,
  fromName: { required: true },
  fromEmail: { required: true, email: true },
};

/** The most the companion takes of the fields the sender types (its own limits; a test keeps them equal). */
export const MESSAGE_LIMITS = { subject: 200, message: 5000 } as const;

// eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g;

/** A stored name as one line: a line break or other control character becomes one blank. */
export function senderName(name: string): string {
  return name.replace(CONTROL, ' ').replace(/\s+/g, ' ').trim();
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * A member's details (`user_info`, parameter `id`) and the message to a member (`send_message`,
 * parameter `email`): one controller, two screens.
 */
export class UserInfoCtrl extends Controller {
  NameToShow = '';
  organizationIsHidden = false;
  /** The organisation line's text; empty when it does not show. */
  organization = '';
  fieldRows: FieldRow[] = [];
  send_message_show = false;
  /** The contact turned "Access to profile by others" off: the screen shows no profile, only a note. */
  profileHidden = false;
  private contactEmail = '';

  fields: Record<MessageField, string> = { subject: '', message: '', fromName: '', fromEmail: '' };
  /** The notes under the message form show from the first press of send on. */
  submitted = false;
  /** Names this draft to the companion, which mails a draft sent again (its reply lost) once. */
  private draftId = newDraftId();
  /** A sending is under way: the send button is disabled and a second press does nothing. */
  sending = false;

  /** True on the message screen (opened without a contact's `id`). */
  get isMessage(): boolean {
    return this.params.id === undefined;
  }

  override init(): void | Promise<void> {
    void this.scope.device.keyboard?.disableScroll();
    if (this.isMessage) return this.prepareMessage();
    return this.loadContact(this.params.id);
  }

  /** Opens the message screen for the shown contact. */
  send_message(): void {
    this.scope.navigator.go('send_message', { email: this.contactEmail });
  }

  private get viewer(): Contact | undefined {
    const stored: unknown = this.scope.LocalStorageManager.get(SESSION_KEY);
    return isRecord(stored) ? (stored as Contact) : undefined;
  }

  private async loadContact(id: string): Promise<void> {
    const { overlay, DataBase: db, t } = this.scope;
    await overlay.show();
    try {
      const row = await contact(db, id, 'FieldValues, FirstName, LastName, Organization, Email');
      if (!row) return;
      const decoded = row.FieldValues;
      const fieldValues = (Array.isArray(decoded) ? decoded : []).filter(isRecord) as FieldValue[];
      if (profileHidden(fieldValues)) {
        this.profileHidden = true;
        return;
      }
      const defs = (await fieldDefinitions(db, { withAdminOnly: false })) as DetailFieldDefinition[];
      const visitor = this.viewer === undefined;
      const headings = headingsOf({ ...row, FieldValues: fieldValues }, defs, visitor, t('Member details'));
      const { rows, send_message_show } = fieldRowsOf(fieldValues, defs, visitor, (fv, def) =>
        getValueFromField(fv.Value, '\n', {
          ...def,
          AllowedValues: Array.isArray(def.AllowedValues) ? def.AllowedValues : null,
        }),
      );
      this.NameToShow = headings.NameToShow;
      this.organizationIsHidden = headings.organizationIsHidden;
      this.organization = headings.organization;
      this.fieldRows = rows;
      this.send_message_show = send_message_show;
      this.contactEmail = text(row.Email);
    } catch {
      // A failed query leaves the screen empty.
    } finally {
      await overlay.hide();
      this.changed();
    }
  }

  private prepareMessage(): void {
    const viewer = this.viewer;
    const first = text(viewer?.FirstName);
    this.fields.fromName = senderName(`${first}${first !== '' ? ' ' : ''}${text(viewer?.LastName)}`);
    this.fields.fromEmail = text(viewer?.Email).trim();
  }

  get form() {
    const values = Object.fromEntries(Object.entries(this.fields).map(([k, v]) => [k, v.trim()])) as Record<
      MessageField,
      string
    >;
    return { ...checkForm(values, MESSAGE_RULES, this.submitted), values };
  }

  /** Only subject and message take input; the sender fields are read-only. */
  setField(field: 'subject' | 'message', value: string): void {
    this.fields[field] = value.slice(0, MESSAGE_LIMITS[field]);
    this.changed();
  }

  async send_mail(): Promise<void> {
    if (this.sending) return;
    this.submitted = true;
    this.changed();
    const { valid, values } = this.form;
    if (!valid) return;
    this.sending = true;
    this.changed();
    try {
      await this.send(values);
    } finally {
      this.sending = false;
      this.changed();
    }
  }

  private async send(values: Record<MessageField, string>): Promise<void> {
    const { companion, overlay, popups, navigator, LocalStorageManager: storage, api, t } = this.scope;
    const request = (access_token: string | undefined) =>
      companion.request<{ status?: unknown; message?: unknown }>('send_message', {
        email_to: this.params.email ?? '',
        email_from: values.fromEmail,
        name_from: values.fromName,
        message: values.message,
        subject: values.subject,
        access_token,
        message_id: this.draftId,
      });
    await overlay.show();
    let reply: { status?: unknown; message?: unknown } | undefined;
    try {
      try {
        reply = await request(senderToken(storage));
      } catch (error) {
        // A token that has expired since sign-in: renew it once and ask again.
        if (!(error instanceof HttpFailure) || !isStaleToken(error)) throw error;
        reply = await request(await renewSenderToken(storage, api).catch(() => Promise.reject(error)));
      }
      // A reply cut short may not have been a sent message: the draft stays for another try.
      if (!isRecord(reply)) throw new HttpFailure(undefined);
    } catch (error) {
      await overlay.hide();
      // The companion words its refusals in Danish; anything else gets a sentence of our own.
      const body = error instanceof HttpFailure && isRecord(error.body) ? error.body : {};
      const title = typeof body.status === 'string' && body.status.trim() !== '' ? body.status : t('Error');
      const message =
        typeof body.message === 'string' && body.message.trim() !== ''
          ? body.message
          : t('send_message.not_sent');
      await popups.alert({ title, text: message });
      return;
    }
    await overlay.hide();
    this.fields.subject = '';
    this.fields.message = '';
    this.submitted = false;
    this.draftId = newDraftId();
    this.changed();
    void popups.alert({ title: String(reply?.status ?? ''), text: String(reply?.message ?? '') });
    navigator.back();
  }
}

function newDraftId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function isStaleToken(error: HttpFailure): boolean {
  return error.status === 403 && isRecord(error.body) && error.body.code === 'sender_not_signed_in';
}
