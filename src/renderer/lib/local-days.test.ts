import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../../test/fixtures/records.js';
import {
  addDays,
  calendarDaysBetween,
  dateOnlyKey,
  dayKey,
  instantDayKey,
  readDateOnly,
} from './local-days.js';

describe('day keys', () => {
  it.each([
    ['America/New_York', '2025-03-10'],
    ['Asia/Tokyo', '2025-03-11'],
  ])('an instant falls on its local date (%s)', (zone, expected) => {
    inTimeZone(zone, () => {
      expect(instantDayKey(Date.parse('2025-03-11T02:00:00Z'))).toBe(expected);
      expect(dayKey(new Date(Date.parse('2025-03-11T02:00:00Z')))).toBe(expected);
    });
  });

  it('has no key for an unreadable instant', () => {
    expect(instantDayKey(NaN)).toBeNull();
  });
});

describe('the date-only read', () => {
  it.each([
    ['2025-03-10', '2025-03-10'],
    ['2025-03-10T23:30:00-04:00', '2025-03-10'],
    ['2025-03-10T00:30:00+09:00', '2025-03-10'],
    ['', null],
    ['March 10', null],
  ])('%j is read as the date %j', (text, expected) => {
    expect(dateOnlyKey(text)).toBe(expected);
  });

  it.each(['Pacific/Honolulu', 'Asia/Tokyo'])('gives local midnight in %s', (zone) => {
    inTimeZone(zone, () => {
      const midnight = readDateOnly('2025-03-10') as Date;
      expect([
        midnight.getFullYear(),
        midnight.getMonth(),
        midnight.getDate(),
        midnight.getHours(),
      ]).toEqual([2025, 2, 10, 0]);
    });
  });
});

it('counts calendar days across a clock change, where a day has 23 hours', () => {
  inTimeZone('Europe/Berlin', () => {
    const saturday = new Date(2025, 2, 29);
    const monday = addDays(saturday, 2);
    expect([monday.getDate(), monday.getHours()]).toEqual([31, 0]);
    expect(calendarDaysBetween(saturday, monday)).toBe(2);
    expect(calendarDaysBetween(new Date(2025, 2, 31, 23, 30), new Date(2025, 2, 29, 0, 15))).toBe(
      -2,
    );
  });
});
