import type { UpdateState } from '@cache/UpdateLog';
import { Controller } from '@screenKit/Controller';
import { toEventEntry, type EventEntry } from '@cache/eventEntry';
import { events } from '@cache/readers';
import { splitEvents } from '@screens/view_events/eventLists';
import { personDataOf, type PersonData } from '@screens/view_events/eventVisibility';
import type { Contact } from '@platform/records';
import type { TimerHandle } from '@shell/Clock';
import { SESSION_KEY } from '@platform/session';

const CACHE_POLL_MS = 100;

/** The event list: upcoming events from the local table, the newest or the past ones on request. */
export class ViewEventsCtrl extends Controller {
  /** Back to the account the list was opened from: an administrator's or the member's and visitor's. */
  override onBack(): boolean {
    const contact = this.scope.LocalStorageManager.get<{ isLogged?: unknown }>(SESSION_KEY);
    const admin = contact !== undefined && contact !== null && !contact.isLogged;
    this.scope.navigator.go(admin ? 'admin_account' : 'user_account');
    return true;
  }

  /** Upcoming events, earliest start first. */
  events: EventEntry[] = [];
  /** Past events, latest start first. */
  past_events: EventEntry[] = [];
  eventsLoaded = false;
  pastEventsLoaded = false;
  private person: PersonData = personDataOf(null);
  /** Number of the load started last: only its result is shown. */
  private lastLoad = 0;
  private loadsUnderWay = 0;
  private readonly polls = new Set<TimerHandle>();
  private stopWatching: (() => void) | undefined;

  /** When the events were last updated from the platform, and whether that failed. */
  get lastUpdate(): UpdateState {
    return this.scope.updates.state('events');
  }

  get showUpcoming(): boolean {
    return this.events.length > 0;
  }
  get showPast(): boolean {
    return this.pastEventsLoaded && this.past_events.length > 0;
  }
  get showPastButton(): boolean {
    return this.eventsLoaded && !this.pastEventsLoaded;
  }
  /** The empty text and the back control. */
  get showEmpty(): boolean {
    return this.eventsLoaded && this.events.length === 0 && this.past_events.length === 0;
  }

  override async init(): Promise<void> {
    this.stopWatching = this.scope.updates.onChange(() => this.changed());
    // Read once: a later sign-in or sign-out does not change a screen that already exists.
    this.person = personDataOf(this.scope.LocalStorageManager.get<Contact | null>(SESSION_KEY));
    await this.scope.overlay.show(this.loadingText());
    await this.load_events(false, false);
  }

  override destroy(): void {
    this.stopWatching?.();
    for (const poll of this.polls) this.scope.clock.clearInterval(poll);
    this.polls.clear();
  }

  /** Reads the local table, or downloads through the cache (past events too with `isPastEvents`). */
  async load_events(downloadNewEvents: boolean, isPastEvents: boolean): Promise<void> {
    const load = ++this.lastLoad;
    this.loadsUnderWay += 1;
    let rows: EventEntry[] | undefined;
    try {
      rows = await this.fetchRows(downloadNewEvents, isPastEvents);
    } catch {
      rows = undefined;
    } finally {
      this.loadsUnderWay -= 1;
    }
    const { overlay, popups, t } = this.scope;
    if (load !== this.lastLoad) {
      // A newer load decides what the screen shows; the last one out takes the overlay away.
      if (this.loadsUnderWay === 0) await overlay.hide();
      return;
    }
    if (!rows) {
      await overlay.hide();
      await popups.toast({ text: t('Error. Please try again') });
      return;
    }
    if (isPastEvents) this.pastEventsLoaded = true;
    await this.display(rows);
  }

  /** The failure note's "try again": the same download as the newest-events button. */
  retry_update(): Promise<void> {
    return this.load_events(true, false);
  }

  go_to_event(id: number): void {
    this.scope.navigator.go('view_event', { event_id: String(id) });
  }

  go_back(): void {
    this.scope.navigator.back();
  }

  private async fetchRows(downloadNewEvents: boolean, isPastEvents: boolean): Promise<EventEntry[]> {
    const { DataBase: db, overlay, clock } = this.scope;
    await this.cacheFilled();
    const now = clock.now();
    if (downloadNewEvents) {
      await overlay.show(this.loadingText());
      return (await db.updateEventList(isPastEvents)).map(toEventEntry);
    }
    // An event under way has started but not ended: it belongs to the upcoming list too.
    return events(db, isPastEvents ? undefined : now);
  }

  private async display(entries: EventEntry[]): Promise<void> {
    const lists = splitEvents(entries, this.person, this.scope.clock.now());
    this.events = lists.events;
    this.past_events = lists.past_events;
    this.eventsLoaded = true;
    // Drawn while the overlay leaves, not in the frame that ends its animation, which would then
    // lay the whole list out too; the overlay goes even if the drawing fails.
    try {
      this.changed();
    } finally {
      await this.scope.overlay.hide();
    }
  }

  /** Resolves once the first fill of the cache is marked done, looking every 100 ms. */
  private cacheFilled(): Promise<void> {
    const { LocalStorageManager: storage, clock } = this.scope;
    if (storage.get('member_list_stored') === true) return Promise.resolve();
    return new Promise((resolve) => {
      const poll = clock.setInterval(() => {
        if (storage.get('member_list_stored') !== true) return;
        clock.clearInterval(poll);
        this.polls.delete(poll);
        resolve();
      }, CACHE_POLL_MS);
      this.polls.add(poll);
    });
  }

  private loadingText(): string {
    return `${this.scope.t('Loading')}...`;
  }
}
