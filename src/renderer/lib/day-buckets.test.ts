import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../../test/fixtures/records.js';
import { allDayEvent, uiEvent } from '../../../test/fixtures/ui-events.js';
import { coversDays, sortByStartDay, sortIntoDays } from './day-buckets.js';
import { eventInstant } from './event-instant.js';
import { addDays } from './local-days.js';

const NEW_YORK = 'America/New_York';
// Friday 7 to Tuesday 11 March 2025; the clocks go forward on Sunday the 9th.
const fiveDays = () => Array.from({ length: 5 }, (_, i) => addDays(new Date(2025, 2, 7), i));
const idsByDay = (buckets: { id: string }[][]) =>
  buckets.map((day) => day.map((event) => event.id));

describe('sortIntoDays', () => {
  it.each([
    [
      'a timed event under its start day',
      uiEvent({
        id: 'x',
        start_time: '2025-03-09T09:00:00-04:00',
        end_time: '2025-03-09T10:00:00-04:00',
      }),
      [[], [], ['x'], [], []],
    ],
    // 01:30 UTC on the 10th is still the 9th in New York.
    [
      'by the local date, not the UTC one',
      uiEvent({ id: 'x', start_time: '2025-03-10T01:30:00Z', end_time: '2025-03-10T02:00:00Z' }),
      [[], [], ['x'], [], []],
    ],
    [
      'a wall clock in its own zone',
      uiEvent({
        id: 'x',
        start_time: '2025-03-10T02:00:00',
        end_time: '2025-03-10T03:00:00',
        time_zone: 'Europe/Paris',
      }),
      [[], [], ['x'], [], []],
    ],
    [
      'a night event only on its start day',
      uiEvent({
        id: 'x',
        start_time: '2025-03-08T23:00:00-05:00',
        end_time: '2025-03-09T02:00:00-04:00',
      }),
      [[], ['x'], [], [], []],
    ],
    [
      'not an event that began before the range',
      uiEvent({
        id: 'x',
        start_time: '2025-03-06T23:00:00-05:00',
        end_time: '2025-03-07T02:00:00-05:00',
      }),
      [[], [], [], [], []],
    ],
  ])('lists %s', (_case, event, expected) => {
    inTimeZone(NEW_YORK, () =>
      expect(idsByDay(sortIntoDays([event], fiveDays()).timed)).toEqual(expected),
    );
  });

  it.each([
    [
      'every day it covers',
      allDayEvent('2025-03-06', '2025-03-09', { id: 'x' }),
      [['x'], ['x'], [], [], []],
    ],
    [
      'not on its exclusive end date at the start of the range',
      allDayEvent('2025-03-06', '2025-03-07', { id: 'x' }),
      [[], [], [], [], []],
    ],
    [
      'on its first day when its end is not after it',
      allDayEvent('2025-03-10', '2025-03-10', { id: 'x' }),
      [[], [], [], ['x'], []],
    ],
    // Without dates, the date part of the times: as an instant this is the 10th in New York.
    [
      'by the date of its times',
      allDayEvent('', '', {
        id: 'x',
        start_date: null,
        end_date: null,
        start_time: '2025-03-11T00:00:00+14:00',
        end_time: '2025-03-12T00:00:00+14:00',
      }),
      [[], [], [], [], ['x']],
    ],
  ])('lists an all-day event %s', (_case, event, expected) => {
    inTimeZone(NEW_YORK, () =>
      expect(idsByDay(sortIntoDays([event], fiveDays()).allDay)).toEqual(expected),
    );
  });

  it('keeps the given order within a day', () => {
    inTimeZone(NEW_YORK, () => {
      const events = ['b', 'a', 'c'].map((id) =>
        uiEvent({ id, start_time: '2025-03-07T12:00:00-05:00' }),
      );
      expect(idsByDay(sortIntoDays(events, fiveDays()).timed)[0]).toEqual(['b', 'a', 'c']);
    });
  });
});

it('lists overlay events and invitations under their start day', () => {
  inTimeZone(NEW_YORK, () => {
    const invites = [
      { threadId: 't1', startTime: '2025-03-11T13:00:00.000Z' },
      { threadId: 't2', startTime: null },
      { threadId: 't3', startTime: '2025-03-12T13:00:00.000Z' },
    ];
    const buckets = sortByStartDay(invites, fiveDays(), (invite) =>
      eventInstant(invite.startTime ?? ''),
    );
    expect(buckets.map((day) => day.map((invite) => invite.threadId))).toEqual([
      [],
      [],
      [],
      [],
      ['t1'],
    ]);
  });
});

describe('coversDays', () => {
  // Sunday 9 and Monday 10 March 2025, local days.
  const from = new Date(2025, 2, 9);
  const to = new Date(2025, 2, 11);
  const timed = (start: Date, end: Date) =>
    uiEvent({ start_time: start.toISOString(), end_time: end.toISOString(), time_zone: null });
  it.each([
    ['a timed event inside', timed(new Date(2025, 2, 10, 9), new Date(2025, 2, 10, 10)), true],
    [
      'one that began the day before',
      timed(new Date(2025, 2, 8, 22), new Date(2025, 2, 9, 1)),
      true,
    ],
    ['one ending as the range starts', timed(new Date(2025, 2, 8, 22), from), false],
    ['one starting as the range ends', timed(to, new Date(2025, 2, 11, 1)), false],
    ['a zero-length one at the start', timed(from, from), true],
    ['an all-day event on the last day', allDayEvent('2025-03-10', '2025-03-11'), true],
    ['an all-day event ending on the first day', allDayEvent('2025-03-08', '2025-03-09'), false],
    ['an all-day event from the end day', allDayEvent('2025-03-11', '2025-03-12'), false],
  ])('%s', (_, event, expected) => {
    expect(coversDays(event, from, to)).toBe(expected);
  });
});
