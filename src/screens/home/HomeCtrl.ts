import type { FillProgress } from '@cache/DataBase';
import { CACHE_BY_CALLER } from '@cache/callerCache';
import { Controller } from '@screenKit/Controller';
import { failureText } from '@screenKit/authFailure';
import type { MembershipLevel, TokenResponse } from '@platform/records';

/** The overlay's count of contacts changes at most this often, so a screen reader can keep up. */
export const PROGRESS_EVERY_MS = 500;

/** A whole number with the language's thousands separator: 3.000 in Danish, 3,000 in English. */
function grouped(n: number, lang: string): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, lang === 'en' ? ',' : '.');
}

/** Keys an older version of the app wrote; cleared so that no stale credential lingers. */
const STALE_KEYS = ['user_id', 'user_email', 'access_token', 'token_type'];

/** The home screen: application session, filling or reconciling the cache, and the way in. */
export class HomeCtrl extends Controller {
  hasConnection = false;
  /** The tables are filled (the inherited misspelling of "contact" stays: the view and tests name it). */
  contectDownloaded = false;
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
      await overlay.show(t('Please wait'));
      await db.downloadEvents();
      await db.getEventList();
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

  /**
   * Shows the controls at once and reconciles the tables behind them once they have drawn;
   * false when a step failed.
   */
  private async laterRun(): Promise<boolean> {
    const { DataBase: db, clock } = this.scope;
    this.contectDownloaded = true;
    this.changed();
    await clock.afterDrawing();
    // A failed step ends the chain for this start; the tables stay as they are until the next.
    try {
      await db.updateMemberList();
      this.memberUpdated = true;
      await db.updateEventList();
      this.eventUpdated = true;
      await db.updateContactFields();
      return true;
    } catch {
      return false;
    }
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
    // The way in loads when it is first taken: the start needs only the controls.
    this.resuming ??= this.wayIn()
      .then((m) => m?.resumeMember(this.scope))
      .finally(() => {
        this.resuming = undefined;
      });
    return this.resuming;
  }

  /**
   * The administrator's way in: resumes a stored administrator session, or asks to sign in.
   * As for a member, no answer is no refusal: without a network the stored session stays.
   */
  go_to_admin_login(): Promise<void> {
    return this.wayIn().then((m) => m?.resumeAdmin(this.scope));
  }

  /**
   * The way in's code, loaded at the first press. Without it (its file could not be had) the press
   * does nothing, as a screen whose code is missing stays unopened, and the next press tries again.
   */
  private wayIn(): Promise<typeof import('./resume') | undefined> {
    return import('./resume').catch((error: unknown) => {
      console.error(error);
      return undefined;
    });
  }

  /** `home.exit`. */
  exitFromApp(): void {
    if (this.showExit) this.scope.device.exitApp();
  }

  private alert(titleKey: string, text: string): Promise<void> {
    return this.scope.popups.alert({ title: this.scope.t(titleKey), text });
  }
}
