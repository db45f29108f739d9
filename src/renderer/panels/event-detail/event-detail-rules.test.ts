import { describe, expect, it } from 'vitest';
import { guest } from '../../../../test/fixtures/records.js';
import { allDayEvent, uiEvent } from '../../../../test/fixtures/ui-events.js';
import { describeRecurrence } from './describe-recurrence.js';
import {
  dateText,
  guestHeading,
  guestMailAddress,
  guestRows,
  recurrenceText,
  referenceText,
  reminderText,
  timeText,
} from './detail-texts.js';

describe('describeRecurrence', () => {
  it.each([
    ['RRULE:FREQ=WEEKLY;BYDAY=MO,WE', 'Repeats every week on Mon, Wed'],
    ['RRULE:FREQ=DAILY;INTERVAL=2;COUNT=5', 'Repeats every 2 days, 5 times'],
    ['RRULE:FREQ=MONTHLY;UNTIL=20261231T235959Z', 'Repeats every month until 12/31/2026'],
    ['EXDATE:20260101T090000Z\nrrule:freq=yearly', 'Repeats every year'],
    ['RRULE:FREQ=MONTHLY;BYDAY=1MO', 'Repeats every month on 1MO'],
    ['RRULE:FREQ=HOURLY;INTERVAL=3', 'Repeats every 3 hourlys'],
    ['EXDATE:20260101T090000Z', 'Repeats'],
    [
      'RRULE:FREQ=WEEKLY;BYDAY=TU, TH;INTERVAL=2;COUNT=4',
      'Repeats every 2 weeks on Tue, Thu, 4 times',
    ],
  ])('%j reads %j', (rule, text) => {
    expect(describeRecurrence(rule)).toBe(text);
  });

  it('an instance without its own rule is a recurring event; a plain event has no line', () => {
    expect(recurrenceText(uiEvent({ recurring_event_id: 'series' }))).toBe('Recurring event');
    expect(recurrenceText(uiEvent())).toBeNull();
  });
});

describe('header texts', () => {
  it('reads all-day dates as local days and timed ones as instants', () => {
    const allDay = allDayEvent('2026-03-03', '2026-03-04');
    expect([dateText(allDay), timeText(allDay)]).toEqual(['Tuesday, March 3, 2026', 'All day']);
    const broken = uiEvent({ start_time: '', end_time: 'nonsense' });
    expect([dateText(broken), timeText(broken)]).toEqual(['Unknown date', 'Unknown time']);
    expect(referenceText(allDay)).toBe(
      '[Standup — Tuesday, March 3, 2026, All day] (orvel:event:e1)',
    );
  });

  it('lists reminders with their method', () => {
    const event = uiEvent({
      reminders: [
        { minutes: 10, method: 'popup' },
        { minutes: 60, method: 'email' },
      ],
    });
    expect(reminderText(event)).toBe('10 min before (popup), 60 min before (email)');
    expect(reminderText(uiEvent({ reminders: [] }))).toBeNull();
  });
});

describe('guests', () => {
  it('lists a user who organizes once, as organizer, and counts the yeses', () => {
    const attendees = [
      guest('b@x.com', { response_status: 'accepted' }),
      guest('me@x.com', { is_organizer: true, is_self: true, response_status: 'accepted' }),
      guest('c@x.com'),
    ];
    const rows = guestRows(attendees);
    expect(rows.organizer?.email).toBe('me@x.com');
    expect(rows.others.map((a) => a.email)).toEqual(['b@x.com', 'c@x.com']);
    expect(guestHeading(attendees)).toBe('3 guests · 2 yes');
    expect(guestHeading([guest('a@x.com')])).toBe('1 guest');
  });

  it('writes to each distinct address once and to nobody when none is left', () => {
    const event = uiEvent({
      summary: 'Q&A',
      attendees: [guest(' a@x.com '), guest('b@x.com'), guest('a@x.com'), guest('')],
    });
    expect(guestMailAddress(event)).toBe('mailto:a%40x.com%2Cb%40x.com?subject=Q%26A');
    expect(guestMailAddress(uiEvent({ summary: '', attendees: [guest('a@x.com')] }))).toBe(
      'mailto:a%40x.com?subject=Meeting',
    );
    expect(guestMailAddress(uiEvent({ attendees: [guest('  ')] }))).toBeNull();
  });
});
