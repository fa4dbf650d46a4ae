import { refreshForCaller } from '@cache/callerCache';
import { Controller } from '@screenKit/Controller';
import { SESSION_KEY } from '@platform/session';
import { Stepwise } from '@screenKit/stepwise';

/** The account hub for visitors and members. */
export class UserAccountCtrl extends Controller {
  override onBack(): boolean {
    this.scope.navigator.go('app');
    return true;
  }

  isContactLogged = false;
  show_member_directory = false;
  /** The stored member-directory setting, as read when the hub opened. */
  memberDirectory: { status?: unknown; value?: unknown } | undefined;
  /** The language choice is drawn a frame after the controls: drawn together they hold the screen. */
  readonly drawn = new Stepwise(0, 1, 0);

  override init(): void {
    void this.scope.device.keyboard?.disableScroll();
    const storage = this.scope.LocalStorageManager;
    const directory = storage.get<{ status?: unknown; value?: unknown } | null>('member_directory');
    this.memberDirectory = directory && typeof directory === 'object' ? directory : undefined;
    const session = storage.get<{ isLogged?: unknown } | null>(SESSION_KEY);
    if (session?.isLogged === true) {
      this.isContactLogged = true;
      this.show_member_directory = true;
    } else {
      // An administrator's Contact is no member session: the hub serves a visitor.
      storage.rm(SESSION_KEY);
      this.isContactLogged = false;
      this.show_member_directory = false;
    }
    this.changed();
    void this.drawn.grow(1, this.scope.clock, () => this.changed());
  }

  /** The directory control: switched on by the setting and allowed for this person. */
  get showDirectoryControl(): boolean {
    const status = this.memberDirectory?.status;
    return this.show_member_directory && (status === 1 || status === '1');
  }

  /** The language in use, for the language choice. */
  get language(): string {
    return this.scope.language.current;
  }

  /** Switches every text to the chosen language now and keeps the choice for later starts. */
  choose_language(lang: unknown): void {
    this.scope.language.choose(lang);
  }

  go_to_login(): void {
    this.scope.navigator.go('login_user');
  }

  go_to_events(): void {
    this.scope.navigator.go('view_events');
  }

  go_to_member_directory(): void {
    this.scope.navigator.go('member_directory');
  }

  go_to_card(): void {
    this.scope.navigator.go('card');
  }

  go_to_profile(): void {
    this.scope.navigator.go('my_profile');
  }

  /** Log out: the hub stays and serves a visitor. */
  exit(): void {
    this.isContactLogged = false;
    this.show_member_directory = false;
    this.scope.LocalStorageManager.rm(SESSION_KEY);
    // The card is the member's own: the next person on this phone does not get it.
    this.scope.LocalStorageManager.rm('member_card');
    refreshForCaller(this.scope);
    this.changed();
  }
}
