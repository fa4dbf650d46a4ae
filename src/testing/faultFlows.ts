/*
 * Describes app operations as flows that the fault matrix can run, break at one request and run
 * again. A flow's `prepare` builds a world of its own, brings a controller to the point just
 * before the operation, and returns a run whose closures share that world. The runner starts
 * recording after `prepare`, so only requests made inside `attempt` are counted or failed.
 * `succeeded` and `rows` then judge the outcome from the sandbox's records, the local tables, the
 * stored session and the navigator, and the second try continues from whatever the first one left
 * behind.
 */
import { EditProfileCtrl } from '@screens/edit_profile/EditProfileCtrl';
import { HomeCtrl } from '@screens/home/HomeCtrl';
import { JoinUserCtrl } from '@screens/join/JoinUserCtrl';
import { LoginUserCtrl } from '@screens/login_user/LoginUserCtrl';
import { RegisterForEventCtrl } from '@screens/register_for_event/RegisterForEventCtrl';
import { UserInfoCtrl } from '@screens/user_info/UserInfoCtrl';
import { UserPrivacyCtrl } from '@screens/privacy_settings/UserPrivacyCtrl';
import { ViewEventsCtrl } from '@screens/view_events/ViewEventsCtrl';
import { chooseOption, typeText, type CustomForm, type FieldControl } from '@contactFields/contactFields';
import { toEventEntry } from '@cache/eventEntry';
import type { Contact } from '@platform/records';
import type { OrgData } from '@sandbox/data';
import type { FakeNavigator } from '@testing/FakeNavigator';
import { MEMBER } from '@testing/accountsKit';
import { directoryOrgData, ORSTED } from '@testing/directoryOrg';
import { faultWorld, type FaultWorld, type RowDiff } from '@testing/faultWorld';
import { formsOrgData } from '@testing/formsOrg';
import { smallOrgData } from '@testing/orgFile';
import { profileOrgData } from '@testing/profileOrg';
import { TRIP, wizardOrgData } from '@testing/wizardOrg';

/** One operation as a person makes it, ready to be tried. */
export interface FlowRun {
  /**
   * Belongs to this run alone. The runner arms the fault on it and reads its popups, overlay and
   * request log.
   */
  world: FaultWorld;
  /** One try: the first, or the next one after a failure was shown. */
  attempt(): Promise<void>;
  /** The operation has had its whole effect. */
  succeeded(): Promise<boolean>;
  /** Rows lost and duplicated, against the platform. */
  rows(): Promise<RowDiff>;
  /** Titles of the popups that report success rather than a failure. */
  successTitles: string[];
}

/**
 * The runner calls `prepare` once to list the requests and again for each request and fault kind,
 * so the same requests must come in the same order every time; a different label at the failed
 * index makes the runner throw.
 */
export interface Flow {
  name: string;
  /** Builds the world as it stands before the operation; requests from then on are counted. */
  prepare(): Promise<FlowRun>;
}

/**
 * For operations where no rows are compared, so their cases add nothing to the lost and duplicated
 * sums.
 */
const NONE: RowDiff = { lost: 0, duplicated: 0 };
const clean = (d: RowDiff) => d.lost === 0 && d.duplicated === 0;
/**
 * Undefined until something has navigated, so a check for a named screen fails rather than throws.
 */
const lastState = (w: FaultWorld) => (w.scope.navigator as FakeNavigator).states.at(-1);
const sessionOf = (w: FaultWorld) =>
  w.scope.LocalStorageManager.get<Contact & { isLogged?: boolean }>('user_logged_data');
/** Beyond the first: each one a duplicate. */
const extra = (n: number) => Math.max(0, n - 1);

/** What changed on the platform between one start and the next. */
function changePlatform(d: OrgData): void {
  // Both are the live records, not copies, so writing to `first` changes the platform's data.
  // `world.change` resets the sandbox afterwards.
  const [first, second] = d.contacts;
  first.FirstName = `${String(first.FirstName)}-ny`;
  d.contacts.push({ ...second, Id: 150, Email: 'ny.kontakt@lillelaug.example', DisplayName: 'Ny, Kontakt' });
  // Removes the contact that was last before the push: with 4 contacts, the push makes 5 and index
  // 3 goes. The new contact at the end stays.
  d.contacts.splice(d.contacts.length - 2, 1);
  // Filtered on the end, so an event under way counts too. The steps below need at least two such
  // events, one to rename and one to remove.
  const upcoming = d.events.filter((e) => Date.parse(String(e.EndDate)) > Date.now());
  upcoming[0].Name = `${upcoming[0].Name} (flyttet)`;
  d.events.push({ ...upcoming[0], Id: 990, Name: 'Nyt arrangement' });
  // `upcoming` holds the same objects as `d.events`, so `indexOf` finds the event by identity even
  // after the rename and the push.
  d.events.splice(d.events.indexOf(upcoming[1]), 1);
  // The SystemCode stays, and it is the key of the local row, so this must arrive as an update of
  // that row and not as a new one.
  d.contactFields[0].FieldName = `${d.contactFields[0].FieldName} (ny)`;
  d.contactFields.push({ ...d.contactFields[1], Id: 9901, SystemCode: 'custom-9901', FieldName: 'Ny' });
}

/** A first run of the home screen on an empty cache; the next try is the next start. */
const firstRun: Flow = {
  name: 'first-run',
  async prepare() {
    const world = faultWorld(smallOrgData());
    await world.scope.DataBase.initDb();
    const storage = world.scope.LocalStorageManager;
    return {
      world,
      // A new controller for each try, on the same storage and database, so the second start meets
      // whatever the failed one stored.
      attempt: () => new HomeCtrl(world.scope, {}).init(),
      // The tables alone are not enough: the stored flag, the levels and the directory answer must
      // be there as well.
      succeeded: async () =>
        storage.get('member_list_stored') === true &&
        storage.get('membership_levels') !== undefined &&
        storage.get('member_directory') !== undefined &&
        clean(await world.tables()),
      rows: () => world.tables(),
      successTitles: [],
    };
  },
};

/** A later start: the three tables reconciled with a platform that changed since. */
const laterRun: Flow = {
  name: 'later-run',
  async prepare() {
    const world = faultWorld(smallOrgData());
    await world.scope.DataBase.initDb();
    // This complete start fills the cache before the platform changes. In the other order the
    // tables would already match and there would be nothing to reconcile.
    await new HomeCtrl(world.scope, {}).init();
    world.change(changePlatform);
    return {
      world,
      attempt: () => new HomeCtrl(world.scope, {}).init(),
      succeeded: async () => clean(await world.tables()),
      rows: () => world.tables(),
      successTitles: [],
    };
  },
};

/** The event list's two controls that download events: the newest, and the past ones too. */
const eventListDownload = (past: boolean): Flow => ({
  name: past ? 'event-list-past' : 'event-list-newest',
  async prepare() {
    const world = faultWorld(smallOrgData());
    await world.appSession();
    await world.fill();
    world.change(changePlatform);
    const ctrl = new ViewEventsCtrl(world.scope, {});
    await ctrl.init();
    return {
      world,
      // Both tries use the same controller, as when a person presses the control again on a screen
      // that stayed open.
      attempt: () => ctrl.load_events(true, past),
      // Only the event table is compared, because `changePlatform` also altered contacts and
      // fields that this download is not meant to refresh. For the past events the controller's
      // own flag must be set too.
      succeeded: async () => clean(await world.tables(['event'])) && (!past || ctrl.pastEventsLoaded),
      rows: () => world.tables(['event']),
      successTitles: [],
    };
  },
});

const signIn: Flow = {
  name: 'sign-in',
  async prepare() {
    const world = faultWorld(smallOrgData());
    await world.appSession();
    const ctrl = new LoginUserCtrl(world.scope, {});
    ctrl.setField('email', MEMBER.email);
    ctrl.setField('password', MEMBER.password);
    return {
      world,
      attempt: () => ctrl.signIn(),
      // Takes both the stored session and the move to the account screen, so a try that stops
      // between the two counts as failed.
      succeeded: async () => sessionOf(world)?.isLogged === true && lastState(world) === 'user_account',
      rows: async () => NONE,
      successTitles: [],
    };
  },
};

/**
 * Takes the first exact match. A name without a control gives undefined in spite of the type, so
 * the names must match the form's fields.
 */
const controlOf = (controls: FieldControl[], name: string) => controls.find((c) => c.fieldName === name)!;
const NEW_PHONE = '+45 11 22 33 44';

const profileSave: Flow = {
  name: 'profile-save',
  async prepare() {
    const world = faultWorld(formsOrgData());
    await world.appSession();
    // Signed in first: the cache holds what the member may see, as after a sign-in.
    await world.memberSession(MEMBER.email, MEMBER.password);
    await world.fill(['member', 'fields']);
    const ctrl = new EditProfileCtrl(world.scope, {});
    await ctrl.init();
    typeText(ctrl.form, controlOf(ctrl.controls, 'Phone'), NEW_PHONE);
    // Looks the value up again on each call, so it shows what the platform holds now, including a
    // write that landed after the client gave up.
    const phone = () =>
      world.sandbox
        .data()
        .contacts.find((c) => c.Id === MEMBER.Id)
        ?.FieldValues?.find((v) => v.FieldName === 'Phone')?.Value;
    return {
      world,
      attempt: () => ctrl.edit_profile_submit(),
      // The platform, the screen and the cached member row must all agree. A timed-out save can
      // pass the first check and still fail the others.
      succeeded: async () =>
        phone() === NEW_PHONE && lastState(world) === 'my_profile' && clean(await world.tables(['member'])),
      rows: () => world.tables(['member']),
      successTitles: [world.scope.t('Success')],
    };
  },
};

const privacyChange: Flow = {
  name: 'privacy-change',
  async prepare() {
    const world = faultWorld(profileOrgData());
    await world.appSession();
    await world.memberSession(MEMBER.email, MEMBER.password);
    let ctrl: UserPrivacyCtrl | undefined;
    const access = () =>
      world.sandbox
        .data()
        .contacts.find((c) => c.Id === MEMBER.Id)
        ?.FieldValues?.find((v) => v.FieldName === 'Access to profile by others')?.Value;
    return {
      world,
      // The screen is opened inside the attempt, so its own reads are counted and made to fail
      // like the write.
      async attempt() {
        // A screen that could not read the setting is opened again.
        if (ctrl?.contactId === undefined) {
          ctrl = new UserPrivacyCtrl(world.scope, {});
          await ctrl.init();
        }
        // If the setting still could not be read, the try ends here without a write, and the next
        // one opens a new screen.
        if (ctrl.contactId !== undefined) await ctrl.change_radio('public');
      },
      succeeded: async () => access() === true && ctrl?.choice === 'public',
      rows: async () => NONE,
      successTitles: [],
    };
  },
};

/**
 * The data must hold no contact with this address beforehand, since success means exactly one.
 */
const JOINER = { email: 'eva.frost@lillelaug.example', password: 'frost-2026' };

const join: Flow = {
  name: 'join',
  async prepare() {
    const world = faultWorld(formsOrgData());
    await world.appSession();
    await world.fill(['member', 'fields']);
    // `fill` does not store the levels, so they are put in place before the controller is created.
    world.scope.LocalStorageManager.set('membership_levels', world.data.membershipLevels);
    const ctrl = new JoinUserCtrl(world.scope, {});
    await ctrl.init();
    const form: CustomForm = ctrl.form;
    typeText(form, controlOf(form.controls, 'First name'), 'Eva');
    typeText(form, controlOf(form.controls, 'Last name'), 'Frost');
    typeText(form, controlOf(form.controls, 'Email'), JOINER.email);
    chooseOption(form, controlOf(form.controls, 'Størrelse'), 412);
    ctrl.setPassword('Password', JOINER.password);
    ctrl.setPassword('Password2', JOINER.password);
    const made = () => world.sandbox.data().contacts.filter((c) => c.Email === JOINER.email).length;
    return {
      world,
      attempt: () => ctrl.JoinFormSubmit(),
      succeeded: async () =>
        made() === 1 &&
        sessionOf(world)?.isLogged === true &&
        sessionOf(world)?.Email === JOINER.email &&
        lastState(world) === 'user_account',
      // With no contact or one, nothing is duplicated; two contacts with the address count as 1.
      rows: async () => ({ lost: 0, duplicated: extra(made()) }),
      successTitles: ['OK'],
    };
  },
};

const GUEST = 'gaest@example.dk';

/** Page 4's Confirm, for the signed-in member or for a guest whose contact is made then. */
const registration = (guest: boolean): Flow => ({
  name: guest ? 'registration-guest' : 'registration',
  async prepare() {
    const world = faultWorld(wizardOrgData());
    await world.appSession();
    // Signed in first: the cache holds what the member may see, as after a sign-in.
    if (!guest) await world.memberSession(MEMBER.email, MEMBER.password);
    await world.fill(['member', 'event']);
    const [row] = await world.scope.DataBase.select('event_list', '*', 'Id = ?', [TRIP]);
    // The event is stored as the current one before the wizard is created, from the cached row
    // that `fill` downloaded.
    world.scope.LocalStorageManager.set('event', toEventEntry(row));
    const ctrl = new RegisterForEventCtrl(world.scope, { event_id: String(TRIP) });
    ctrl.init();
    await ctrl.ready;
    if (guest) ctrl.setEmail(GUEST);
    await ctrl.next(1);
    await ctrl.next(2);
    if (guest) {
      ctrl.setField('FirstName', 'Gæst');
      ctrl.setField('LastName', 'Jensen');
    }
    await ctrl.next(3);
    // A wizard that stops early is an error in the preparation and must not pass for an effect of
    // the injected fault.
    if (ctrl.page !== 4) throw new Error(`the wizard stopped on page ${ctrl.page}`);
    world.scope.fakes.popups.clear();
    // A guest's contacts are looked up by address on each call, since there is none before the
    // confirmation and a repeated try could make two. A member's contact is fixed.
    const contactIds = () =>
      guest
        ? world.sandbox
            .data()
            .contacts.filter((c) => c.Email === GUEST)
            .map((c) => c.Id)
        : [MEMBER.Id];
    const registrations = () => {
      const ids = new Set(contactIds());
      return world.sandbox
        .data()
        .eventRegistrations.filter((r) => r.Event?.Id === TRIP && ids.has(Number(r.Contact?.Id))).length;
    };
    return {
      world,
      attempt: () => ctrl.confirm(),
      succeeded: async () =>
        registrations() === 1 && contactIds().length === 1 && lastState(world) === 'view_events',
      // Counts spare registrations and spare contacts together: a guest with two contacts, each
      // registered once, gives 1 + 1 = 2.
      rows: async () => ({ lost: 0, duplicated: extra(registrations()) + extra(contactIds().length) }),
      successTitles: [world.scope.t('registration_successful')],
    };
  },
});

const message: Flow = {
  name: 'message',
  async prepare() {
    const world = faultWorld(directoryOrgData());
    await world.appSession();
    await world.memberSession(MEMBER.email, MEMBER.password);
    await world.fill(['member', 'fields']);
    const ctrl = new UserInfoCtrl(world.scope, { email: ORSTED.email });
    await ctrl.init();
    ctrl.setField('subject', 'Lørdagens tur');
    ctrl.setField('message', 'Ses vi på lørdag?');
    // The companion leaves out a message repeated with the same `message_id` and sender, so a
    // resend under its draft id does not raise this count.
    const sent = () => world.delivered.filter((c) => c.action === 'send_message').length;
    return {
      world,
      attempt: () => ctrl.send_mail(),
      // At least one is enough here, because a second mail is reported by `rows` instead. After a
      // timeout the mail may be delivered while the text is still in the form, which counts as not
      // yet succeeded.
      succeeded: async () => sent() >= 1 && ctrl.fields.message === '',
      rows: async () => ({ lost: 0, duplicated: extra(sent()) }),
      successTitles: ['OK'],
    };
  },
};

/** Every operation whose requests are made to fail, in the order they are reported. */
export const FLOWS: Flow[] = [
  firstRun,
  laterRun,
  eventListDownload(false),
  eventListDownload(true),
  signIn,
  profileSave,
  privacyChange,
  join,
  registration(false),
  registration(true),
  message,
];
