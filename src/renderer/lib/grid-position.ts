// Positions on the time grid that do not belong to one block: the click that proposes a
// new event, the current-time line, the first scroll and the off-hours shading.

import { HOUR_HEIGHT_PX } from './grid-constants.js';
import { calendarDaysBetween } from './local-days.js';
import { clampDayMinute, snapMinutes } from './snap.js';
import type { DayMinute } from './time-brands.js';

/**
 * The start minute proposed by a click `y` px below the grid's top (scroll included):
 * the minutes within the hour snap to 15, a snapped 60 carrying into the next hour.
 */
export function clickStartMinute(y: number, hourHeight: number = HOUR_HEIGHT_PX): DayMinute {
  const minutes = (Math.max(y, 0) / hourHeight) * 60;
  const hour = Math.floor(minutes / 60);
  // Held at 23:45 so that a click near the bottom never proposes the next day.
  return clampDayMinute(hour * 60 + snapMinutes(minutes - hour * 60));
}

/** The new event a click on a day's column proposes. */
export function clickProposal(
  day: Date,
  y: number,
  durationMinutes: number = 60,
): { start: Date; end: Date } {
  const minute = clickStartMinute(y);
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, minute, 0, 0);
  return { start, end: new Date(start.getTime() + durationMinutes * 60_000) };
}

/** The current-time line's top: minutes since local midnight at one pixel a minute. */
export function nowLineTop(now: Date): number {
  return now.getHours() * 60 + now.getMinutes() + now.getSeconds() / 60;
}

/** Today's column among `days` columns starting at `firstDay`, or -1 when not shown. */
export function todayColumn(firstDay: Date, days: number, now: Date): number {
  const index = calendarDaysBetween(firstDay, now);
  return index >= 0 && index < days ? index : -1;
}

/** The scroll that puts the hour before now at the top of the grid. */
export function initialScrollTop(now: Date, hourHeight: number = HOUR_HEIGHT_PX): number {
  return Math.max(now.getHours() - 1, 0) * hourHeight;
}

/**
 * Bands outside the working hours [start, end), in px, for shading. A start after the end
 * means working hours across midnight; equal hours shade nothing.
 */
export function offHoursBands(
  startHour: number,
  endHour: number,
  hourHeight: number = HOUR_HEIGHT_PX,
): { top: number; height: number }[] {
  const start = clampHour(startHour);
  const end = clampHour(endHour);
  if (start === end) return [];
  const hours: [number, number][] =
    start < end
      ? [
          [0, start],
          [end, 24],
        ]
      : [[end, start]];
  return hours
    .filter(([from, to]) => to > from)
    .map(([from, to]) => ({ top: from * hourHeight, height: (to - from) * hourHeight }));
}

function clampHour(hour: number): number {
  return Number.isFinite(hour) ? Math.min(Math.max(Math.round(hour), 0), 24) : 0;
}
