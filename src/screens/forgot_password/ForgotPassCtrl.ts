import { Controller } from '@screenKit/Controller';
import { checkForm, EMAIL_RULES } from '@contactFields/formRules';
import { HttpFailure } from '@platform/http';
import type { Contact } from '@platform/records';

/**
 * Password reset: the companion mails the contact a single-use link; the password changes only
 * when the link is used, so a reset asked for by someone else locks no one out.
 */
export class ForgotPassCtrl extends Controller {
  user = { email: '' };
  submitted = false;
  /** True while a request is under way: the send control is disabled, so no second one starts. */
  sending = false;

  override init(): void {
    void this.scope.device.keyboard?.disableScroll();
  }

  get form() {
    return checkForm(this.user, { email: EMAIL_RULES }, this.submitted);
  }

  setEmail(value: string): void {
    this.user.email = value;
    this.changed();
  }

  async forgotForm(): Promise<void> {
    if (this.sending) return;
    const { popups, t } = this.scope;
    this.submitted = true;
    this.changed();
    if (!this.form.valid) {
      await popups.alert({ title: t('User'), text: t('please_enter_a_valid_data') });
      return;
    }
    this.sending = true;
    this.changed();
    try {
      await this.send(this.user.email);
    } finally {
      this.sending = false;
      this.changed();
    }
  }

  private async send(email: string): Promise<void> {
    const { api, companion, overlay, popups, t } = this.scope;
    const notRegistered = () =>
      popups.alert({ title: t('Alert'), text: `${t('User')} ${email} ${t('is not registered')}` });
    await overlay.show();
    let sentTo: string;
    try {
      const contact: Contact | undefined = await api.lookupContactByEmail(email);
      if (!contact) {
        await overlay.hide();
        await notRegistered();
        return;
      }
      // The platform's own spelling of the address, also for the mail.
      sentTo = contact.Email ?? email;
      await companion.request('forgot_password', { email: sentTo });
    } catch (err) {
      await overlay.hide();
      const refusal = err instanceof HttpFailure ? (err.body as { status?: unknown; message?: unknown }) : {};
      if (err instanceof HttpFailure && err.status === 404) await notRegistered();
      else if (err instanceof HttpFailure && err.status === 429 && typeof refusal?.message === 'string')
        // The companion says how long to wait.
        await popups.alert({ title: String(refusal.status ?? t('Error')), text: refusal.message });
      else await popups.alert({ title: t('Error'), text: t('Error. Please try again') });
      return;
    }
    await overlay.hide();
    await popups.alert({
      title: t('forgot_password.link_sent'),
      text: `${t('forgot_password.link_sent_to')} ${sentTo}. ${t('forgot_password.link_valid')}`,
    });
  }
}
