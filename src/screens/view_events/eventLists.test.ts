/*
 * Checks how entries are split into upcoming and past and in which order each list comes out, with
 * all times set relative to a fixed `NOW`.
 */
import { describe, expect, it } from 'vitest';
import { toEventEntry } from '@cache/eventEntry';
import { splitEvents } from '@screens/view_events/eventLists';
import { personDataOf } from '@screens/view_events/eventVisibility';

const NOW = Date.parse('2026-06-01T12:00:00Z');
const H = 3600 * 1000;

/**
 * Goes through `toEventEntry` like a stored row, which is why the registration flag is text here.
 */
const row = (Id: number, start: number | null, end: number | null, RegistrationEnabled = 'true') =>
  toEventEntry({ Id, AccessLevel: 'Public', StartDate: start, EndDate: end, RegistrationEnabled });

describe('splitEvents', () => {
  it('sorts upcoming by earliest start and past by latest start; undated starts last, ties by Id', () => {
    const { events, past_events } = splitEvents(
      [
        row(5, NOW + 5 * H, NOW + 6 * H),
        row(1, null, NOW + H),
        row(4, NOW + 2 * H, NOW + 3 * H),
        row(3, NOW + 2 * H, NOW + 3 * H),
        row(9, NOW - 9 * H, NOW - 8 * H),
        row(8, NOW - 2 * H, NOW - H, 'false'),
        row(7, null, NOW - H),
      ],
      personDataOf(null),
      NOW,
    );
    // Events 3 and 4 start together, so the Id decides; 1 has no start and goes last.
    expect(events.map((e) => e.Id)).toEqual([3, 4, 5, 1]);
    // Event 8 is listed despite registration being off, because the end is tested first. Undated 7
    // stays last although the direction is reversed.
    expect(past_events.map((e) => e.Id)).toEqual([8, 9, 7]);
  });

  it('keeps a not-ended event with registration off out of both lists, and hides invisible ones', () => {
    const lists = splitEvents(
      [row(1, NOW - H, NOW + H, 'false'), { ...row(2, NOW, NOW + H), AccessLevel: 'AdminOnly' }],
      personDataOf(null),
      NOW,
    );
    expect(lists).toEqual({ events: [], past_events: [] });
  });
});
