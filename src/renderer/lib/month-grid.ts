import { addDays, dayKey, mondayOnOrBefore } from './local-days.js';
import type { DayKey } from './time-brands.js';

export const MONTH_GRID_CELLS = 42;

export interface MonthCell {
  date: Date;
  key: DayKey;
  dayOfMonth: number;
  inMonth: boolean;
  isToday: boolean;
}

/**
 * Six weeks of days from the Monday on or before the first of the current date's month.
 * Always six rows, so the grid does not change height between months.
 */
export function monthGridCells(date: Date, today: Date = new Date()): MonthCell[] {
  const first = mondayOnOrBefore(new Date(date.getFullYear(), date.getMonth(), 1));
  const todayKey = dayKey(today);
  const cells: MonthCell[] = [];
  for (let index = 0; index < MONTH_GRID_CELLS; index++) {
    const day = addDays(first, index);
    const key = dayKey(day);
    cells.push({
      date: day,
      key,
      dayOfMonth: day.getDate(),
      inMonth: day.getMonth() === date.getMonth(),
      isToday: key === todayKey,
    });
  }
  return cells;
}
