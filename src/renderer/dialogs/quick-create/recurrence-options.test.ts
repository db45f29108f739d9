import { describe, expect, it } from 'vitest';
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
      'weekly until a date',
      { interval: 2, weekdays: ['WE', 'MO'], endType: 'until', untilDate: '2026-06-30' },
      'RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=WE,MO;UNTIL=20260630T235959Z',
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
    expect(buildCustomRRule(rule(changes))).toBe(expected);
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
