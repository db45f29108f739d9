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

/** How long ago an instant was: "just now", "5 min ago", "3 hours ago", "yesterday", "Mar 4". */
export function timeAgoText(text: string, now: Date = new Date()): string {
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) return '';
  const minutes = Math.floor((now.getTime() - ms) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return hours === 1 ? '1 hour ago' : `${hours} hours ago`;
  const days = Math.floor(hours / 24);
  if (days === 1) return 'yesterday';
  if (days < 7) return `${days} days ago`;
  const date = new Date(ms);
  const day = `${MONTH_NAMES[date.getMonth()]!.slice(0, 3)} ${date.getDate()}`;
  return date.getFullYear() === now.getFullYear() ? day : `${day}, ${date.getFullYear()}`;
}
