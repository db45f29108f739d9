import { describe, expect, it } from 'vitest';
import { guest, inTimeZone } from '../../../../test/fixtures/records.js';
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
    ['RRULE:FREQ=WEEKLY;BYDAY=MO,WE', 'Weekly on Monday and Wednesday'],
    ['RRULE:FREQ=WEEKLY;BYDAY=FR,MO,WE', 'Weekly on Monday, Wednesday, and Friday'],
    ['RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=FR', 'Every 2 weeks on Friday'],
    [
      'RRULE:FREQ=WEEKLY;BYDAY=TU, TH;INTERVAL=2;COUNT=4',
      'Every 2 weeks on Tuesday and Thursday, 4 times',
    ],
    ['RRULE:FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR', 'Every weekday'],
    ['RRULE:FREQ=WEEKLY;BYDAY=SA,SU', 'Weekly on weekends'],
    ['RRULE:FREQ=DAILY;INTERVAL=2;COUNT=5', 'Every 2 days, 5 times'],
    ['RRULE:FREQ=DAILY;COUNT=10', 'Daily, 10 times'],
    ['RRULE:FREQ=WEEKLY;COUNT=1', 'Weekly, once'],
    ['RRULE:FREQ=MONTHLY;BYDAY=-1FR', 'Monthly on the last Friday'],
    ['RRULE:FREQ=MONTHLY;BYDAY=2MO', 'Monthly on the second Monday'],
    ['RRULE:FREQ=MONTHLY;BYDAY=-2TH', 'Monthly on the second-to-last Thursday'],
    ['RRULE:FREQ=MONTHLY;BYDAY=1MO,3MO', 'Monthly on the first and third Monday'],
    [
      'RRULE:FREQ=MONTHLY;INTERVAL=3;BYDAY=2TU,4TH',
      'Every 3 months on the second Tuesday and the fourth Thursday',
    ],
    ['RRULE:FREQ=MONTHLY;BYDAY=MO,TU,WE,TH,FR;BYSETPOS=-1', 'Monthly on the last weekday'],
    ['RRULE:FREQ=MONTHLY;BYDAY=SA,SU;BYSETPOS=1', 'Monthly on the first weekend day'],
    ['RRULE:FREQ=MONTHLY;BYDAY=MO,TU,WE,TH,FR,SA,SU;BYSETPOS=-1', 'Monthly on the last day'],
    ['RRULE:FREQ=MONTHLY;BYMONTHDAY=15', 'Monthly on day 15'],
    ['RRULE:FREQ=MONTHLY;BYMONTHDAY=15,1', 'Monthly on days 1 and 15'],
    ['RRULE:FREQ=MONTHLY;BYMONTHDAY=-1', 'Monthly on the last day'],
    ['RRULE:FREQ=MONTHLY;BYDAY=FR;BYMONTHDAY=13', 'Monthly on Friday the 13th'],
    ['RRULE:FREQ=MONTHLY;BYMONTH=1,7', 'Monthly in January and July'],
    ['RRULE:FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=29', 'Yearly on February 29'],
    ['RRULE:FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=-1', 'Yearly on the last day of February'],
    ['RRULE:FREQ=YEARLY;BYMONTH=5;BYDAY=2SU', 'Yearly on the second Sunday of May'],
    [
      'RRULE:FREQ=YEARLY;BYMONTH=6;BYDAY=MO,TU,WE,TH,FR;BYSETPOS=-1',
      'Yearly on the last weekday of June',
    ],
    ['EXDATE:20260101T090000Z\nrrule:freq=yearly', 'Yearly'],
    [
      'RRULE:FREQ=WEEKLY;BYDAY=TU;UNTIL=20250401T035959Z',
      'Weekly on Tuesday, until March 31, 2025',
    ],
    ['RRULE:FREQ=MONTHLY;UNTIL=20261231T235959Z', 'Monthly, until December 31, 2026'],
    ['EXDATE:20260101T090000Z', 'Repeats'],
    // What this reading cannot put well, it does not spell out in codes.
    ['RRULE:FREQ=HOURLY;INTERVAL=3', 'Custom repeat'],
    ['RRULE:FREQ=DAILY;BYHOUR=9', 'Custom repeat'],
    ['RRULE:FREQ=WEEKLY;BYDAY=1MO', 'Custom repeat'],
    ['RRULE:FREQ=MONTHLY;BYDAY=XX', 'Custom repeat'],
    ['RRULE:FREQ=MONTHLY;BYSETPOS=1', 'Custom repeat'],
    // Without BYMONTH these month days fall in every month, not once a year.
    ['RRULE:FREQ=YEARLY;BYMONTHDAY=15', 'Custom repeat'],
  ])('%j reads %j', (rule, text) => {
    expect(inTimeZone('America/New_York', () => describeRecurrence(rule))).toBe(text);
  });

  it.each([
    ['America/New_York', 'timed', '20250401T035959Z', 'March 31'],
    ['Pacific/Honolulu', 'timed', '20250401T095959Z', 'March 31'],
    ['Asia/Tokyo', 'timed', '20250331T150000Z', 'April 1'],
    ['Pacific/Kiritimati', 'timed', '20250331T095959Z', 'March 31'],
    ['Asia/Tokyo', 'timed', '20250331', 'March 31'],
    // An all-day series counts in dates: the written one is the last.
    ['Asia/Tokyo', 'all-day', '20250331T235959Z', 'March 31'],
    ['Pacific/Honolulu', 'all-day', '20250331', 'March 31'],
  ])('in %s, UNTIL of a %s series %s reads %s', (zone, kind, until, day) => {
    const rule = `RRULE:FREQ=DAILY;UNTIL=${until}`;
    const event = kind === 'all-day' ? allDayEvent('2025-03-03', '2025-03-04') : uiEvent();
    expect(inTimeZone(zone, () => recurrenceText({ ...event, recurrence_rule: rule }))).toBe(
      `Daily, until ${day}, 2025`,
    );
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
