import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../../test/fixtures/records.js';
import { calendarDaysBetween, dayKey, mondayIndex } from './local-days.js';
import {
  nDayDays,
  rangeStartDay,
  stepNDayDate,
  visibleRange,
  type CalendarView,
} from './visible-range.js';

const BERLIN = 'Europe/Berlin';
const key = (date: Date) => dayKey(date);
// Dates are made inside the zone under test, not when the table is built.
type Parts = [number, number, number, number?];
const local = ([year, month, day, hour = 0]: Parts) => new Date(year, month, day, hour);
const tenWeeks = () => Array.from({ length: 70 }, (_, i) => new Date(2025, 1, 24 + i, 13, 45));

describe('visibleRange', () => {
  it.each<[string, CalendarView, Parts, number, boolean, string, string]>([
    // 30 March 2025 has 23 hours in Berlin.
    [
      'day of the spring change',
      'day',
      [2025, 2, 30, 15],
      5,
      false,
      '2025-03-29T23:00:00.000Z',
      '2025-03-30T22:00:00.000Z',
    ],
    [
      'five days, Monday to Friday',
      'week',
      [2025, 2, 27],
      5,
      false,
      '2025-03-23T23:00:00.000Z',
      '2025-03-28T23:00:00.000Z',
    ],
    [
      'seven days over the change',
      'week',
      [2025, 2, 30],
      7,
      false,
      '2025-03-23T23:00:00.000Z',
      '2025-03-30T22:00:00.000Z',
    ],
    [
      'a Saturday planning ahead',
      'week',
      [2025, 2, 29, 8],
      5,
      true,
      '2025-03-28T23:00:00.000Z',
      '2025-04-02T22:00:00.000Z',
    ],
    [
      'a month that begins on a Monday',
      'month',
      [2025, 8, 17],
      5,
      false,
      '2025-08-31T22:00:00.000Z',
      '2025-10-05T22:00:00.000Z',
    ],
    [
      'a month followed by a Monday',
      'month',
      [2025, 10, 30],
      5,
      false,
      '2025-10-26T23:00:00.000Z',
      '2025-11-30T23:00:00.000Z',
    ],
    [
      'two weeks of agenda',
      'agenda',
      [2025, 2, 20, 18],
      5,
      false,
      '2025-03-19T23:00:00.000Z',
      '2025-04-02T22:00:00.000Z',
    ],
  ])('%s', (_case, view, date, days, ahead, start, end) => {
    inTimeZone(BERLIN, () => {
      expect(visibleRange(view, local(date), days, ahead)).toEqual({ start, end });
    });
  });
});

describe('rangeStartDay', () => {
  it.each<[string, Parts, number, boolean, string]>([
    ['five days from a Wednesday', [2025, 2, 12], 5, false, '2025-03-10'],
    ['five days from a Sunday', [2025, 2, 16], 5, false, '2025-03-10'],
    ['seven days from a Sunday', [2025, 2, 16], 7, false, '2025-03-10'],
    ['five days from a Sunday, planning ahead', [2025, 2, 16], 5, true, '2025-03-16'],
    ['three days from a Saturday, planning ahead', [2025, 2, 15], 3, true, '2025-03-15'],
    ['seven days from a Friday, planning ahead', [2025, 2, 14], 7, true, '2025-03-10'],
  ])('%s', (_case, date, days, ahead, expected) => {
    inTimeZone(BERLIN, () => expect(key(rangeStartDay(local(date), days, ahead))).toBe(expected));
  });

  // Every date of ten weeks around a clock change, for every length and both settings.
  const lengths = [2, 3, 4, 5, 6, 7, 8, 9];

  it.each(lengths)('shows the current date for N = %i, planning ahead or not', (days) => {
    inTimeZone(BERLIN, () => {
      for (const ahead of [false, true]) {
        for (const date of tenWeeks()) {
          const offset = calendarDaysBetween(rangeStartDay(date, days, ahead), date);
          const weekendOfWorkWeek = days === 5 && mondayIndex(date) >= 5 && !ahead;
          expect(offset >= 0 && offset < days, `${key(date)} ahead=${ahead}`).toBe(
            !weekendOfWorkWeek,
          );
        }
      }
    });
  });

  it.each(lengths)('next and previous reach the adjacent range for N = %i', (days) => {
    inTimeZone(BERLIN, () => {
      const stride = days === 5 ? 7 : days;
      for (const date of tenWeeks()) {
        const start = rangeStartDay(date, days, false);
        for (const direction of [1, -1] as const) {
          const moved = rangeStartDay(stepNDayDate(date, days, direction), days, false);
          expect(calendarDaysBetween(start, moved), key(date)).toBe(direction * stride);
        }
      }
    });
  });

  it.each(lengths)('planning ahead, next and previous never repeat a range for N = %i', (days) => {
    inTimeZone(BERLIN, () => {
      for (const date of tenWeeks()) {
        const start = rangeStartDay(date, days, true);
        const next = rangeStartDay(stepNDayDate(date, days, 1), days, true);
        const previous = rangeStartDay(stepNDayDate(date, days, -1), days, true);
        expect(calendarDaysBetween(start, next), key(date)).toBeGreaterThan(0);
        expect(calendarDaysBetween(start, previous), key(date)).toBeLessThan(0);
      }
    });
  });
});

it('lists the N days of the range at local midnight, through a clock change', () => {
  inTimeZone(BERLIN, () => {
    const days = nDayDays(new Date(2025, 2, 27), 7, false);
    expect(days.map(key)).toEqual([
      '2025-03-24',
      '2025-03-25',
      '2025-03-26',
      '2025-03-27',
      '2025-03-28',
      '2025-03-29',
      '2025-03-30',
    ]);
    expect(days.every((day) => day.getHours() === 0)).toBe(true);
    // A week on, across the change, at the same clock time.
    const moved = stepNDayDate(new Date(2025, 2, 28, 9, 30), 5, 1);
    expect([key(moved), moved.getHours(), moved.getMinutes()]).toEqual(['2025-04-04', 9, 30]);
  });
});
