import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { a11yOrgData } from '@testing/a11yOrg';
import { axeViolations, darkSchemeChanges, type Violation } from './axeScan';
import { walkTour } from './axeTour';
import { startApp, type AppSession } from './harness';

// States where a fault was found once: scoped inputs with notes, an alert, icons and a
// description picture, contact-field labels, a select's popover, radio groups, closed types'
// notes; the notes of what could not be had; and the members' screens' notes: a refused profile
// save, a failed privacy lookup, a hidden profile, a directory closed to visitors, nothing to pay,
// the message form's counters.
const KEY_STATES = [
  'login_user-notes',
  'alert',
  'view_event',
  'edit_profile',
  'privacy_settings',
  'register_for_event-3-select',
  'register_for_event-2-closed',
  'register_for_event-1-form-failed',
  'participant_list-failed',
  'app-failed',
  'edit_profile-notes',
  'privacy_settings-lookup-failed',
  'user_info-hidden',
  'member_directory-visitor',
  'payment',
  'send_message',
  'view_event-cancel',
  'cancel-confirm',
  'view_event-cancel-reason',
  'my_profile-cancel',
  'register_for_event-2-waitlist',
  'view_event-waitlist',
];

let app: AppSession;

beforeAll(async () => {
  app = await startApp({ data: a11yOrgData() });
});

afterAll(async () => {
  await app?.close();
});

describe('accessibility of the key screens', () => {
  it('finds no axe violation in light or dark, and dark changes no colour', async () => {
    const found: Record<string, { light: Violation[]; dark: Violation[]; colourChanges: number }> = {};
    await walkTour(
      app,
      async (label, page) => {
        const light = await axeViolations(page);
        let dark: Violation[] = [];
        const colourChanges = await darkSchemeChanges(page, async () => {
          dark = await axeViolations(page);
        });
        found[label] = { light, dark, colourChanges };
      },
      KEY_STATES,
    );
    const clean = { light: [], dark: [], colourChanges: 0 };
    expect(found).toEqual(Object.fromEntries(KEY_STATES.map((label) => [label, clean])));
    expect(app.errors).toEqual([]);
    // Every walk of the tour, each state scanned twice.
  }, 180_000);
});
