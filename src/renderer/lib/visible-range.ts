// The span of time each view shows for a current date. Days and midnights are local.

import { addDays, dayNumber, mondayIndex, mondayOnOrBefore, startOfDay } from './local-days.js';

export type CalendarView = 'day' | 'week' | 'month' | 'agenda';

/** A half-open interval [start, end) of instants, as UTC ISO texts for `getEvents`. */
export interface VisibleRange {
  start: string;
  end: string;
}

export const AGENDA_DAYS = 14;

// 1970-01-05, a Monday, from which the N-day ranges of other lengths are tiled.
const TILING_MONDAY = 4;

/**
 * The first day of the N-day view. Five days are Monday to Friday and seven Monday to
 * Sunday; other lengths tile the calendar in runs of N days from a fixed Monday, so that
 * moving by N days always lands on the neighbouring run. With `weekendWeekAhead` a
 * Saturday or Sunday starts the range itself.
 */
export function rangeStartDay(date: Date, days: number, weekendWeekAhead: boolean): Date {
  const day = startOfDay(date);
  if (weekendWeekAhead && mondayIndex(day) >= 5) return day;
  if (days === 5 || days === 7) return mondayOnOrBefore(day);
  return addDays(day, -modulo(dayNumber(day) - TILING_MONDAY, days));
}

/**
 * Days that next and previous move the current date in the N-day view. Monday-to-Friday
 * ranges recur weekly, and no rule can give them a new range on every 5-day move (a
 * Tuesday and the Friday after it both land on the same Sunday), so they move a week.
 */
export function nDayStepDays(days: number): number {
  return days === 5 ? 7 : days;
}

/** The current date one step of the N-day view later (+1) or earlier (-1), time kept. */
export function stepNDayDate(date: Date, days: number, direction: 1 | -1): Date {
  const shifted = new Date(date);
  shifted.setDate(date.getDate() + direction * nDayStepDays(days));
  return shifted;
}

/** The local days of the N-day view. */
export function nDayDays(date: Date, days: number, weekendWeekAhead: boolean): Date[] {
  const first = rangeStartDay(date, days, weekendWeekAhead);
  return Array.from({ length: days }, (_, index) => addDays(first, index));
}

/** The first and last day (exclusive) that a view shows for a current date. */
export function visibleDays(
  view: CalendarView,
  date: Date,
  days: number,
  weekendWeekAhead: boolean,
): { start: Date; end: Date } {
  switch (view) {
    case 'day': {
      const start = startOfDay(date);
      return { start, end: addDays(start, 1) };
    }
    case 'week': {
      const start = rangeStartDay(date, days, weekendWeekAhead);
      return { start, end: addDays(start, days) };
    }
    case 'month': {
      const first = new Date(date.getFullYear(), date.getMonth(), 1);
      const next = new Date(date.getFullYear(), date.getMonth() + 1, 1);
      const end = mondayIndex(next) === 0 ? next : addDays(mondayOnOrBefore(next), 7);
      return { start: mondayOnOrBefore(first), end };
    }
    case 'agenda': {
      const start = startOfDay(date);
      return { start, end: addDays(start, AGENDA_DAYS) };
    }
  }
}

export function visibleRange(
  view: CalendarView,
  date: Date,
  days: number,
  weekendWeekAhead: boolean,
): VisibleRange {
  const { start, end } = visibleDays(view, date, days, weekendWeekAhead);
  return { start: start.toISOString(), end: end.toISOString() };
}

function modulo(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}
