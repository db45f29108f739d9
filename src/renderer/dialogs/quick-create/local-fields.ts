// Local dates and clock times of the dialog's fields, and the instants they name.

import { addDays, dayKey, readDateOnly } from '../../lib/local-days.js';

export function localDateText(date: Date): string {
  return dayKey(date);
}

export function localTimeText(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** Local date YYYY-MM-DD at HH:MM; an invalid date when either is unreadable. */
export function localInstant(dateText: string, timeText: string): Date {
  const day = readDateOnly(dateText);
  const time = /^(\d{2}):(\d{2})$/.exec(timeText);
  if (!day || !time) return new Date(NaN);
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    Number(time[1]),
    Number(time[2]),
  );
}

/**
 * A timed event starts on the start date; its end is the start date at the end time, moved one
 * calendar day later when that is not after the start (22:00 → 01:00 ends the next day).
 */
export function timedSpan(
  startDate: string,
  startTime: string,
  endTime: string,
): { start: Date; end: Date } {
  const start = localInstant(startDate, startTime);
  let end = localInstant(startDate, endTime);
  if (!(end.getTime() > start.getTime())) {
    const nextDay = addDays(end, 1);
    end = new Date(
      nextDay.getFullYear(),
      nextDay.getMonth(),
      nextDay.getDate(),
      end.getHours(),
      end.getMinutes(),
    );
  }
  return { start, end };
}

/** "45min", "1h 30m", "2h"; "" for no length. */
export function durationText(start: Date, end: Date): string {
  const minutes = Math.round((end.getTime() - start.getTime()) / 60000);
  if (!(minutes > 0)) return '';
  if (minutes < 60) return `${minutes}min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
}

/** "3 days" for an all-day span of more than one day, inclusive of both ends; else "". */
export function daysText(startDate: string, endDate: string): string {
  const start = readDateOnly(startDate);
  const end = readDateOnly(endDate);
  if (!start || !end) return '';
  const days =
    Math.round(
      (Date.UTC(end.getFullYear(), end.getMonth(), end.getDate()) -
        Date.UTC(start.getFullYear(), start.getMonth(), start.getDate())) /
        86_400_000,
    ) + 1;
  return days > 1 ? `${days} days` : '';
}

/** The day after a local date, as YYYY-MM-DD. */
export function nextDateText(dateText: string): string {
  const day = readDateOnly(dateText);
  return day ? dayKey(addDays(day, 1)) : dateText;
}

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}
