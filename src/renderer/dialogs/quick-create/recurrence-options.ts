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

export function buildCustomRRule(rule: CustomRule): string {
  let text = `RRULE:FREQ=${rule.frequency}`;
  if (rule.interval > 1) text += `;INTERVAL=${rule.interval}`;
  if (rule.frequency === 'WEEKLY' && rule.weekdays.length > 0) {
    text += `;BYDAY=${rule.weekdays.join(',')}`;
  }
  if (rule.endType === 'count' && rule.count > 0) text += `;COUNT=${rule.count}`;
  if (rule.endType === 'until' && rule.untilDate !== '') {
    // The last second of that day in UTC.
    text += `;UNTIL=${rule.untilDate.replaceAll('-', '')}T235959Z`;
  }
  return text;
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
