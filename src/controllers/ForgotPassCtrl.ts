/*
 * Takes an address through form check, contact lookup, password change and companion request, each
 * waiting for the one before, so an unknown address or a failure ends the run early. Past the form
 * check, the overlay is hidden before any popup opens.
 */
import { Controller } from '@controllers/Controller';
import { checkForm, EMAIL_RULES } from '@functions/formRules';
import { pass_rand } from '@functions/passRand';
import type { Contact } from '@functions/records';

/** Password reset: a new random password on the platform, sent by e-mail by the companion. */
export class ForgotPassCtrl extends Controller {
  user = { email: '' };
  submitted = false;

  override init(): void {
    void this.scope.device.keyboard?.disableScroll();
  }

  /**
   * Computed on each read, so it follows the address as typed so far.
   */
  get form() {
    return checkForm(this.user, { email: EMAIL_RULES }, this.submitted);
  }

  setEmail(value: string): void {
    this.user.email = value;
    this.changed();
  }

  async forgotForm(): Promise<void> {
    const { api, companion, overlay, popups, t } = this.scope;
    // Set before the form is read and never reset here, so later edits are checked as submitted
    // too.
    this.submitted = true;
    this.changed();
    if (!this.form.valid) {
      await popups.alert({ title: t('User'), text: t('please_enter_a_valid_data') });
      return;
    }
    // Copied before the first wait: typing during the lookup changes neither the address sought
    // nor the one shown.
    const email = this.user.email;
    await overlay.show();
    const password = pass_rand();
    let reply: { status?: unknown; message?: unknown } | undefined;
    try {
      const contact: Contact | undefined = await api.lookupContactByEmail(email);
      if (!contact) {
        await overlay.hide();
        await popups.alert({ title: t('Alert'), text: `${t('User')} ${email} ${t('is not registered')}` });
        return;
      }
      // The platform's own spelling of the address, also for the mail.
      await api.putContact(contact.Id, { Id: contact.Id, Password: password, Email: contact.Email });
      reply = await companion.request('forgot_password', { email: contact.Email, password });
    } catch {
      await overlay.hide();
      await popups.alert({ title: t('Error'), text: t('Error. Please try again') });
      return;
    }
    await overlay.hide();
    // A missing part shows as empty text: a reply of only { status: 'OK' } gives the title "OK"
    // and no message.
    await popups.alert({ title: String(reply?.status ?? ''), text: String(reply?.message ?? '') });
  }
}
