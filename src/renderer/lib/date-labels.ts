// Day texts with English names; weeks start on Monday.

import { uses24HourClock } from './clock-format.js';
import { eventInstant } from './event-instant.js';
import {
  addDays,
  dateOnlyKey,
  dayKey,
  instantDayKey,
  mondayIndex,
  readDateOnly,
} from './local-days.js';
import { formatEventTime } from './time-format.js';

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** Monday first. */
export const WEEKDAY_NAMES = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

/** Monday first: Mon … Sun. Column headers show them in capitals. */
export const WEEKDAY_SHORT_NAMES = WEEKDAY_NAMES.map((name) => name.slice(0, 3));

export function weekdayName(date: Date): string {
  return WEEKDAY_NAMES[mondayIndex(date)] as string;
}

export function weekdayShortName(date: Date): string {
  return WEEKDAY_SHORT_NAMES[mondayIndex(date)] as string;
}

/** "Wednesday, January 15". */
export function formatLongDate(date: Date): string {
  return `${weekdayName(date)}, ${MONTH_NAMES[date.getMonth()]} ${date.getDate()}`;
}

/** "Tuesday, March 4, 2025". */
export function formatFullDate(date: Date): string {
  return `${formatLongDate(date)}, ${date.getFullYear()}`;
}

/** The day view's heading: "Today Tuesday, March 4, 2025" on today, else the full date. */
export function dayViewHeading(date: Date, now: Date = new Date()): string {
  const full = formatFullDate(date);
  return dayKey(date) === dayKey(now) ? `Today ${full}` : full;
}

/** The agenda's day heading: the long date, with the year when it is not this year's. */
export function agendaHeading(date: Date, now: Date = new Date()): string {
  return date.getFullYear() === now.getFullYear() ? formatLongDate(date) : formatFullDate(date);
}

export interface RelativeDayLabel {
  date: string;
  time: string;
}

/**
 * "Today", "Tomorrow" or the long date of a start, and its time range. Date-only texts
 * (all-day) are read as local dates and shown as "All day", not as a UTC midnight.
 */
export function relativeDayLabel(
  start: string,
  end: string,
  now: Date = new Date(),
  zone?: string | null,
  use24Hour: boolean = uses24HourClock(),
): RelativeDayLabel {
  const allDay = isDateOnly(start);
  const startKey = allDay ? dateOnlyKey(start) : instantDayKey(eventInstant(start, zone));
  let date = '';
  if (startKey === dayKey(now)) date = 'Today';
  else if (startKey === dayKey(addDays(now, 1))) date = 'Tomorrow';
  else if (startKey) date = formatLongDate(readDateOnly(startKey) as Date);
  const time = allDay
    ? 'All day'
    : `${formatEventTime(start, zone, use24Hour)} – ${formatEventTime(end, zone, use24Hour)}`;
  return { date, time };
}

function isDateOnly(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text);
}
