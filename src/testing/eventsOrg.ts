import type { OrgData } from '@sandbox/data';
import type { EventDetails, PlatformEvent } from '@sandbox/records';
import { platformEvent, registrationType } from '@testing/eventRecords';
import { smallOrgData } from '@testing/orgFile';

const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;

/** A member with a level and no group; the small organisation gives her no password. */
export const CARLA = { email: 'carla.dahl@lillelaug.example', password: 'carla-1234', Id: 103 };

/** Bo's group, which only one "Restricted" event opens. */
export const BIRD_GROUP = { Id: 72, Label: 'Fuglegruppen' };

export const EVENT_IDS = {
  camp: 801,
  lecture: 802,
  closedTalk: 803,
  oldMeeting: 804,
  oldTrip: 805,
  birdGroup: 806,
  supporters: 807,
  anyLevel: 808,
  nobody: 809,
  adminOnly: 810,
  anyGroup: 811,
} as const;

/**
 * The small organisation with events of its own, placed around `now`: one of each visibility
 * rule, one under way, one with registration off, two ended. Its credentials and people stay those
 * of the small organisation; Bo gains the bird group.
 */
export function eventsOrgData(now = Date.now()): OrgData {
  const data = smallOrgData();
  const iso = (ms: number) => new Date(ms).toISOString();
  const event = (
    Id: number,
    Name: string,
    startMs: number,
    hours: number,
    AccessLevel: string,
    extra: Partial<PlatformEvent> & { access?: EventDetails['AccessControl'] } = {},
  ): PlatformEvent => {
    const { access, ...rest } = extra;
    return platformEvent(
      data.accountId,
      { Id, Name, StartDate: iso(startMs), EndDate: iso(startMs + hours * HOUR) },
      { Location: 'Spejderhuset pa Enghavevej 5 pa Vesterbro', AccessLevel, Tags: ['møde'], ...rest },
      {
        AccessControl: {
          AvailableForAnyGroup: false,
          AvailableForGroups: [],
          AvailableForAnyLevel: false,
          AvailableForLevels: [],
          ...access,
        },
        GuestRegistrationSettings: { Enabled: false },
        AttendeesDisplaySettings: { VisibleTo: 'Members' },
        RegistrationTypes: [registrationType(Id * 10)],
      },
    );
  };
  // Whole hours in the future keep the shown times stable within a test.
  const at = (days: number) => Math.floor((now + days * DAY) / HOUR) * HOUR;
  const ids = EVENT_IDS;
  data.events = [
    // under way: started yesterday, ends tomorrow
    event(ids.camp, 'Weekendlejr', at(-1), 48, 'Public', { Tags: ['lejr', 'familie'] }),
    event(ids.lecture, 'Foredrag om ugler', at(10), 2, 'Public', { Location: undefined, Tags: [] }),
    event(ids.closedTalk, 'Lukket tilmelding', at(3), 2, 'Public', { RegistrationEnabled: false }),
    event(ids.oldMeeting, 'Sidste års møde', at(-30), 2, 'Public'),
    event(ids.oldTrip, 'Gammel tur', at(-60), 5, 'Public', { RegistrationEnabled: false }),
    event(ids.birdGroup, 'Fuglegruppens tur', at(5), 3, 'Restricted', {
      access: { AvailableForGroups: [{ Id: BIRD_GROUP.Id }] },
    }),
    event(ids.supporters, 'Støttemedlemsaften', at(6), 3, 'Restricted', {
      access: { AvailableForLevels: [{ Id: 12 }] },
    }),
    event(ids.anyLevel, 'Medlemsaften', at(7), 3, 'Restricted', { access: { AvailableForAnyLevel: true } }),
    event(ids.nobody, 'Lukket kreds', at(8), 3, 'Restricted'),
    event(ids.adminOnly, 'Bestyrelsesmøde', at(9), 2, 'AdminOnly'),
    event(ids.anyGroup, 'Gruppeledermøde', at(4), 2, 'Restricted', {
      access: { AvailableForAnyGroup: true },
    }),
  ];
  data.eventRegistrations = [];
  data.passwords[CARLA.email] = CARLA.password;
  const bo = data.contacts.find((c) => c.Id === 102);
  bo?.FieldValues?.push({ FieldName: 'Group participation', SystemCode: 'Groups', Value: [BIRD_GROUP] });
  return data;
}

const N = EVENT_IDS;

/** Who sees which upcoming events, earliest start first, and which past ones, latest first. */
export const EXPECTED_LISTS = {
  visitor: { upcoming: [N.camp, N.lecture], past: [N.oldMeeting, N.oldTrip] },
  // Bo: level 11 and the bird group
  memberWithGroup: {
    upcoming: [N.camp, N.anyGroup, N.birdGroup, N.anyLevel, N.lecture],
    past: [N.oldMeeting, N.oldTrip],
  },
  // Carla: level 12, no group
  memberWithLevel: {
    upcoming: [N.camp, N.supporters, N.anyLevel, N.lecture],
    past: [N.oldMeeting, N.oldTrip],
  },
  // Anne with a member session: every "Restricted" event, no "AdminOnly" one
  adminAsMember: {
    upcoming: [N.camp, N.anyGroup, N.birdGroup, N.supporters, N.anyLevel, N.nobody, N.lecture],
    past: [N.oldMeeting, N.oldTrip],
  },
  // Anne's contact from the administrator sign-in: level 11 and group 71, and "AdminOnly"
  adminContact: {
    upcoming: [N.camp, N.anyGroup, N.anyLevel, N.adminOnly, N.lecture],
    past: [N.oldMeeting, N.oldTrip],
  },
} as const;
