// View steps and the header's texts, as pure functions of the view state.

import { addDays } from '../lib/local-days.js';
import { MONTH_NAMES, formatFullDate } from '../lib/date-labels.js';
import { rangeStartDay, stepNDayDate, type CalendarView } from '../lib/visible-range.js';

export const AGENDA_STEP_DAYS = 7;

/** N of the N-day view: the setting, 5 when absent or 0, held to 2..9. */
export function weekViewDays(setting: number | undefined | null): number {
  const value = setting ? Math.round(setting) : 5;
  return Math.min(Math.max(value, 2), 9);
}

/** The current date one step of the view later (+1) or earlier (-1). */
export function stepDate(view: CalendarView, date: Date, days: number, direction: 1 | -1): Date {
  switch (view) {
    case 'day':
      return shiftDays(date, direction);
    case 'week':
      return stepNDayDate(date, days, direction);
    case 'agenda':
      return shiftDays(date, direction * AGENDA_STEP_DAYS);
    case 'month': {
      const target = new Date(date);
      const wanted = date.getDate();
      target.setDate(1);
      target.setMonth(date.getMonth() + direction);
      const lastDay = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
      target.setDate(Math.min(wanted, lastDay));
      return target;
    }
  }
}

function shiftDays(date: Date, days: number): Date {
  const next = new Date(date);
  next.setDate(date.getDate() + days);
  return next;
}

const SHORT_MONTHS = MONTH_NAMES.map((name) => name.slice(0, 3));

export function periodTitle(
  view: CalendarView,
  date: Date,
  days: number,
  weekendWeekAhead: boolean,
): string {
  switch (view) {
    case 'day':
      return formatFullDate(date);
    case 'month':
      return `${MONTH_NAMES[date.getMonth()]} ${date.getFullYear()}`;
    case 'agenda':
      return 'Agenda';
    case 'week': {
      const first = rangeStartDay(date, days, weekendWeekAhead);
      const last = addDays(first, days - 1);
      if (first.getMonth() === last.getMonth() && first.getFullYear() === last.getFullYear()) {
        return `${MONTH_NAMES[first.getMonth()]} ${first.getDate()}–${last.getDate()}, ${first.getFullYear()}`;
      }
      return (
        `${SHORT_MONTHS[first.getMonth()]} ${first.getDate()} – ` +
        `${SHORT_MONTHS[last.getMonth()]} ${last.getDate()}, ${last.getFullYear()}`
      );
    }
  }
}

export function nDayTabLabel(days: number): string {
  return days === 5 || days === 7 ? 'Week' : `${days} Days`;
}
