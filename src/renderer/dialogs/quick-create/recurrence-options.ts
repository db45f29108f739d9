import { addDays, readDateOnly } from '../../lib/local-days.js';

export type RecurrenceChoice =
  'none' | 'daily' | 'weekdays' | 'weekly' | 'biweekly' | 'monthly' | 'yearly' | 'custom';

export interface RecurrenceOption {
  value: RecurrenceChoice;
  label: string;
  /** null for "none" and for "custom", whose rule is built from the custom fields. */
  rule: string | null;
}

export const RECURRENCE_OPTIONS: readonly RecurrenceOption[] = Object.freeze([
  { value: 'none', label: 'Does not repeat', rule: null },
  { value: 'daily', label: 'Daily', rule: 'RRULE:FREQ=DAILY' },
  {
    value: 'weekdays',
    label: 'Every weekday (Mon–Fri)',
    rule: 'RRULE:FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR',
  },
  { value: 'weekly', label: 'Weekly', rule: 'RRULE:FREQ=WEEKLY' },
  { value: 'biweekly', label: 'Every 2 weeks', rule: 'RRULE:FREQ=WEEKLY;INTERVAL=2' },
  { value: 'monthly', label: 'Monthly', rule: 'RRULE:FREQ=MONTHLY' },
  { value: 'yearly', label: 'Yearly', rule: 'RRULE:FREQ=YEARLY' },
  { value: 'custom', label: 'Custom…', rule: null },
]);

export type Frequency = 'DAILY' | 'WEEKLY' | 'MONTHLY' | 'YEARLY';
export type WeekdayCode = 'MO' | 'TU' | 'WE' | 'TH' | 'FR' | 'SA' | 'SU';
export type EndType = 'never' | 'count' | 'until';

export const WEEKDAY_BUTTONS: readonly { code: WeekdayCode; label: string }[] = Object.freeze([
  { code: 'MO', label: 'M' },
  { code: 'TU', label: 'T' },
  { code: 'WE', label: 'W' },
  { code: 'TH', label: 'T' },
  { code: 'FR', label: 'F' },
  { code: 'SA', label: 'S' },
  { code: 'SU', label: 'S' },
]);

export const FREQUENCY_UNITS: Readonly<Record<Frequency, readonly [string, string]>> = {
  DAILY: ['day', 'days'],
  WEEKLY: ['week', 'weeks'],
  MONTHLY: ['month', 'months'],
  YEARLY: ['year', 'years'],
};

export interface CustomRule {
  frequency: Frequency;
  interval: number;
  /** In the order in which they were switched on. */
  weekdays: readonly WeekdayCode[];
  endType: EndType;
  count: number;
  /** YYYY-MM-DD, or "" when none is chosen. */
  untilDate: string;
}

export const DEFAULT_CUSTOM_RULE: Readonly<CustomRule> = Object.freeze({
  frequency: 'WEEKLY',
  interval: 1,
  weekdays: [],
  endType: 'never',
  count: 10,
  untilDate: '',
});

/** `allDay`: the series' start is a date, so its UNTIL must be one too. */
export function buildCustomRRule(rule: CustomRule, allDay = false): string {
  let text = `RRULE:FREQ=${rule.frequency}`;
  if (rule.interval > 1) text += `;INTERVAL=${rule.interval}`;
  if (rule.frequency === 'WEEKLY' && rule.weekdays.length > 0) {
    text += `;BYDAY=${rule.weekdays.join(',')}`;
  }
  if (rule.endType === 'count' && rule.count > 0) text += `;COUNT=${rule.count}`;
  const until = rule.endType === 'until' ? untilValue(rule.untilDate, allDay) : null;
  if (until) text += `;UNTIL=${until}`;
  return text;
}

/**
 * A timed series ends with the last second of the chosen day on the local clock, the one the
 * dialog's times are read on, written in UTC; an all-day series on the date itself.
 */
function untilValue(date: string, allDay: boolean): string | null {
  const day = readDateOnly(date);
  if (!day) return null;
  if (allDay) return date.slice(0, 10).replaceAll('-', '');
  // The next local midnight less a second, not 23:59:59: that time comes twice where the
  // clocks go back at midnight.
  const end = new Date(addDays(day, 1).getTime() - 1000);
  return end
    .toISOString()
    .replace(/\.\d{3}/, '')
    .replace(/[-:]/g, '');
}

/** A number field's entry: not a number or below 1 becomes 1. */
export function positiveCount(text: string): number {
  const value = Math.floor(Number(text));
  return Number.isFinite(value) && value >= 1 ? value : 1;
}

/** Switches a weekday on (appended, keeping the switch-on order) or off. */
export function toggleWeekday(weekdays: readonly WeekdayCode[], code: WeekdayCode): WeekdayCode[] {
  return weekdays.includes(code) ? weekdays.filter((day) => day !== code) : [...weekdays, code];
}
