/*
 * Tests how registration types are sorted for one person into choosable and closed ones, how a
 * window is judged at its bounds, and when a closed type opens later. The time is passed in
 * throughout, as a clock function or, for `opensAt`, as a plain number, so the results do not
 * depend on the machine's date. `getRegistrationTypes` leaves the window to
 * `compireAvailableDate`, so the first suite mainly varies who is offered a type and the second
 * covers the exact bounds.
 */
import { describe, expect, it } from 'vitest';
import { compireAvailableDate, getRegistrationTypes, opensAt } from '@rules/getRegistrationTypes';
import type { Contact, RegistrationType } from '@platform/records';

const NOW = Date.parse('2026-05-01T12:00:00Z');
const now = () => NOW;

/**
 * The base type is enabled, open to everyone and without bounds or level list, so each case
 * overrides only what it is about.
 */
const type = (over: Partial<RegistrationType> = {}): RegistrationType => ({
  Id: 1,
  Name: 'Deltager',
  IsEnabled: true,
  Availability: 'Everyone',
  ...over,
});

const member = (levelId: number): Contact => ({ Id: 7, MembershipLevel: { Id: levelId, Name: 'Fuld' } });
const noLevel: Contact = { Id: 8 };
/**
 * The cast gets round the required Id; a level without one counts as having no level.
 */
const levelWithoutId = { Id: 9, MembershipLevel: { Name: 'x' } } as unknown as Contact;

/**
 * "none" means the type is in neither list, that is, not offered. `includes` compares by
 * reference, so a copied record would show up as "none" too.
 */
const placeOf = (person: Contact | null, t: RegistrationType) => {
  const { enabled, disabled } = getRegistrationTypes(person, [t], now);
  return enabled.includes(t) ? 'enabled' : disabled.includes(t) ? 'disabled' : 'none';
};

describe('getRegistrationTypes', () => {
  // A month before `NOW`, so a type with this end bound is closed.
  const past = '2026-04-01T00:00:00+02:00';
  // A non-empty level list decides alone, which is why a guest gets nothing even with Everyone; an
  // empty or null list falls back to the availability. The offer is checked before the window, so
  // a disabled type that is also past its deadline lands in neither list, while an offered one is
  // "disabled".
  it.each([
    ['not enabled, even with an open window', type({ IsEnabled: false }), member(1), 'none'],
    ['enabled given as text', type({ IsEnabled: 'true' as unknown as boolean }), member(1), 'none'],
    ['other availability', type({ Availability: 'CodeRequired' }), member(1), 'none'],
    ['Everyone, no level list, guest', type(), null, 'enabled'],
    ['Everyone, no level list (null), guest', type({ AvailableForMembershipLevels: null }), null, 'enabled'],
    ['MembersOnly, any level', type({ Availability: 'MembersOnly' }), member(42), 'enabled'],
    ['MembersOnly, guest', type({ Availability: 'MembersOnly' }), null, 'none'],
    ['MembersOnly, contact without level', type({ Availability: 'MembersOnly' }), noLevel, 'none'],
    ['MembersOnly, level without Id', type({ Availability: 'MembersOnly' }), levelWithoutId, 'none'],
    // The platform sends an empty list for a type without a level restriction.
    ['empty level list, member', type({ AvailableForMembershipLevels: [] }), member(1), 'enabled'],
    ['empty level list, guest', type({ AvailableForMembershipLevels: [] }), null, 'enabled'],
    [
      'MembersOnly, empty level list, guest',
      type({ Availability: 'MembersOnly', AvailableForMembershipLevels: [] }),
      null,
      'none',
    ],
    ['level in list', type({ AvailableForMembershipLevels: [{ Id: 2 }, { Id: 1 }] }), member(1), 'enabled'],
    ['level not in list', type({ AvailableForMembershipLevels: [{ Id: 2 }] }), member(1), 'none'],
    ['level list, guest', type({ AvailableForMembershipLevels: [{ Id: 2 }] }), null, 'none'],
    [
      'MembersOnly with level in list',
      type({ Availability: 'MembersOnly', AvailableForMembershipLevels: [{ Id: 3 }] }),
      member(3),
      'enabled',
    ],
    [
      'level in list, deadline passed',
      type({ AvailableForMembershipLevels: [{ Id: 1 }], AvailableThrough: past }),
      member(1),
      'disabled',
    ],
    ['not offered, closed window', type({ IsEnabled: false, AvailableThrough: past }), member(1), 'none'],
  ])('%s: %s', (_name, t, person, expected) => {
    expect(placeOf(person, t)).toBe(expected);
  });

  // `b` opens a month after `NOW` and is therefore closed, `hidden` is dropped, and `a` and `c`
  // keep their relative order. The `toBe` check requires the very same object, not an equal copy.
  it('keeps the event order in both lists and the records unchanged', () => {
    const a = type({ Id: 1 });
    const b = type({ Id: 2, AvailableFrom: '2026-06-01T00:00:00Z' });
    const c = type({ Id: 3, AvailableThrough: '2026-06-01T00:00:00Z' });
    const hidden = type({ Id: 4, IsEnabled: false });
    const result = getRegistrationTypes(null, [a, hidden, b, c], now);
    expect(result.enabled).toEqual([a, c]);
    expect(result.enabled[0]).toBe(a);
    expect(result.disabled).toEqual([b]);
  });

  it.each([[undefined], [null], ['not a list']])(
    'an absent type list (%j) gives two empty lists',
    (types) => {
      expect(getRegistrationTypes(member(1), types as unknown as RegistrationType[], now)).toEqual({
        enabled: [],
        disabled: [],
      });
    },
  );

  it('takes the time anew for each type', () => {
    let t = NOW;
    // Returns `NOW` on the first read and `NOW + 1` on the second. The inclusive end bound still
    // admits the first type but not the second. Both need a bound, since a type without one never
    // reads the clock.
    const clock = () => t++;
    const edge = new Date(NOW).toISOString();
    // The first type sees exactly its end bound, the second is read one millisecond later.
    const first = type({ Id: 1, AvailableThrough: edge });
    const second = type({ Id: 2, AvailableThrough: edge });
    expect(getRegistrationTypes(null, [first, second], clock)).toEqual({
      enabled: [first],
      disabled: [second],
    });
  });
});

// 1 stands for open and 2 for closed or undecidable. Both bounds are inclusive, so a window that
// starts and ends at `NOW` is open for that one millisecond. An unreadable bound closes the window
// even when the other bound would hold. 13:59 at +02:00 is 11:59Z, a minute before `NOW`, hence 2.
describe('compireAvailableDate', () => {
  // ISO text keeps the milliseconds, which the cases one millisecond either side of `NOW` depend
  // on.
  const at = (ms: number) => new Date(ms).toISOString();
  it.each([
    ['no bounds', {}, 1],
    ['empty texts count as absent', { AvailableFrom: '', AvailableThrough: '' }, 1],
    ['from equal to now', { AvailableFrom: at(NOW) }, 1],
    ['from one ms after now', { AvailableFrom: at(NOW + 1) }, 2],
    ['through equal to now', { AvailableThrough: at(NOW) }, 1],
    ['through one ms before now', { AvailableThrough: at(NOW - 1) }, 2],
    ['both, now inside', { AvailableFrom: at(NOW - 1000), AvailableThrough: at(NOW + 1000) }, 1],
    ['both, now equal to both', { AvailableFrom: at(NOW), AvailableThrough: at(NOW) }, 1],
    ['both, before the window', { AvailableFrom: at(NOW + 1), AvailableThrough: at(NOW + 1000) }, 2],
    ['both, after the window', { AvailableFrom: at(NOW - 1000), AvailableThrough: at(NOW - 1) }, 2],
    // 14:00 at +02:00 is 12:00Z: the offset is honoured
    ['zone offset honoured', { AvailableThrough: '2026-05-01T14:00:00+02:00' }, 1],
    ['zone offset, one minute earlier', { AvailableThrough: '2026-05-01T13:59:00+02:00' }, 2],
    ['unreadable from', { AvailableFrom: 'snart' }, 2],
    ['unreadable through', { AvailableThrough: 'aldrig' }, 2],
    ['unreadable from, open through', { AvailableFrom: 'x', AvailableThrough: at(NOW + 1000) }, 2],
  ] as const)('%s gives %i', (_name, bounds, expected) => {
    expect(compireAvailableDate(type(bounds), now)).toBe(expected);
  });

  // The bound is needed here: without any, the function returns 1 before it reads the clock, and
  // the error would never be thrown.
  it('gives 2 when the clock throws', () => {
    const broken = () => {
      throw new Error('no clock');
    };
    expect(compireAvailableDate(type({ AvailableFrom: at(NOW) }), broken)).toBe(2);
  });
});

// Only a start strictly after `NOW` gives an instant; a start equal to `NOW` is already open.
// Undefined also covers a window that can never open, such as one from `NOW + 10` to `NOW + 5`.
describe('opensAt', () => {
  const at = (ms: number) => new Date(ms).toISOString();
  it.each([
    ['a window that opens later', { AvailableFrom: at(NOW + 60_000) }, NOW + 60_000],
    [
      'one that opens later and closes after',
      { AvailableFrom: at(NOW + 1), AvailableThrough: at(NOW + 9) },
      NOW + 1,
    ],
    ['one that opened at this very ms', { AvailableFrom: at(NOW) }, undefined],
    ['one whose deadline has passed', { AvailableThrough: at(NOW - 1) }, undefined],
    ['an unreadable start', { AvailableFrom: 'snart' }, undefined],
    ['a start after its own end', { AvailableFrom: at(NOW + 10), AvailableThrough: at(NOW + 5) }, undefined],
  ] as const)('%s', (_name, bounds, expected) => {
    // Takes the number `NOW`, not the `now` function that the other suites pass.
    expect(opensAt(type(bounds), NOW)).toBe(expected);
  });
});
