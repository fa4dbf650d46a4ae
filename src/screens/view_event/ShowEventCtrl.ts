import { Controller } from '@screenKit/Controller';
import { backButtonAction } from '@screenKit/backButtonAction';
import { calendarFileOf, hasCalendarStart } from '@screens/view_event/calendarFile';
import type { CancellationVerdict } from '@rules/cancellation';
import { cancelRegistration, ownVerdict } from '@screenKit/cancelFlow';
import {
  DESCRIPTION_LINK_OPTIONS,
  linkTarget,
  processDescription,
} from '@screens/view_event/eventDescription';
import {
  contactActionsOf,
  countPublicParticipants,
  infoContactOf,
  participantListVisible,
  registrationLimitReached,
  type InfoContact,
} from '@screens/view_event/eventDetailRules';
import { displayLocation, type EventEntry } from '@cache/eventEntry';
import { event as readEvent } from '@cache/readers';
import { getRegistrationTypes } from '@rules/getRegistrationTypes';
import { placeTextOf } from '@screens/view_event/placeText';
import type { Contact, EventRegistration, RegistrationType } from '@platform/records';
import type { MapView } from '@shell/MapService';
import { SESSION_KEY } from '@platform/session';

/** The event detail: one event of the local table, its map, contact person, types and description. */
export class ShowEventCtrl extends Controller {
  event: EventEntry | undefined;
  /** The row has been asked for and no event came: the screen says so and offers a way back. */
  notFound = false;
  /** The event has ended at the time the row was read. */
  past = false;
  currentTime = 0;
  endEventTime = 0;
  isContactLogged = false;
  /** The registration types the person can choose now. */
  registrationTypes: RegistrationType[] = [];
  show_map = false;
  infoContact: InfoContact | undefined;
  /** The portrait did not load: initials stand in for it. */
  portraitFailed = false;
  usersLength = 0;
  /** The event's registration switch, off for this screen once the limit is reached. */
  registrationEnabled = false;
  /** The registrations have filled the event's limit. */
  limitReached = false;
  visibleParticipantList = false;
  /** The sanitised description; undefined until processed. */
  description: string | undefined;
  /** The location as shown. */
  location = '';
  /** The signed-in member's own registration for this event, once the registrations are read. */
  ownRegistration: EventRegistration | undefined;
  /** Whether the member may cancel it, or why not. */
  cancelVerdict: CancellationVerdict | undefined;
  private memberId: number | undefined;
  private readonly left = new AbortController();

  get title(): string | undefined {
    return this.event ? `${this.scope.t('view_event.event_title')}: ${this.event.Name}` : undefined;
  }

  get eventId(): string {
    return this.params.event_id ?? '';
  }

  get mapElementName(): string {
    return `event_map_${this.event?.Id ?? this.eventId}`;
  }

  /** The Register buttons: registration on and the event not yet ended when it was read. */
  get canRegister(): boolean {
    return this.registrationEnabled && this.endEventTime > this.currentTime;
  }

  get showRegistrationBox(): boolean {
    return this.registrationTypes.length > 0 && this.registrationEnabled;
  }

  /** A full event that has not ended says why it offers no Register button. */
  get showNoPlaces(): boolean {
    return this.limitReached && this.endEventTime > this.currentTime;
  }

  /** It sits in the registration box, so it goes with the box. */
  get showParticipantsButton(): boolean {
    return this.showRegistrationBox && this.visibleParticipantList && this.usersLength > 0;
  }

  private get storage() {
    return this.scope.LocalStorageManager;
  }

  override async init(): Promise<void> {
    const { DataBase: db, overlay, clock, popups, t } = this.scope;
    this.storage.rm('event');
    await overlay.show();
    const contact = this.storage.get<Contact | null>(SESSION_KEY);
    this.isContactLogged = contact !== undefined && contact !== null;
    // Only a member's session holds registrations of its own; a stored guest contact has none to cancel.
    const session = contact as (Contact & { isLogged?: unknown }) | null | undefined;
    this.memberId = session?.isLogged === true && typeof session.Id === 'number' ? session.Id : undefined;
    let event: EventEntry | undefined;
    try {
      event = await readEvent(db, this.eventId);
    } catch {
      await overlay.hide();
      this.notFound = true;
      this.changed();
      await popups.toast({ text: t('Error. Please try again') });
      return;
    }
    await overlay.hide();
    if (!event) {
      this.notFound = true;
      this.changed();
      return;
    }
    this.event = event;
    this.show_map = true;
    this.currentTime = clock.now();
    this.endEventTime = event.EndDate ?? event.StartDate ?? 0;
    this.past = event.EndDate !== null && event.EndDate < this.currentTime;
    this.registrationEnabled = event.RegistrationEnabled;
    this.location = displayLocation(event.Location);
    this.readDescription(event);
    this.registrationTypes = getRegistrationTypes(contact ?? null, event.Details.RegistrationTypes, () =>
      clock.now(),
    ).enabled;
    this.writeEventPreference();
    this.changed();
    this.setUpMap(event);
    await this.countRegistrations(event);
  }

  /** Each time the screen is current again the wizard must find this event, not the last one opened. */
  override enter(): void {
    this.writeEventPreference();
  }

  override destroy(): void {
    this.left.abort();
    this.scope.DataBase.updateEventList(false).catch(() => undefined);
  }

  go_to_register(): void {
    if (!this.event) return;
    this.scope.navigator.go('register_for_event', { event_id: String(this.event.Id) });
  }

  go_to_participants(): void {
    if (!this.event) return;
    this.scope.navigator.go('participant_list', { event_id: String(this.event.Id) });
  }

  /** The calendar control: an event with a start can go into the phone's calendar. */
  get canAddToCalendar(): boolean {
    return this.event !== undefined && hasCalendarStart(this.event);
  }

  /** Hands the event as a calendar file to the share sheet (phone) or a download (browser). */
  async add_to_calendar(): Promise<void> {
    const { event } = this;
    if (!event || !this.canAddToCalendar) return;
    const { files, popups, settings, clock, t } = this.scope;
    try {
      const file = calendarFileOf(
        {
          Id: event.Id,
          Name: event.Name,
          StartDate: event.StartDate,
          EndDate: event.EndDate,
          location: this.location,
        },
        { siteUrl: settings.siteUrl, now: clock.now() },
      );
      await files.export(file);
    } catch {
      await popups.toast({ text: t('Error. Please try again') }).catch(() => undefined);
    }
  }

  go_back(): void {
    backButtonAction(this.scope, this);
  }

  /** Back to the profile it was opened from, else to the event list (also when entered by address). */
  override onBack(): boolean {
    const { navigator } = this.scope;
    if (navigator.previous?.state === 'my_profile') navigator.back();
    else navigator.go('view_events');
    return true;
  }

  get onWaitlist(): boolean {
    return this.ownRegistration?.OnWaitlist === true;
  }

  /** The "Frameld" control: asks, cancels, then reads the registrations and counts anew. */
  async cancel_registration(): Promise<void> {
    const { event, ownRegistration } = this;
    if (!event || !ownRegistration || !this.cancelVerdict?.allowed) return;
    const own = () =>
      this.scope.api
        .getEventRegistrations({ eventId: event.Id })
        .then((list) => list.some((r) => r.Id === ownRegistration.Id));
    const outcome = await cancelRegistration(this.scope, ownRegistration, own);
    if (outcome === 'kept') return;
    if (outcome === 'cancelled') {
      this.ownRegistration = undefined;
      this.cancelVerdict = undefined;
      this.registrationEnabled = event.RegistrationEnabled;
      this.limitReached = false;
      this.changed();
      this.scope.navigator.forget('my_profile');
      this.scope.DataBase.updateEventList(false).catch(() => undefined);
    }
    await this.countRegistrations(event);
  }

  /** A tap on a description link: its target goes to the in-app browser as a value. */
  openLink(href: string | null | undefined): void {
    const target = linkTarget(href, this.scope.settings.publicSiteUrl);
    if (target === undefined) return;
    void this.scope.browser.open(target, '_blank', DESCRIPTION_LINK_OPTIONS);
  }

  /** The contact person's call, SMS and mail choices; the one taken opens the phone's handler. */
  async openContactActions(): Promise<void> {
    if (!this.infoContact) return;
    const actions = contactActionsOf(this.infoContact, this.scope.t);
    if (actions.length === 0) return;
    const chosen = await this.scope.popups.popover({ items: actions.map((action) => action.label) });
    const action = actions[chosen];
    if (action) await this.scope.browser.open(action.url, '_system');
  }

  portraitNotLoaded(): void {
    this.portraitFailed = true;
    this.changed();
  }

  private readDescription(event: EventEntry): void {
    const { siteUrl, publicSiteUrl, eventContacts } = this.scope.settings;
    const processed = processDescription(event.Details.DescriptionHtml, {
      siteUrl,
      publicSiteUrl,
      eventContacts,
      isContactLogged: this.isContactLogged,
    });
    this.description = processed.html;
    this.infoContact = processed.contact && infoContactOf(processed.contact, siteUrl);
  }

  private writeEventPreference(): void {
    if (this.event) this.storage.set('event', this.event);
  }

  private setUpMap(event: EventEntry): void {
    const hideMap = () => {
      this.show_map = false;
      this.changed();
    };
    const withMap = (map: MapView) => {
      const place = placeTextOf(event.Location);
      if (place === '') return;
      this.scope.GoogleMaps.get_coordinates(place, map, (status) => {
        if (status !== 'OK') hideMap();
      });
    };
    this.scope.GoogleMaps.init(`event_map_${event.Id}`, withMap, this.left.signal).catch(() => {
      // A screen left before its map area showed has nothing to hide.
      if (!this.left.signal.aborted) hideMap();
    });
  }

  private async countRegistrations(event: EventEntry): Promise<void> {
    let registrations;
    try {
      registrations = await this.scope.api.getEventRegistrations({ eventId: event.Id });
    } catch {
      // Without the count there is no participants button, and the switch stays as stored.
      return;
    }
    this.usersLength = countPublicParticipants(registrations);
    this.readOwnRegistration(event, registrations);
    // Places on the waiting list do not fill the event.
    const taken = registrations.filter((r) => r.OnWaitlist !== true).length;
    if (registrationLimitReached(event.RegistrationsLimit, taken)) {
      this.registrationEnabled = false;
      this.limitReached = true;
    }
    this.visibleParticipantList = participantListVisible(event.Details, this.isContactLogged);
    this.changed();
  }

  private readOwnRegistration(event: EventEntry, registrations: EventRegistration[]): void {
    const id = this.memberId;
    const own = id === undefined ? undefined : registrations.filter((r) => r.Contact?.Id === id).at(-1);
    this.ownRegistration = own;
    this.cancelVerdict =
      own && id !== undefined
        ? ownVerdict(own, event.Details.RegistrationTypes, this.scope.clock.now(), id)
        : undefined;
  }
}
