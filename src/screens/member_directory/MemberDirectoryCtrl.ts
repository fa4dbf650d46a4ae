import { contacts as storedContacts } from '@cache/readers';
import type { UpdateState } from '@cache/UpdateLog';
import { Controller } from '@screenKit/Controller';
import {
  directoryAccess,
  DirectorySearch,
  toDirectoryEntry,
  type DirectoryAccess,
  type DirectoryEntry,
  type DirectoryRow,
} from '@rules/directoryRules';
import type { TimerHandle } from '@shell/Clock';
import { SESSION_KEY } from '@platform/session';

const CACHE_POLL_MS = 100;
const ENTER = 13;
/** Listed rows enough to fill a phone's screen. */
const FIRST_SCREEN = 40;
/** Rows decoded per task after the first screenful, short enough to keep the screen responsive. */
const SLICE = 500;

/**
 * The member directory: the listed contacts of `member_list`, searchable over the texts the rows
 * show. Loaded once per opening; a cached screen keeps list, search text and scroll position.
 */
export class MemberDirectoryCtrl extends Controller {
  /** The directory entries, in the order of the query. */
  contacts: DirectoryEntry[] = [];
  searchContact = '';
  /** True until the list has been read (or its query failed). */
  loading = true;
  /** The list's scroll offset, kept while a detail opened from it is shown. */
  scrollTop = 0;
  /** Set when the cached screen reappears: the layout puts the list back at `scrollTop`. */
  restoreScroll = false;
  /** True while the rows after the first screenful are still being added. */
  rowsPending = false;
  /** Clock time at which the query's rows arrived; the speed measurement starts there. */
  rowsArrivedAt: number | undefined;
  private search = new DirectorySearch([]);
  /** Entries without a name: "View details" stands in for it, in the language in use. */
  private nameless: DirectoryEntry[] = [];
  private filtered: { text: string; result: readonly DirectoryEntry[] } | undefined;
  private poll: TimerHandle | undefined;
  private overlayUp = false;
  /** Counts loads; a load that is no longer the latest stops adding rows. */
  private loadToken = 0;
  /** Left backwards (out of the history): the next opening loads anew, though the view cache kept it. */
  private left = false;
  private stopWatching: (() => void) | undefined;
  private stopWatchingUpdates: (() => void) | undefined;

  /** Whether this viewer may see the list, by the hub's rule; read anew at every look. */
  get access(): DirectoryAccess {
    const storage = this.scope.LocalStorageManager;
    return directoryAccess({
      session: storage.get(SESSION_KEY),
      adminMarker: storage.get('admin_logged'),
      setting: storage.get('member_directory'),
    });
  }

  /** When the contacts were last updated from the platform, and whether that failed. */
  get lastUpdate(): UpdateState {
    return this.scope.updates.state('contacts');
  }

  override init(): void {
    this.stopWatchingUpdates = this.scope.updates.onChange(() => this.changed());
    const nav = this.scope.navigator;
    this.stopWatching = nav.onChange(() => {
      if (!nav.history.some((e) => e.state === 'member_directory')) this.left = true;
    });
    this.open();
  }

  /** Loads the list for a viewer who may see it; nothing is read for anyone else. */
  private open(): void {
    if (this.access === 'open') {
      void this.waitForCache();
      return;
    }
    this.loading = false;
    this.changed();
  }

  override enter(): void {
    if (!this.left) {
      this.restoreScroll = this.scrollTop > 0;
      if (this.restoreScroll) this.changed();
      return;
    }
    this.left = false;
    this.loadToken++;
    this.stopPolling();
    this.contacts = [];
    this.nameless = [];
    this.search = new DirectorySearch([]);
    this.filtered = undefined;
    this.searchContact = '';
    this.scrollTop = 0;
    this.loading = true;
    this.changed();
    this.open();
  }

  override destroy(): void {
    this.loadToken++;
    this.stopWatching?.();
    this.stopWatchingUpdates?.();
    this.stopPolling();
    if (this.overlayUp) void this.hideOverlay();
  }

  override languageChanged(): void {
    if (this.nameless.length === 0) return;
    const viewDetails = this.scope.t('View details');
    for (const entry of this.nameless) entry.FirstName = viewDetails;
    this.search = new DirectorySearch(this.contacts);
    this.filtered = undefined;
  }

  /** The entries shown as rows: those with an organisation that pass the search. */
  get shown(): readonly DirectoryEntry[] {
    if (this.filtered?.text !== this.searchContact) {
      this.filtered = { text: this.searchContact, result: this.search.filter(this.searchContact) };
    }
    return this.filtered.result;
  }

  setSearch(text: string): void {
    if (text === this.searchContact) return;
    this.searchContact = text;
    this.changed();
  }

  /** Key handler of the search box: Enter closes the on-screen keyboard; the text stays as typed. */
  searchForm(keyCode: number): void {
    if (keyCode === ENTER) void this.scope.device.keyboard?.close();
  }

  /** The failure note's "try again": reconciles the contacts, then reads the list anew. */
  async retry_update(): Promise<void> {
    if (this.overlayUp || this.access !== 'open') return;
    const { DataBase: db, overlay, t } = this.scope;
    this.overlayUp = true;
    await overlay.show(`${t('Loading')}...`);
    try {
      await db.updateMemberList();
    } catch {
      // the update log holds the failure; the list stays as it was
      await this.hideOverlay();
      return;
    }
    await this.load();
  }

  go_to_user(id: number): void {
    this.scope.navigator.go('user_info', { id: String(id) });
  }

  private async waitForCache(): Promise<void> {
    const { overlay, t, clock, LocalStorageManager: storage } = this.scope;
    this.overlayUp = true;
    await overlay.show(`${t('Loading')}...`);
    this.poll = clock.setInterval(() => {
      if (!storage.get('member_list_stored')) return;
      this.stopPolling();
      void this.load();
    }, CACHE_POLL_MS);
  }

  private stopPolling(): void {
    if (this.poll === undefined) return;
    this.scope.clock.clearInterval(this.poll);
    this.poll = undefined;
  }

  private async load(): Promise<void> {
    const token = ++this.loadToken;
    const db = this.scope.DataBase;
    let rows: Record<string, unknown>[];
    try {
      rows = await storedContacts(
        db,
        'Id, FirstName, LastName, Organization, FieldValues, Status',
        'LastName, FirstName',
      );
    } catch {
      rows = [];
    }
    if (token !== this.loadToken) return;
    this.rowsArrivedAt = this.scope.clock.now();
    const contacts: DirectoryEntry[] = [];
    const nameless: DirectoryEntry[] = [];
    let next = 0;
    let withRow = 0;
    const decode = (end: number) => {
      const viewDetails = this.scope.t('View details');
      for (; next < end && next < rows.length; next++) {
        const row = rows[next];
        const entry = toDirectoryEntry(
          { ...row, FieldValues: db.parseData(row.FieldValues) } as DirectoryRow,
          '',
        );
        if (!entry) continue;
        if (entry.FirstName === '' && entry.LastName === '') {
          entry.FirstName = viewDetails;
          nameless.push(entry);
        }
        if (entry.Organization !== '') withRow++;
        contacts.push(entry);
      }
    };
    // Decoding every contact's field values takes long in a large organisation: the first
    // screenful is shown at once, the rest is decoded in later tasks and then added.
    while (next < rows.length && withRow < FIRST_SCREEN) decode(next + 1);
    this.publish(contacts.slice(), nameless.slice());
    this.rowsPending = next < rows.length;
    this.loading = false;
    await this.hideOverlay();
    this.changed();
    if (!this.rowsPending) return;
    while (next < rows.length) {
      await this.scope.clock.delay(0);
      if (token !== this.loadToken) return;
      decode(next + SLICE);
    }
    this.publish(contacts, nameless);
    this.rowsPending = false;
    this.changed();
  }

  private publish(contacts: DirectoryEntry[], nameless: DirectoryEntry[]): void {
    this.nameless = nameless;
    this.contacts = contacts;
    this.search = new DirectorySearch(contacts);
    this.filtered = undefined;
  }

  private async hideOverlay(): Promise<void> {
    this.overlayUp = false;
    await this.scope.overlay.hide();
  }
}
