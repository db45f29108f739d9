import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../../test/fixtures/records.js';
import {
  agendaHeading,
  dayViewHeading,
  relativeDayLabel,
  timeAgoText,
  WEEKDAY_SHORT_NAMES,
  weekdayShortName,
} from './date-labels.js';

describe('relativeDayLabel', () => {
  // Monday, March 10, 2025, 22:00 in New York (02:00 UTC on the 11th).
  const now = new Date('2025-03-11T02:00:00Z');

  it.each([
    ['later today', '2025-03-11T03:00:00Z', '2025-03-11T03:30:00Z', 'Today', '11:00 PM – 11:30 PM'],
    [
      'tomorrow, though UTC is two days on',
      '2025-03-12T03:00:00Z',
      '2025-03-12T04:00:00Z',
      'Tomorrow',
      '11:00 PM – 12:00 AM',
    ],
    [
      'a later day',
      '2025-01-15T15:00:00Z',
      '2025-01-15T16:00:00Z',
      'Wednesday, January 15',
      '10:00 AM – 11:00 AM',
    ],
    // A UTC midnight would put this on the 10th in New York; all-day dates stay put.
    ['an all-day date', '2025-03-11', '2025-03-12', 'Tomorrow', 'All day'],
  ])('%s', (_case, start, end, date, time) => {
    inTimeZone('America/New_York', () => {
      expect(relativeDayLabel(start, end, now, null, false)).toEqual({ date, time });
    });
  });

  it('reads wall-clock times in the given zone', () => {
    inTimeZone('America/New_York', () => {
      const label = relativeDayLabel(
        '2025-03-11T08:00:00',
        '2025-03-11T09:00:00',
        now,
        'Asia/Tokyo',
        true,
      );
      expect(label).toEqual({ date: 'Today', time: '19:00 – 20:00' });
    });
  });
});

describe('headings', () => {
  const now = new Date(2025, 2, 4, 12);

  it.each([
    [new Date(2025, 2, 4), 'Today Tuesday, March 4, 2025'],
    [new Date(2025, 2, 5), 'Wednesday, March 5, 2025'],
  ])('day view heading of %s', (day, expected) => {
    expect(dayViewHeading(day, now)).toBe(expected);
  });

  it.each([
    [new Date(2025, 11, 31), 'Wednesday, December 31'],
    [new Date(2026, 0, 1), 'Thursday, January 1, 2026'],
  ])('agenda heading of %s', (day, expected) => {
    expect(agendaHeading(day, now)).toBe(expected);
  });

  it('names weekdays from Monday', () => {
    expect(WEEKDAY_SHORT_NAMES).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(weekdayShortName(new Date(2025, 2, 9))).toBe('Sun');
  });
});

describe('timeAgoText', () => {
  const now = new Date(2026, 4, 20, 12, 0);
  const before = (minutes: number) => new Date(now.getTime() - minutes * 60_000).toISOString();

  it.each([
    ['a moment ago', before(0.5), 'just now'],
    ['a clock a little ahead', before(-2), 'just now'],
    ['minutes', before(2), '2 min ago'],
    ['the last minute of the hour', before(59), '59 min ago'],
    ['one hour', before(61), '1 hour ago'],
    ['hours', before(23 * 60 + 59), '23 hours ago'],
    ['a day', before(25 * 60), 'yesterday'],
    ['days', before(6 * 24 * 60), '6 days ago'],
    ['a week or more: the date', new Date(2026, 4, 13, 9).toISOString(), 'May 13'],
    ['another year', new Date(2025, 11, 31, 9).toISOString(), 'Dec 31, 2025'],
    ['an unreadable text', 'soon', ''],
  ])('%s', (_name, text, expected) => {
    expect(timeAgoText(text, now)).toBe(expected);
  });
});
