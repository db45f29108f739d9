import { describe, expect, it } from 'vitest';
import { guest } from '../../../../test/fixtures/records.js';
import { allDayEvent, uiEvent } from '../../../../test/fixtures/ui-events.js';
import type { EventChanges, OverlayPerson } from '../../../shared/types.js';
import type { QuickCreateFields } from './fields.js';
import { daysText, durationText, timedSpan } from './local-fields.js';
import { fallbackCalendar, isEditMode, openingFields, type OpeningInput } from './opening.js';
import { addParticipant } from './participants.js';
import { buildEventChanges, buildEventInput } from './saving.js';
import { calendar } from '../../../../test/fixtures/records.js';

const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);

const open = (changes: Partial<OpeningInput>): QuickCreateFields =>
  openingFields({
    edited: null,
    defaultCalendarId: null,
    defaultAttendees: [],
    now: local(2026, 3, 3, 10, 7),
    ...changes,
  });

describe('opening a new event', () => {
  it.each([
    ['10:07 rounds up', local(2026, 3, 3, 10, 7), '10:15', '11:15'],
    ['10:00 stays', local(2026, 3, 3, 10, 0), '10:00', '11:00'],
    ['23:50 runs into the next day', local(2026, 3, 3, 23, 50), '00:00', '01:00'],
  ])('%s', (_name, now, startTime, endTime) => {
    const fields = open({ now });
    expect([fields.startTime, fields.endTime]).toEqual([startTime, endTime]);
    expect(fields.startDate).toBe(fields.endDate);
  });

  it('rounds given defaults to the nearest quarter and takes visible overlay people', () => {
    const people: OverlayPerson[] = [
      { email: 'ann@x.com', color: '#000', visible: true },
      { email: 'bob@x.com', color: '#000', visible: false },
    ];
    const fields = open({
      defaultStart: local(2026, 3, 3, 14, 7, 40),
      defaultEnd: local(2026, 3, 3, 14, 53),
      defaultAttendees: people,
      defaultCalendarId: 'work',
    });
    expect(fields).toMatchObject({
      startDate: '2026-03-03',
      startTime: '14:00',
      endTime: '15:00',
      participants: [{ email: 'ann@x.com', optional: false }],
      calendarId: 'work',
      reminder: '30',
      recurrence: 'none',
      transparency: 'opaque',
      colorId: '',
    });
  });
});

describe('opening an edited event', () => {
  it('shows an all-day span with its inclusive last day and saves it exclusive again', () => {
    const event = allDayEvent('2026-03-03', '2026-03-05');
    const fields = open({ edited: event });
    expect([fields.startDate, fields.endDate, fields.allDay]).toEqual([
      '2026-03-03',
      '2026-03-04',
      true,
    ]);
    expect(daysText(fields.startDate, fields.endDate)).toBe('2 days');
    expect(buildEventChanges({ ...fields, endDate: '2026-03-05' }, event, fields)).toEqual({
      start: '2026-03-03',
      end: '2026-03-06',
      all_day: true,
    });
  });

  it('reads participants, reminder, colour, free/busy and conferencing', () => {
    const event = uiEvent({
      attendees: [
        guest('me@example.com', { is_self: true }),
        guest('ann@x.com', { optional: true }),
      ],
      reminders: [{ method: 'email', minutes: 10 }],
      color_id: '5',
      transparency: 'transparent',
      hangout_link: 'https://meet.example/abc',
    });
    expect(open({ edited: event })).toMatchObject({
      participants: [{ email: 'ann@x.com', optional: true }],
      reminder: '10',
      colorId: '5',
      transparency: 'transparent',
      conferencing: true,
      calendarId: 'me@example.com',
    });
  });

  it('does not count a link found in the text as conferencing', () => {
    const event = uiEvent({
      conference_data: { entryPoints: [], extracted: true },
    });
    expect(open({ edited: event }).conferencing).toBe(false);
  });

  it('a copy without an id is created, not updated', () => {
    const { id: _id, ...copy } = uiEvent({ summary: 'Retro' });
    expect(isEditMode(copy)).toBe(false);
    expect(isEditMode(uiEvent())).toBe(true);
    const input = buildEventInput(open({ edited: copy }));
    expect(input).toMatchObject({ summary: 'Retro', calendar_id: 'me@example.com' });
    expect(input).not.toHaveProperty('recurrence');
  });
});

describe('timed spans', () => {
  it.each([
    ['22:00', '01:00', 180, '3h'],
    ['09:00', '09:00', 1440, '24h'],
    ['09:00', '09:45', 45, '45min'],
    ['09:00', '10:30', 90, '1h 30m'],
  ])('%s → %s lasts %d minutes', (startTime, endTime, minutes, text) => {
    const { start, end } = timedSpan('2026-03-03', startTime, endTime);
    expect((end.getTime() - start.getTime()) / 60000).toBe(minutes);
    expect(durationText(start, end)).toBe(text);
  });
});

describe('saving a new event', () => {
  const base = () => open({ now: local(2026, 3, 3, 10, 0) });

  it('a creation leaves defaults out and sends only what was chosen', () => {
    const fields = { ...base(), title: '  Plan  ' };
    const input = buildEventInput(fields);
    expect(input).toEqual({
      summary: 'Plan',
      start: local(2026, 3, 3, 10, 0).toISOString(),
      end: local(2026, 3, 3, 11, 0).toISOString(),
      add_conferencing: false,
      reminders: [{ method: 'popup', minutes: 30 }],
    });
  });

  it('a creation with every choice made', () => {
    const fields: QuickCreateFields = {
      ...base(),
      title: 'Sync',
      participants: [
        { email: 'ann@x.com', optional: false },
        { email: 'bob@x.com', optional: true },
      ],
      recurrence: 'custom',
      custom: {
        frequency: 'WEEKLY',
        interval: 1,
        weekdays: ['TU'],
        endType: 'never',
        count: 10,
        untilDate: '',
      },
      location: 'Room 1',
      calendarId: 'work',
      reminder: 'none',
      transparency: 'transparent',
      colorId: '7',
      conferencing: true,
    };
    expect(buildEventInput(fields)).toMatchObject({
      attendees: ['ann@x.com', { email: 'bob@x.com', optional: true }],
      recurrence: ['RRULE:FREQ=WEEKLY;BYDAY=TU'],
      location: 'Room 1',
      calendar_id: 'work',
      transparency: 'transparent',
      color_id: '7',
      add_conferencing: true,
    });
    expect(buildEventInput(fields)).not.toHaveProperty('reminders');
    expect(buildEventInput({ ...fields, recurrence: 'biweekly' }).recurrence).toEqual([
      'RRULE:FREQ=WEEKLY;INTERVAL=2',
    ]);
  });

  it('an all-day series ends on a date', () => {
    const fields: QuickCreateFields = {
      ...base(),
      title: 'Holiday',
      allDay: true,
      recurrence: 'custom',
      custom: { ...base().custom, frequency: 'DAILY', endType: 'until', untilDate: '2026-06-30' },
    };
    expect(buildEventInput(fields).recurrence).toEqual(['RRULE:FREQ=DAILY;UNTIL=20260630']);
  });
});

describe('saving an edit', () => {
  const me = guest('me@example.com', { is_self: true, optional: true });
  const event = uiEvent({
    start_time: local(2026, 3, 3, 9, 0).toISOString(),
    end_time: local(2026, 3, 3, 9, 30).toISOString(),
    location: 'Room 1',
    color_id: '3',
    attendees: [me, guest('ann@x.com'), guest('bob@x.com', { optional: true })],
  });
  const opened = open({ edited: event });
  const ann = { email: 'ann@x.com', optional: false };
  const bob = { email: 'bob@x.com', optional: true };

  it.each<[string, Partial<QuickCreateFields>, EventChanges]>([
    // The reminder shown for an event without any is the default, and is not sent either.
    ['nothing changed sends nothing', {}, {}],
    ['a new title sends the title alone', { title: '  Retro ' }, { summary: 'Retro' }],
    [
      'a moved start sends both times',
      { startTime: '08:30' },
      {
        start: local(2026, 3, 3, 8, 30).toISOString(),
        end: local(2026, 3, 3, 9, 30).toISOString(),
        all_day: false,
      },
    ],
    [
      'a removed guest sends the new list, the user kept',
      { participants: [ann] },
      { attendees: ['ann@x.com', { email: 'me@example.com', optional: true }] },
    ],
    ['the same guests in another order send no list', { participants: [bob, ann] }, {}],
    [
      'a guest made optional sends the list',
      { participants: [{ ...ann, optional: true }, bob] },
      {
        attendees: [
          { email: 'ann@x.com', optional: true },
          { email: 'bob@x.com', optional: true },
          { email: 'me@example.com', optional: true },
        ],
      },
    ],
    ['a cleared location', { location: '' }, { location: '' }],
    ['a new description', { description: '<p>Agenda</p>' }, { description: '<p>Agenda</p>' }],
    [
      'free and conferencing',
      { transparency: 'transparent', conferencing: true },
      { transparency: 'transparent', add_conferencing: true },
    ],
    ['another reminder', { reminder: '60' }, { reminders: [{ method: 'popup', minutes: 60 }] }],
    ['another colour', { colorId: '7' }, { color_id: '7' }],
    // Neither can be written as a change; the stored ones stay.
    ['"No reminder" and the calendar colour', { reminder: 'none', colorId: '' }, {}],
    ['another calendar', { calendarId: 'work' }, { calendar_id: 'work' }],
  ])('%s', (_name, edits, expected) => {
    expect(buildEventChanges({ ...opened, ...edits }, event, opened)).toEqual(expected);
  });

  it('never clears the guests of a record that came without them', () => {
    // A block's record from a range read carries no attendees; the dialog shows no chips.
    const { attendees: _attendees, ...gridRecord } = event;
    const shown = open({ edited: gridRecord });
    expect(shown.participants).toEqual([]);
    expect(buildEventChanges({ ...shown, title: 'Retro' }, gridRecord, shown)).toEqual({
      summary: 'Retro',
    });
  });
});

describe('participants and calendars', () => {
  it('adds addresses once, in lower case, and only with an at sign', () => {
    let list = addParticipant([], ' Ann@X.com ');
    list = addParticipant(list, 'ann@x.com');
    list = addParticipant(list, 'not-an-address');
    expect(list).toEqual([{ email: 'ann@x.com', optional: false }]);
  });

  it('an empty calendar falls back to the primary, else the first', () => {
    const calendars = [calendar({ id: 'a', primary_calendar: false }), calendar({ id: 'b' })];
    expect(fallbackCalendar('', calendars)).toBe('b');
    expect(fallbackCalendar('', [calendars[0]!])).toBe('a');
    expect(fallbackCalendar('x', calendars)).toBe('x');
    expect(fallbackCalendar('', [])).toBe('');
  });
});
