/*
 * Drives the app through scripted walks and hands the page to a callback at each labelled state,
 * so that a scan can look at screens, popups and error notes a user would have to work to reach. A
 * walk opens its own page and moves on by clicks or by setting the hash, waiting for an element
 * that marks the next state before it calls back. The walks run one after another against one
 * sandbox server, which carries the faults they inject and the registration one of them makes, so
 * it is reset after a walk returns. A label is a contract: the runner throws when a walk reports
 * one it does not list, and uses the lists to pick walks when just some states are wanted.
 */
import type { Page } from 'playwright-core';
import { A11Y_ADMIN, A11Y_MEMBER } from '@testing/a11yOrg';
import { CANCEL_IDS } from '@testing/cancelOrg';
import { CLOSED, TALK, TRIP } from '@testing/wizardOrg';
import { settled, type Visit } from './axeScan';
import type { AppSession } from './harness';
import { failNextAppGrant, fill, screen, signInAsMember, takeAlert, waitScreen } from './journey';

/**
 * Prefix for selectors inside the wizard, so that a match on another screen, such as a button of
 * the same class, is not taken for the wizard's own.
 */
const WIZARD = screen('register_for_event');
/** Bo, the tour's member, who keeps access to the profile off. */
const A11Y_HIDDEN_ID = 102;

/**
 * Changes the hash from inside the page, so the document is not loaded anew and a signed-in member
 * stays signed in. Setting the hash it already has fires no hashchange, so a screen is reopened by
 * way of another one. It waits for the screen alone, not for its data or for the loading overlay
 * to leave: callers whose state depends on those wait for them afterwards.
 */
async function goHash(page: Page, hash: string, state: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash);
  await waitScreen(page, state);
}

/**
 * The trigger must match exactly one element, since a Playwright click on a locator with several
 * matches throws. It returns as soon as an item or radio is visible, which can be while the
 * popover is still fading in, so callers run settled before they visit.
 */
async function openPopover(page: Page, trigger: string): Promise<void> {
  await page.locator(trigger).click();
  await page.waitForSelector('ion-popover ion-item, ion-popover ion-radio');
}

/**
 * Waits until the popover has left the document, not just until the key is pressed: otherwise it
 * could still cover the next click, or be mistaken by the next openPopover for the new one.
 */
async function closePopover(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForSelector('ion-popover', { state: 'detached' });
}

/**
 * Two waits in this order: the page number shows that the wizard has moved, and the overlay must
 * then be gone before anything is scanned or pressed. The second passes at once when no overlay is
 * up.
 */
async function wizardPage(page: Page, n: number): Promise<void> {
  await page.waitForSelector(`${WIZARD} .register-for-event[data-page="${n}"]`);
  await page.waitForSelector('ion-loading', { state: 'detached' });
}

/** One walk through the app in a fresh page; each yields the states it passes. */
interface Walk {
  /**
   * Appears in the error thrown for an unlisted label.
   */
  name: string;
  /**
   * Has to hold each label that run passes to visit, or walkTour throws. The opposite slip goes
   * unnoticed there: a label listed here but not visited raises no error.
   */
  labels: readonly string[];
  /**
   * Receives walkTour's wrapper and not the caller's own callback, so it reports all its states
   * without caring which of them were asked for.
   */
  run(app: AppSession, visit: Visit): Promise<void>;
}

/**
 * The tour without a signed-in user: its one login attempt uses a wrong password to bring up the
 * alert, and the steps after it rely on still being a visitor, as in the guest registrations and
 * the closed directory.
 */
const visitorWalk: Walk = {
  name: 'visitor',
  labels: [
    'loading-overlay',
    'app',
    'user_account',
    'login_user',
    'login_user-notes',
    'alert',
    'forgot_password',
    'view_events',
    'view_events-past',
    'view_event',
    'contact-popover',
    'participant_list',
    'participant_list-failed',
    'toast',
    'register_for_event-2-guest-closed',
    'join',
    'payment',
    'member_directory-visitor',
  ],
  async run(app, visit) {
    // The faults match on the request path, which contains the account's number, so the prefix is
    // built from the sandbox's own data.
    const account = `/v2/Accounts/${app.server.sandbox.data().accountId}`;
    // A slow first fill keeps the loading overlay up long enough to be looked at.
    app.server.sandbox.faults.add({ path: `${account}/Contacts`, delayMs: 1500 });
    const page = await app.open('#/');
    await page.waitForSelector('ion-loading .loading-content');
    // Lets the overlay finish fading in. Its spinner does not hold this up, because settled
    // ignores animations without an end.
    await settled(page);
    await visit('loading-overlay', page);
    await page.waitForSelector(`${screen('app')} .use-as-public`);
    await page.waitForSelector('ion-loading', { state: 'detached' });
    await visit('app', page);

    await page.locator(`${screen('app')} .use-as-public`).click();
    await waitScreen(page, 'user_account');
    await visit('user_account', page);
    await page.locator(`${screen('user_account')} .login`).click();
    await waitScreen(page, 'login_user');
    await visit('login_user', page);
    // Pressed while the form is still empty, which is what brings up the field notes. The fills
    // below must therefore come after this visit.
    await page.locator(`${screen('login_user')} ion-button.send`).click();
    await page.waitForSelector(`${screen('login_user')} .field-note`);
    await visit('login_user-notes', page);
    await fill(page, 'login_user', 'email', A11Y_MEMBER.email);
    await fill(page, 'login_user', 'password', 'forkert-kode');
    await page.locator(`${screen('login_user')} ion-button.send`).click();
    await page.locator('ion-alert.app-alert .alert-title').waitFor();
    await settled(page);
    await visit('alert', page);
    await takeAlert(page);
    await page.locator(`${screen('login_user')} .forgot-link a`).click();
    await waitScreen(page, 'forgot_password');
    await visit('forgot_password', page);

    await goHash(page, '#/view_events', 'view_events');
    // The entries are drawn while the loading overlay is still leaving.
    await page.waitForSelector(`${screen('view_events')} .event-entry`);
    await page.waitForSelector('ion-loading', { state: 'detached' });
    await visit('view_events', page);
    await page.locator(`${screen('view_events')} .show-past`).click();
    await page.waitForSelector(`${screen('view_events')} .past-events .event-entry`);
    await page.waitForSelector('ion-loading', { state: 'detached' });
    await visit('view_events-past', page);
    await page.locator(`${screen('view_events')} .event-entry[data-event-id="${TRIP}"]`).click();
    await page.waitForSelector(`${screen('view_event')} .contact-box img.portrait`);
    await visit('view_event', page);
    await openPopover(page, `${screen('view_event')} .contact-box`);
    await settled(page);
    await visit('contact-popover', page);
    await closePopover(page);
    await page.locator(`${screen('view_event')} ion-button.participants`).click();
    await page.waitForSelector(`${screen('participant_list')} .participant`);
    await page.waitForSelector('ion-loading', { state: 'detached' });
    await visit('participant_list', page);

    // A participant list that cannot be fetched says so on the screen.
    app.server.sandbox.faults.add({ path: `${account}/EventRegistrations`, status: 500 });
    // The list visited just before is on the same screen, so the screen's name does not tell the
    // two states apart; the failure note does. The fault has to be in place before the hash
    // changes, as that is when the list is fetched.
    await goHash(page, `#/participant_list/${TALK}`, 'participant_list');
    await page.waitForSelector(`${screen('participant_list')} .failure-note`);
    await page.waitForSelector('ion-loading', { state: 'detached' });
    await visit('participant_list-failed', page);

    // A guest's address that cannot be checked is told in a toast.
    await goHash(page, `#/view_event/${TRIP}`, 'view_event');
    await page.locator(`${screen('view_event')} ion-button.register-first`).click();
    await wizardPage(page, 1);
    await fill(page, 'register_for_event', 'email', 'gaest@example.dk');
    // Added once page 1 is up and the address is typed, so the failure meets the lookup started by
    // the next button and not the opening of the wizard.
    app.server.sandbox.faults.add({ path: `${account}/Contacts`, method: 'GET', status: 500 });
    await page.locator(`${WIZARD} ion-button.next`).click();
    await page.locator('ion-toast .toast-message').waitFor();
    // Its message is drawn before its entrance starts: wait until it has come in whole. The scans
    // must see it as shown, not fading out when its two seconds are up on a slow machine, so its
    // timer is stopped meanwhile and the toast taken away after.
    await page.waitForFunction(() => {
      // The animation test alone would pass before the entrance has begun, because every is true
      // for an empty list. The opacity, which getComputedStyle gives as a string, must be '1' as
      // well.
      const wrapper = document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-wrapper');
      return (
        !!wrapper &&
        getComputedStyle(wrapper).opacity === '1' &&
        wrapper.getAnimations().every((a) => a.playState !== 'running')
      );
    });
    await settled(page);
    // With its timer stopped the toast does not leave by itself, hence the explicit dismiss after
    // the visit. If the element or its timer is not there, clearTimeout gets undefined and does
    // nothing.
    await page.evaluate(() =>
      clearTimeout(
        (document.querySelector('ion-toast') as { durationTimeout?: number } | null)?.durationTimeout,
      ),
    );
    await visit('toast', page);
    await page.evaluate(() => document.querySelector('ion-toast')?.dismiss());
    await page.waitForSelector('ion-toast', { state: 'detached' });

    // On an event whose every type has closed, a guest is told so on page 2.
    await goHash(page, `#/view_event/${CLOSED}`, 'view_event');
    await page.locator(`${screen('view_event')} ion-button.register-second`).click();
    await wizardPage(page, 1);
    await fill(page, 'register_for_event', 'email', 'gaest@example.dk');
    await page.locator(`${WIZARD} ion-button.next`).click();
    await wizardPage(page, 2);
    await visit('register_for_event-2-guest-closed', page);

    await goHash(page, '#/join', 'join');
    await page.waitForSelector(`${screen('join')} .level`);
    await visit('join', page);
    await goHash(page, '#/payment', 'payment');
    await page.waitForSelector(`${screen('payment')} .payment-nothing`);
    await visit('payment', page);
    // a visitor who enters the directory by its address is told it is for members
    await goHash(page, '#/member_directory', 'member_directory');
    await page.waitForSelector(`${screen('member_directory')} .directory-closed`);
    await visit('member_directory-visitor', page);
  },
};

/**
 * The tour of a signed-in member. Sign-in comes first and the rest stays in that page, since the
 * profile, directory and wizard states depend on it. Its wizard runs stop before the confirm
 * button, so no registration is made here.
 */
const memberWalk: Walk = {
  name: 'member',
  labels: [
    'user_account-member',
    'card',
    'my_profile',
    'edit_profile',
    'edit_profile-select',
    'edit_profile-notes',
    'privacy_settings-lookup-failed',
    'privacy_settings',
    'member_directory',
    'user_info',
    'user_info-hidden',
    'send_message',
    'send_message-notes',
    'register_for_event-1',
    'register_for_event-2',
    'register_for_event-3',
    'register_for_event-3-select',
    'register_for_event-4',
    'register_for_event-2-closed',
    'register_for_event-1-form-failed',
  ],
  async run(app, visit) {
    const page = await app.open('#/');
    await signInAsMember(page, A11Y_MEMBER.email, A11Y_MEMBER.password);
    await visit('user_account-member', page);
    await page.locator(`${screen('user_account')} .view-card`).click();
    await page.waitForSelector(`${screen('card')} svg.card-qr`);
    await visit('card', page);
    await goHash(page, '#/user_account', 'user_account');
    await page.locator(`${screen('user_account')} .view-profile`).click();
    await page.waitForSelector(`${screen('my_profile')} .profile-row`);
    await page.waitForSelector('ion-loading', { state: 'detached' });
    await visit('my_profile', page);
    await page.locator(`${screen('my_profile')} .edit-profile`).click();
    await page.waitForSelector(`${screen('edit_profile')} .contact-field`);
    await visit('edit_profile', page);
    await openPopover(page, `${screen('edit_profile')} ion-select`);
    await settled(page);
    await visit('edit_profile-select', page);
    await closePopover(page);
    // a refused save: the notes, the first invalid field brought into view
    await fill(page, 'edit_profile', 'Email', 'bo@');
    await page.locator(`${screen('edit_profile')} ion-button.send`).click();
    await takeAlert(page);
    // Tied to the Email field, so a note on another field does not satisfy the wait.
    await page.waitForSelector(`${screen('edit_profile')} [data-field="Email"] .field-note`);
    await visit('edit_profile-notes', page);

    // the privacy screen whose lookup failed says so, and looks up again at its next opening
    const account = `/v2/Accounts/${app.server.sandbox.data().accountId}`;
    app.server.sandbox.faults.add({ path: `${account}/Contacts`, method: 'GET', status: 500 });
    await goHash(page, '#/privacy_settings', 'privacy_settings');
    await page.waitForSelector(`${screen('privacy_settings')} .privacy-lookup-failed`);
    await page.waitForSelector('ion-loading', { state: 'detached' });
    // A toast still on show would be scanned as part of this state, which is meant to hold the
    // screen and its note. The wait passes at once if there is none.
    await page.waitForSelector('ion-toast', { state: 'detached' });
    await visit('privacy_settings-lookup-failed', page);
    // A detour: setting the privacy hash again while it is current would change nothing, so the
    // screen is left and entered anew to trigger the second lookup.
    await goHash(page, '#/my_profile', 'my_profile');
    await goHash(page, '#/privacy_settings', 'privacy_settings');
    await page.waitForSelector(`${screen('privacy_settings')} .privacy-lookup-failed`, { state: 'detached' });
    await page.waitForSelector('ion-loading', { state: 'detached' });
    await visit('privacy_settings', page);

    await goHash(page, '#/member_directory', 'member_directory');
    await page.waitForSelector(`${screen('member_directory')} .directory-entry`);
    await visit('member_directory', page);
    // The directory can hold several entries, and a click on more than one match throws, so the
    // first is taken.
    await page
      .locator(`${screen('member_directory')} .directory-entry`)
      .first()
      .click();
    // The name line can be in the document before the contact has arrived; requiring it to have
    // content waits for the data itself.
    await page.waitForSelector(`${screen('user_info')} .name-line:not(:empty)`);
    await visit('user_info', page);
    // Bo has turned access to the profile off: no profile, only the note
    await goHash(page, `#/user_info/${A11Y_HIDDEN_ID}`, 'user_info');
    await page.waitForSelector(`${screen('user_info')} .profile-hidden`);
    await visit('user_info-hidden', page);
    // The hash change pushed a history entry, so going back returns to the contact opened from the
    // directory, whose profile is shown and whose message button the next step needs.
    await page.goBack();
    await page.waitForSelector(`${screen('user_info')} .name-line:not(:empty)`);
    await page.locator(`${screen('user_info')} .send-message`).click();
    await waitScreen(page, 'send_message');
    await visit('send_message', page);
    await page.locator(`${screen('send_message')} ion-button.send`).click();
    await page.waitForSelector(`${screen('send_message')} .field-note`);
    await visit('send_message-notes', page);

    await goHash(page, `#/view_event/${TRIP}`, 'view_event');
    await page.locator(`${screen('view_event')} ion-button.register-first`).click();
    await wizardPage(page, 1);
    await visit('register_for_event-1', page);
    await page.locator(`${WIZARD} ion-button.next`).click();
    await wizardPage(page, 2);
    await visit('register_for_event-2', page);
    // No type is pressed on page 2, so this walk depends on the wizard going on without a choice
    // being made here.
    await page.locator(`${WIZARD} ion-button.next`).click();
    await wizardPage(page, 3);
    await visit('register_for_event-3', page);
    await openPopover(page, `${WIZARD} ion-select`);
    await settled(page);
    await visit('register_for_event-3-select', page);
    await closePopover(page);
    await page.locator(`${WIZARD} ion-button.next`).click();
    await wizardPage(page, 4);
    await visit('register_for_event-4', page);

    // Closed types with their notes, which must be readable on white.
    await goHash(page, `#/view_event/${CLOSED}`, 'view_event');
    await page.locator(`${screen('view_event')} ion-button.register-second`).click();
    await wizardPage(page, 1);
    await page.locator(`${WIZARD} ion-button.next`).click();
    await wizardPage(page, 2);
    await visit('register_for_event-2-closed', page);

    // A registration form that could not be fetched: the app's one request for it fails.
    await goHash(page, `#/view_event/${TALK}`, 'view_event');
    let failed = false;
    // Registered after the event's screen is up, so the request hit is one made from then on. The
    // first match sets the flag and gets a 500; a second finds it set and goes through to the
    // server. The pattern must match the whole address, so one with a query after the number is
    // not caught.
    await page.route(`**/Events/${TALK}`, (route) => {
      if (failed) return route.continue();
      failed = true;
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"Error"}' });
    });
    await page.locator(`${screen('view_event')} ion-button.register-first`).click();
    await page.waitForSelector(`${WIZARD} .failure-note`);
    await wizardPage(page, 1);
    await visit('register_for_event-1-form-failed', page);
  },
};

/**
 * Covers cancelling and the waiting list. The states that merely look come first; the waiting-list
 * registration, the one step here that is confirmed, comes last, so the earlier states are seen
 * with the data as served.
 */
const cancelWalk: Walk = {
  name: 'cancel',
  labels: [
    'view_event-cancel',
    'cancel-confirm',
    'view_event-cancel-reason',
    'my_profile-cancel',
    'register_for_event-2-waitlist',
    'view_event-waitlist',
  ],
  async run(app, visit) {
    const page = await app.open('#/');
    await signInAsMember(page, A11Y_MEMBER.email, A11Y_MEMBER.password);
    // An event shows the member's own registration or a button to register, and either one means
    // its details are drawn; the comma in the selector accepts whichever comes. Callers that need
    // a particular one check for it themselves.
    const detail = async (id: number) => {
      await goHash(page, `#/view_event/${id}`, 'view_event');
      await page.waitForSelector(
        `${screen('view_event')} .own-registration, ${screen('view_event')} .register-first`,
      );
      await page.waitForSelector('ion-loading', { state: 'detached' });
    };
    await detail(CANCEL_IDS.allow);
    await visit('view_event-cancel', page);
    await page.locator(`${screen('view_event')} ion-button.cancel-registration`).click();
    await page.locator('ion-alert.app-alert .alert-title').waitFor();
    await settled(page);
    await visit('cancel-confirm', page);
    // Kept: the tour leaves the registration as it was.
    await page.locator('ion-alert.app-alert button').first().click();
    await page.waitForSelector('ion-alert', { state: 'detached' });
    await detail(CANCEL_IDS.doNotAllow);
    await visit('view_event-cancel-reason', page);
    await goHash(page, '#/my_profile', 'my_profile');
    await page.waitForSelector(`${screen('my_profile')} .cancel-reason`);
    await page.waitForSelector('ion-loading', { state: 'detached' });
    await visit('my_profile-cancel', page);
    await detail(CANCEL_IDS.waitlist);
    await page.locator(`${screen('view_event')} ion-button.register-first`).click();
    await wizardPage(page, 1);
    await page.locator(`${WIZARD} ion-button.next`).click();
    await wizardPage(page, 2);
    await page.waitForSelector(`${WIZARD} .type-waitlist`);
    await visit('register_for_event-2-waitlist', page);
    await page.locator(`${WIZARD} ion-button.next`).click();
    await wizardPage(page, 3);
    await page.locator(`${WIZARD} ion-button.next`).click();
    await wizardPage(page, 4);
    await page.locator(`${WIZARD} ion-button.confirm`).click();
    await takeAlert(page);
    await detail(CANCEL_IDS.waitlist);
    // The wait in detail would also accept a plain register button, so this mark is what proves
    // that the registration went onto the waiting list.
    await page.waitForSelector(`${screen('view_event')} .on-waitlist`);
    await visit('view_event-waitlist', page);
  },
};

const failureWalk: Walk = {
  name: 'failure',
  labels: ['app-failed'],
  async run(app, visit) {
    // The application session cannot be had: the home screen says so and offers to try again.
    const page = await app.open('#/', failNextAppGrant);
    // The alert is dealt with first, so that what gets visited is the home screen with its own
    // note and not the alert above it.
    await takeAlert(page);
    await page.waitForSelector(`${screen('app')} .failure-note`);
    await settled(page);
    await visit('app-failed', page);
  },
};

const adminWalk: Walk = {
  name: 'admin',
  labels: ['login_admin', 'admin_account', 'site_options'],
  async run(app, visit) {
    const page = await app.open('#/');
    // Lets the start screen come up before the hash is changed, so the move to the admin login
    // does not race with the app's first load.
    await page.waitForSelector(`${screen('app')} .use-as-public`);
    await goHash(page, '#/login_admin', 'login_admin');
    await visit('login_admin', page);
    await fill(page, 'login_admin', 'email', A11Y_ADMIN.email);
    await fill(page, 'login_admin', 'password', A11Y_ADMIN.password);
    await page.locator(`${screen('login_admin')} ion-button.send`).click();
    await waitScreen(page, 'admin_account');
    await visit('admin_account', page);
    await page.locator(`${screen('admin_account')} .site-options`).click();
    await page.waitForSelector(`${screen('site_options')} ion-toggle`);
    await page.waitForSelector('ion-loading', { state: 'detached' });
    await visit('site_options', page);
  },
};

/**
 * Sets both the order of running and the order of TOUR_LABELS. A walk missing from this list
 * neither runs nor has its labels exported.
 */
const WALKS = [visitorWalk, memberWalk, adminWalk, failureWalk, cancelWalk];

/** Every state of the tour, in the order walked. */
export const TOUR_LABELS = WALKS.flatMap((w) => w.labels);

/**
 * Walks the app on `app` (served with a11yOrgData) and calls `visit` on each state; with `only`,
 * just the walks that pass one of those states run, and only those states are visited.
 */
export async function walkTour(app: AppSession, visit: Visit, only?: readonly string[]): Promise<void> {
  for (const walk of WALKS) {
    // Leaving only out runs everything, while an empty list runs nothing. A label that no walk
    // lists is passed over without an error.
    if (only && !walk.labels.some((l) => only.includes(l))) continue;
    // A chosen walk is always played from its start, since later states build on earlier steps:
    // with only set to ['toast'], the whole visitor walk runs but visit is called once.
    await walk.run(app, async (label, page) => {
      // Checked before the filter, so an unlisted label fails the tour even when only would have
      // skipped it.
      if (!walk.labels.includes(label)) throw new Error(`the ${walk.name} walk does not list "${label}"`);
      if (!only || only.includes(label)) await visit(label, page);
    });
    // Reached when the walk has returned. An error in a walk or in visit leaves the loop before
    // this, so the remaining walks do not run and the sandbox keeps its state.
    app.server.sandbox.reset();
  }
}
