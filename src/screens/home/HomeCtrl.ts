import type { FillProgress } from '@cache/DataBase';
import { CACHE_BY_CALLER } from '@cache/callerCache';
import { Controller } from '@screenKit/Controller';
import { isAdministrator, storeAdminSession, type AdminMarker } from '@platform/adminSession';
import { errorDescriptionOf, failureText } from '@screenKit/authFailure';
import { isNoReply } from '@platform/http';
import type { Contact, MembershipLevel, TokenResponse } from '@platform/records';
import { contactOfSession, SESSION_KEY } from '@platform/session';

/** The overlay's count of contacts changes at most this often, so a screen reader can keep up. */
export const PROGRESS_EVERY_MS = 500;

/** A whole number with the language's thousands separator: 3.000 in Danish, 3,000 in English. */
function grouped(n: number, lang: string): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, lang === 'en' ? ',' : '.');
}

/** Keys an older version of the app wrote; cleared so that no stale credential lingers. */
const STALE_KEYS = ['user_id', 'user_email', 'access_token', 'token_type'];

interface MemberSession extends Contact {
  isLogged?: unknown;
  authData?: { refresh_token?: unknown };
}

/** The home screen: application session, filling or reconciling the cache, and the way in. */
export class HomeCtrl extends Controller {
  hasConnection = false;
  /** The tables are filled (the inherited misspelling of "contact" stays: the view and tests name it). */
  contectDownloaded = false;
  memberDownloaded = false;
  contactFieldsDownloaded = false;
  memberUpdated = false;
  eventUpdated = false;
  /** The connectivity test has answered; until then the screen shows the logo alone. */
  private connectivityTested = false;
  private resuming?: Promise<void>;
  /** A failure of this opening was already shown in an alert. */
  private failureShown = false;
  /** The application session or the first filling failed: the screen offers to try again. */
  startFailed = false;
  /** The failed request's status and body, for support; never its headers. */
  failureDetails: string | undefined;
  private retrying = false;

  /** No connection and no stored content: the screen asks for a connection. */
  get showNoContent(): boolean {
    return this.connectivityTested && !this.contectDownloaded && !this.hasConnection;
  }

  /** Apps may not end themselves on iOS. */
  get showExit(): boolean {
    return this.scope.device.platform !== 'ios';
  }

  private get storage() {
    return this.scope.LocalStorageManager;
  }

  override async init(): Promise<void> {
    for (const key of STALE_KEYS) this.storage.rm(key);
    this.contectDownloaded = false;
    this.hasConnection = false;
    const status = await this.scope.network.getStatus();
    this.connectivityTested = true;
    if (status && status.connectionType !== 'none') {
      this.hasConnection = true;
      this.changed();
      await this.openSession();
    } else {
      if (this.storage.get('member_list_stored')) this.contectDownloaded = true;
      this.notUpdated();
      this.changed();
    }
  }

  /** Without a connection or a session the lists stay as an earlier run left them: say so. */
  private notUpdated(): void {
    this.scope.updates.failed('contacts');
    this.scope.updates.failed('events');
  }

  private async openSession(): Promise<void> {
    let token: TokenResponse;
    try {
      token = await this.scope.api.requestToken({ grant_type: 'client_credentials' });
    } catch (error) {
      this.notUpdated();
      await this.scope.overlay.hide();
      this.startFailed = true;
      this.failureDetails = failureText(error);
      this.changed();
      await this.alert('Error', this.scope.t('home.session_failed'));
      return;
    }
    this.storage.set('app_logged_data', token);
    await this.emptyEarlierCache();
    const run = this.storage.get('member_list_stored') ? this.laterRun() : this.firstRun();
    const refreshes = [this.refreshMembershipLevels(), this.refreshMemberDirectory()];
    // Background work that failed is told once, by one toast, when all of it has ended.
    void Promise.all([run, ...refreshes]).then(async (outcomes) => {
      if (outcomes.every(Boolean) || this.failureShown) return;
      await this.scope.popups.toast({ text: this.scope.t('home.refresh_failed') }).catch(() => undefined);
    });
    await run;
  }

  /**
   * A cache an earlier version filled holds every contact and every members-only text: its
   * contacts and events go, and this start fills the tables anew with what the caller may see.
   */
  private async emptyEarlierCache(): Promise<void> {
    if (!this.storage.get('member_list_stored') || this.storage.get(CACHE_BY_CALLER)) return;
    const db = this.scope.DataBase;
    try {
      for (const table of ['member_list', 'event_list']) await db.remove(table, await db.select(table, 'Id'));
    } catch {
      // The first run below writes over what is left.
    }
    this.storage.rm('member_list_stored');
  }

  /**
   * Creates and fills the three tables one after the other; the controls wait for all three.
   * Resolves true once done or once its failure was shown.
   */
  private async firstRun(): Promise<boolean> {
    const { DataBase: db, overlay, t } = this.scope;
    try {
      await overlay.show(t('Please wait'));
      await db.downloadMemberList();
      await db.getMemberList(this.membersProgress());
      this.memberDownloaded = true;
      await overlay.show(t('Please wait'));
      await db.downloadEvents();
      await db.getEventList();
      this.contactFieldsDownloaded = true;
      await overlay.show(t('Please wait'));
      await db.downloadContactFields();
      await db.getContactFields();
    } catch {
      // The cache stays unmarked, so the next try fills it again.
      await overlay.hide();
      this.failureShown = true;
      this.startFailed = true;
      this.failureDetails = undefined;
      this.changed();
      await this.alert('Error', t('Error. Please try again'));
      return true;
    }
    this.contectDownloaded = true;
    this.changed();
    // Marked before the overlay's animation ends, so a start right after is already a later run.
    this.storage.set('member_list_stored', true);
    this.storage.set(CACHE_BY_CALLER, true);
    await overlay.hide();
    return true;
  }

  /**
   * How far the contacts have come, on the overlay. Shown once the platform has told how many
   * there are, which it is asked only when they come in more than one page.
   */
  private membersProgress(): FillProgress {
    const { overlay, clock, language, t } = this.scope;
    let shownAt = -Infinity;
    return (written, total) => {
      const now = clock.now();
      if (total === undefined || now - shownAt < PROGRESS_EVERY_MS) return;
      shownAt = now;
      const text = t('home.members_progress')
        .replace('{written}', grouped(Math.min(written, total), language.current))
        .replace('{total}', grouped(total, language.current));
      void overlay.show(text);
    };
  }

  /** Reconciles the tables behind the controls, which show at once; false when a step failed. */
  private async laterRun(): Promise<boolean> {
    const { DataBase: db } = this.scope;
    const chain = (async () => {
      await db.updateMemberList();
      this.memberUpdated = true;
      await db.updateEventList();
      this.eventUpdated = true;
      await db.updateContactFields();
    })();
    this.contectDownloaded = true;
    this.changed();
    // A failed step ends the chain for this start; the tables stay as they are until the next.
    return chain.then(
      () => true,
      () => false,
    );
  }

  /** Resolves false when the levels could not be had; the stored ones stay. */
  private refreshMembershipLevels(): Promise<boolean> {
    return this.scope.api.getMembershipLevels().then(
      (levels: MembershipLevel[]) => {
        this.storage.set('membership_levels', levels);
        this.storage.set(
          'join_for_public',
          levels.some((level) => level?.PublicCanApply === true),
        );
        return true;
      },
      () => false,
    );
  }

  /** Resolves false when the setting could not be had; the stored one stays. */
  private refreshMemberDirectory(): Promise<boolean> {
    const account_id = this.scope.settings.accountId;
    return this.scope.companion.request('get_member_directory', { account_id }).then(
      (reply: { member?: { member_status?: unknown; member_value?: unknown } } | undefined) => {
        const member = reply?.member;
        if (!member || typeof member !== 'object') return false;
        this.storage.set('member_directory', { status: member.member_status, value: member.member_value });
        return true;
      },
      () => false,
    );
  }

  /** Tries the opening again after its session or first filling failed. */
  async retry(): Promise<void> {
    if (!this.startFailed || this.retrying) return;
    this.retrying = true;
    this.startFailed = false;
    this.failureDetails = undefined;
    this.failureShown = false;
    this.changed();
    try {
      await this.openSession();
    } finally {
      this.retrying = false;
    }
  }

  /** `home.use_as_public`: resumes a stored member session, or goes on as a visitor. */
  go_to_user_login(): Promise<void> {
    // A second press while a resume runs would spend the refresh token the first one used.
    this.resuming ??= this.resume().finally(() => {
      this.resuming = undefined;
    });
    return this.resuming;
  }

  private async resume(): Promise<void> {
    const { api, overlay, navigator } = this.scope;
    const session = this.storage.get<MemberSession | null>(SESSION_KEY);
    if (session?.isLogged !== true) {
      this.storage.rm(SESSION_KEY);
      navigator.go('user_account');
      return;
    }
    await overlay.show();
    let token: TokenResponse;
    try {
      const refresh_token = session.authData?.refresh_token;
      if (typeof refresh_token !== 'string') throw new Error('no refresh token stored');
      token = await api.requestToken({ grant_type: 'refresh_token', refresh_token });
    } catch (error) {
      await overlay.hide();
      if (isNoReply(error)) return this.resumeUnrenewed();
      this.storage.rm(SESSION_KEY);
      await this.offerSignIn();
      return;
    }
    // Stored before anything else can fail: the platform may have retired the token just used.
    this.storage.set(SESSION_KEY, api.buildMemberSession(contactOfSession(session), token));
    let contact: Contact | undefined;
    try {
      contact = typeof session.Email === 'string' ? await api.lookupContactByEmail(session.Email) : undefined;
    } catch (error) {
      if (isNoReply(error)) {
        await overlay.hide();
        return this.resumeUnrenewed();
      }
      contact = undefined;
    }
    await overlay.hide();
    if (!contact) {
      this.storage.rm(SESSION_KEY);
      return;
    }
    this.storage.set(SESSION_KEY, api.buildMemberSession(contact, token));
    this.scope.updates.succeeded('own_contact');
    navigator.go('user_account');
  }

  /**
   * No answer is no refusal: without a network the member stays signed in on the stored
   * session and sees the lists as they were, marked as not updated.
   */
  private resumeUnrenewed(): void {
    this.scope.updates.failed('own_contact');
    this.scope.navigator.go('user_account');
  }

  /** The one message of a failed renewal; it offers the sign-in, or leaves the person here. */
  private async offerSignIn(): Promise<void> {
    const { popups, navigator, t } = this.scope;
    const choice = await popups.confirm({
      title: t('Error login'),
      text: t('home.session_not_renewed'),
      buttons: [
        { text: t('cancel'), role: 'cancel' },
        { text: t('log_in'), role: 'confirm' },
      ],
    });
    if (choice === 1) navigator.go('login_user');
  }

  /**
   * The administrator's way in: resumes a stored administrator session, or asks to sign in.
   * As for a member, no answer is no refusal: without a network the stored session stays.
   */
  async go_to_admin_login(): Promise<void> {
    const { api, overlay, navigator, t } = this.scope;
    const marker = this.storage.get<AdminMarker | null>('admin_logged');
    if (!marker || typeof marker.email !== 'string') {
      navigator.go('login_admin');
      return;
    }
    await overlay.show();
    let token: TokenResponse;
    try {
      const stored = this.storage.get<TokenResponse | null>('app_logged_data_admin');
      const refresh_token = stored?.refresh_token;
      if (typeof refresh_token !== 'string') throw new Error('no refresh token stored');
      token = await api.requestToken({ grant_type: 'refresh_token', refresh_token });
    } catch (error) {
      await overlay.hide();
      if (isNoReply(error)) return navigator.go('admin_account');
      navigator.go('login_admin');
      await this.alert('Error login', errorDescriptionOf(error) ?? '');
      return;
    }
    // Kept at once, whatever follows: the platform may have retired the token just used.
    this.storage.set('app_logged_data_admin', token);
    let contact: Contact | undefined;
    try {
      contact = await api.lookupContactByEmail(marker.email);
    } catch (error) {
      await overlay.hide();
      if (isNoReply(error)) return navigator.go('admin_account');
      await this.alert('Error', t('Error. Please try again'));
      return;
    }
    await overlay.hide();
    if (!isAdministrator(contact)) {
      await this.alert('Error login', t('You are not admin'));
      return;
    }
    storeAdminSession(this.storage, contact, token, marker.email);
    navigator.go('admin_account');
  }

  /** `home.exit`. */
  exitFromApp(): void {
    if (this.showExit) this.scope.device.exitApp();
  }

  private alert(titleKey: string, text: string): Promise<void> {
    return this.scope.popups.alert({ title: this.scope.t(titleKey), text });
  }
}
