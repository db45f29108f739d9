import { RRule } from 'rrule';
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../../../test/fixtures/records.js';
import { localInstant } from './local-fields.js';
import {
  buildCustomRRule,
  DEFAULT_CUSTOM_RULE,
  positiveCount,
  toggleWeekday,
  type CustomRule,
} from './recurrence-options.js';

const rule = (changes: Partial<CustomRule>): CustomRule => ({ ...DEFAULT_CUSTOM_RULE, ...changes });

describe('buildCustomRRule', () => {
  it.each<[string, Partial<CustomRule>, string]>([
    [
      'weekly in switch-on order, counted',
      { interval: 2, weekdays: ['WE', 'MO'], endType: 'count', count: 5 },
      'RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=WE,MO;COUNT=5',
    ],
    [
      'weekly until the end of a New York day',
      { interval: 2, weekdays: ['WE', 'MO'], endType: 'until', untilDate: '2026-06-30' },
      'RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=WE,MO;UNTIL=20260701T035959Z',
    ],
    ['interval 1, never ending', { frequency: 'DAILY' }, 'RRULE:FREQ=DAILY'],
    [
      'weekdays ignored when monthly',
      { frequency: 'MONTHLY', weekdays: ['MO'] },
      'RRULE:FREQ=MONTHLY',
    ],
    ['count kept only for the count end', { endType: 'never', count: 5 }, 'RRULE:FREQ=WEEKLY'],
    ['until without a date', { endType: 'until', untilDate: '' }, 'RRULE:FREQ=WEEKLY'],
    ['yearly every 3', { frequency: 'YEARLY', interval: 3 }, 'RRULE:FREQ=YEARLY;INTERVAL=3'],
  ])('%s', (_name, changes, expected) => {
    expect(inTimeZone('America/New_York', () => buildCustomRRule(rule(changes)))).toBe(expected);
  });

  it('keeps the order in which days were switched on, and switches off', () => {
    let days = toggleWeekday([], 'WE');
    days = toggleWeekday(days, 'MO');
    days = toggleWeekday(days, 'FR');
    expect(toggleWeekday(days, 'WE')).toEqual(['MO', 'FR']);
  });

  it.each([
    ['3', 3],
    ['0', 1],
    ['-4', 1],
    ['', 1],
    ['abc', 1],
  ])('number entry %j becomes %d', (text, value) => {
    expect(positiveCount(text)).toBe(value);
  });
});

describe('the end date of a custom rule', () => {
  // rrule expands on a floating clock (wall-clock fields written as UTC), as a series repeats
  // on its zone's clock; the start and the built UNTIL are moved onto that clock.
  const onClock = (date: Date) =>
    new Date(
      Date.UTC(
        date.getFullYear(),
        date.getMonth(),
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
      ),
    );

  /** The days of a daily series from `start` (local "YYYY-MM-DD HH:MM") ending on `untilDate`. */
  function occurrenceDays(start: string, untilDate: string): string[] {
    const [date, time] = start.split(' ') as [string, string];
    const text = buildCustomRRule(rule({ frequency: 'DAILY', endType: 'until', untilDate }));
    const options = RRule.parseString(text.replace('RRULE:', ''));
    const series = new RRule({
      ...options,
      dtstart: onClock(localInstant(date, time)),
      until: onClock(options.until!),
    });
    return series.all().map((day) => day.toISOString().slice(0, 10));
  }

  // Each series starts two days before the chosen day: three occurrences, the last on it.
  it.each([
    ['America/New_York', 'evening', '2025-03-29 21:00', '2025-03-31'],
    ['America/New_York', 'morning', '2025-03-29 07:00', '2025-03-31'],
    ['Asia/Tokyo', 'morning', '2025-03-29 07:00', '2025-03-31'],
    ['Asia/Tokyo', 'evening', '2025-03-29 21:00', '2025-03-31'],
    ['Pacific/Kiritimati', 'morning', '2025-03-29 09:00', '2025-03-31'],
    ['Pacific/Kiritimati', 'evening', '2025-03-29 22:00', '2025-03-31'],
    ['Pacific/Honolulu', 'evening', '2025-03-29 18:00', '2025-03-31'],
    ['Pacific/Honolulu', 'morning', '2025-03-29 07:00', '2025-03-31'],
    ['Australia/Lord_Howe', 'morning', '2025-03-01 07:00', '2025-03-03'],
    ['Europe/Berlin', 'after-midnight', '2025-03-01 00:30', '2025-03-03'],
    // Days on which the clocks change.
    ['America/New_York', 'spring-forward evening', '2025-03-07 21:00', '2025-03-09'],
    ['America/New_York', 'fall-back late evening', '2025-10-31 23:30', '2025-11-02'],
    ['Europe/Berlin', 'spring-forward after-midnight', '2025-03-28 00:30', '2025-03-30'],
    ['Europe/Berlin', 'fall-back after-midnight', '2025-10-24 00:30', '2025-10-26'],
    ['Australia/Lord_Howe', 'half-hour fall-back morning', '2025-04-04 07:00', '2025-04-06'],
    [
      'Australia/Lord_Howe',
      'half-hour spring-forward after-midnight',
      '2025-10-03 00:15',
      '2025-10-05',
    ],
  ])('%s, %s series: no occurrence lost, none gained', (zone, _kind, start, untilDate) => {
    const days = inTimeZone(zone, () => occurrenceDays(start, untilDate));
    expect(days.at(-1)).toBe(untilDate);
    expect(days).toHaveLength(3);
  });

  it('an all-day series ends on the date itself, in any zone', () => {
    const allDay = rule({ frequency: 'DAILY', endType: 'until', untilDate: '2025-03-31' });
    for (const zone of ['Asia/Tokyo', 'Pacific/Honolulu']) {
      expect(inTimeZone(zone, () => buildCustomRRule(allDay, true))).toBe(
        'RRULE:FREQ=DAILY;UNTIL=20250331',
      );
    }
    // A date start is midnight on the floating clock.
    const series = new RRule({
      ...RRule.parseString(buildCustomRRule(allDay, true).replace('RRULE:', '')),
      dtstart: new Date(Date.UTC(2025, 2, 29)),
    });
    expect(series.all().map((day) => day.toISOString().slice(0, 10))).toEqual([
      '2025-03-29',
      '2025-03-30',
      '2025-03-31',
    ]);
  });
});
