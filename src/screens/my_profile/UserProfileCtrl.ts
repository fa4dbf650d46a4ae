import type { UpdateState } from '@cache/UpdateLog';
import { Controller } from '@screenKit/Controller';
import { Stepwise } from '@screenKit/stepwise';
import type { CancellationVerdict } from '@rules/cancellation';
import { cancelRegistration, ownVerdict } from '@screenKit/cancelFlow';
import { getValueFromField, type FieldDefinition } from '@contactFields/contactFields';
import { event, fieldDefinitions } from '@cache/readers';
import { getDateString } from '@text/formatting';
import {
  profileRows,
  splitRegistrations,
  type ProfileFieldDefinition,
  type ProfileRow,
  type RegistrationEntry,
} from '@screens/my_profile/ownProfile';
import type { Contact } from '@platform/records';
import { keptSession, SESSION_KEY } from '@platform/session';

type Definition = ProfileFieldDefinition & FieldDefinition;

/** The own profile: the member's own field values and event registrations. */
export class UserProfileCtrl extends Controller {
  rows: ProfileRow[] = [];
  presentSignUps: RegistrationEntry[] = [];
  participations: RegistrationEntry[] = [];
  /** How far the sign-ups are drawn: the first list grows an entry a frame. */
  readonly drawn = new Stepwise(1, 1);
  private listed = false;
  showPresentSignUps = false;
  showTitle = false;
  /** Whether each present sign-up may be cancelled, or why not, by event Id. */
  verdicts = new Map<number, CancellationVerdict>();
  /** The member session as it stood when the screen opened. */
  private profile: Contact | undefined;
  /** The last reading of the registrations failed. */
  private registrationsFailed = false;
  private retrying = false;
  private stopWatching: (() => void) | undefined;

  /** When the own contact was last updated from the platform, and whether this screen's update failed. */
  get lastUpdate(): UpdateState {
    const own = this.scope.updates.state('own_contact');
    return { at: own.at, failed: own.failed || this.registrationsFailed };
  }

  override async init(): Promise<void> {
    const stored = this.scope.LocalStorageManager.get<Contact | null>(SESSION_KEY);
    if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return;
    this.profile = stored;
    this.stopWatching = this.scope.updates.onChange(() => this.changed());
    const { overlay } = this.scope;
    await overlay.show();
    // The overlay leaves once both are done, so neither can leave it hanging.
    await Promise.all([this.appendFields(), this.loadRegistrations()]);
    await overlay.hide();
  }

  override destroy(): void {
    this.stopWatching?.();
  }

  /** The failure note's "try again": the own contact anew from the platform, then the registrations. */
  async retry_update(): Promise<void> {
    const profile = this.profile;
    if (!profile || this.retrying) return;
    this.retrying = true;
    const { api, overlay, updates, LocalStorageManager: storage } = this.scope;
    await overlay.show();
    try {
      const contact =
        typeof profile.Email === 'string' ? await api.lookupContactByEmail(profile.Email) : undefined;
      const session = storage.get<Record<string, unknown> | null>(SESSION_KEY);
      // Only this member's own record may go into the session, and only while it is theirs.
      if (!contact || contact.Id !== profile.Id || session?.isLogged !== true || session.Id !== profile.Id)
        throw new Error('the own contact could not be read');
      storage.set(SESSION_KEY, keptSession(session, contact));
      this.profile = contact;
      updates.succeeded('own_contact');
      await Promise.all([this.appendFields(), this.loadRegistrations()]);
    } catch {
      updates.failed('own_contact');
    } finally {
      this.retrying = false;
      await overlay.hide();
    }
  }

  private async appendFields(): Promise<void> {
    const db = this.scope.DataBase;
    let definitions: Definition[];
    try {
      definitions = (await fieldDefinitions(db)) as Definition[];
    } catch {
      return;
    }
    this.rows = profileRows(definitions, this.profile?.FieldValues, (value, definition) =>
      getValueFromField(value, '\n', definition),
    );
    this.changed();
  }

  private async loadRegistrations(): Promise<void> {
    const { api, clock, popups, t } = this.scope;
    const id = this.profile?.Id;
    if (typeof id !== 'number') return;
    try {
      const registrations = await api.getEventRegistrations({ contactId: id });
      const split = splitRegistrations(registrations, clock.now(), (value) =>
        getDateString(typeof value === 'string' ? value : undefined),
      );
      this.presentSignUps = split.presentSignUps;
      this.participations = split.participations;
      this.registrationsFailed = false;
      await this.readVerdicts(id);
    } catch {
      this.registrationsFailed = true;
      // Says what is missing: the note's "try again" is the way to fetch it.
      await popups.toast({ text: t('my_profile.registrations_failed') });
    }
    this.showPresentSignUps = this.presentSignUps.length > 0;
    this.showTitle = this.participations.length > 0;
    // A list fetched again (after a cancelling) keeps its entries drawn rather than grow again.
    if (this.listed) return this.changed();
    this.listed = true;
    void this.drawn.grow(this.presentSignUps.length + this.participations.length, clock, () =>
      this.changed(),
    );
  }

  go_to_edit_profile(): void {
    this.scope.navigator.go('edit_profile');
  }

  /** Kept for the hidden control: the privacy screen has no visible way in. */
  go_to_privacy_settings(): void {
    this.scope.navigator.go('privacy_settings');
  }

  /** The "Frameld" control of one present sign-up. */
  async cancel_registration(entry: RegistrationEntry): Promise<void> {
    const id = this.profile?.Id;
    if (typeof id !== 'number' || !this.verdicts.get(entry.Id)?.allowed) return;
    const { api } = this.scope;
    const stillThere = () =>
      api
        .getEventRegistrations({ contactId: id })
        .then((list) => list.some((r) => r.Id === entry.registration.Id));
    const outcome = await cancelRegistration(this.scope, entry.registration, stillThere);
    if (outcome === 'kept') return;
    if (outcome === 'cancelled') {
      this.scope.DataBase.updateEventList(false).catch(() => undefined);
    }
    await this.loadRegistrations();
  }

  /** The cancel rule needs the registration's type: it comes from the stored event. */
  private async readVerdicts(memberId: number): Promise<void> {
    const { DataBase: db, clock } = this.scope;
    const verdicts = new Map<number, CancellationVerdict>();
    for (const entry of this.presentSignUps) {
      let types;
      try {
        types = (await event(db, entry.Id))?.Details.RegistrationTypes;
      } catch {
        types = undefined;
      }
      verdicts.set(entry.Id, ownVerdict(entry.registration, types, clock.now(), memberId));
    }
    this.verdicts = verdicts;
  }

  go_to_event(id: number): void {
    this.scope.navigator.go('view_event', { event_id: String(id) });
  }
}
