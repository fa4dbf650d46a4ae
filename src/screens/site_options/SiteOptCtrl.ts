import { Controller } from '@screenKit/Controller';
import { HttpFailure } from '@platform/http';
import { adminSignedIn, adminToken, renewAdminToken } from '@platform/senderToken';

export type DirectoryChoice = 'public' | 'member-only';

/** The member-directory setting as stored: each field a number or a text of one digit. */
export interface DirectorySetting {
  status: unknown;
  value: unknown;
}

const asWhole = (v: unknown) => Number.parseInt(String(v), 10);

/** Site options: the member directory on or off, public or for members only. */
export class SiteOptCtrl extends Controller {
  override onBack(): boolean {
    this.scope.navigator.go('admin_account');
    return true;
  }

  checkbox = false;
  choice: DirectoryChoice | undefined;
  /**
   * The setting as changed on this screen, also by changes whose request failed, so that the
   * next request sends it along.
   */
  working: DirectorySetting | undefined;
  /** Requests go one after another, so replies cannot store an older copy over a newer one. */
  private sending: Promise<void> = Promise.resolve();

  override init(): void {
    const stored = this.scope.LocalStorageManager.get<DirectorySetting | null>('member_directory');
    if (stored && typeof stored === 'object') {
      this.working = { status: stored.status, value: stored.value };
      this.checkbox = asWhole(stored.status) === 1;
      this.choice = asWhole(stored.value) === 1 ? 'member-only' : 'public';
    }
    this.scope.navigator.clearCache();
    this.changed();
  }

  /** The switch was turned. */
  change_checkbox(on: boolean): Promise<void> {
    this.checkbox = on;
    // Without a stored setting the directory, once on, starts as members only until a choice is made.
    if (!this.working) this.working = { status: 0, value: 1 };
    if (on && !this.choice) this.choice = asWhole(this.working.value) === 1 ? 'member-only' : 'public';
    this.working = { ...this.working, status: on ? 1 : 0 };
    return this.send();
  }

  /** The other choice was taken. */
  change_radio(choice: DirectoryChoice): Promise<void> {
    this.choice = choice;
    this.working = {
      status: this.working?.status ?? (this.checkbox ? 1 : 0),
      value: choice === 'member-only' ? 1 : 0,
    };
    return this.send();
  }

  private send(): Promise<void> {
    this.changed();
    const copy = { ...(this.working as DirectorySetting) };
    const { companion, settings, api, LocalStorageManager: storage } = this.scope;
    // The companion stores the setting only for an administrator's own token.
    const request = (access_token: string | undefined) =>
      companion.request('update_member_directory', {
        account_id: settings.accountId,
        status: copy.status,
        value: copy.value,
        access_token,
      });
    const sendRenewingOnce = () =>
      // Without a signed-in administrator there is nothing to send: the screen can be opened by address.
      !adminSignedIn(storage)
        ? Promise.reject(new Error('no administrator signed in'))
        : request(adminToken(storage)).catch((error: unknown) => {
            // A token that has expired since sign-in: renew it once and ask again.
            if (!isStaleAdminToken(error)) throw error;
            return renewAdminToken(storage, api).then(request, () => Promise.reject(error));
          });
    this.sending = this.sending.then(() =>
      sendRenewingOnce().then(
        () => void storage.set('member_directory', copy),
        // The stored setting stays; the working copy goes along with the next change.
        () => undefined,
      ),
    );
    return this.sending;
  }
}

function isStaleAdminToken(error: unknown): boolean {
  if (!(error instanceof HttpFailure) || error.status !== 403) return false;
  const body = error.body as { code?: unknown } | null | undefined;
  return typeof body === 'object' && body?.code === 'admin_not_signed_in';
}
