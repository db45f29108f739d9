// The arithmetic of moving and resizing a block on the time grid.

import { HOUR_HEIGHT_PX, SHORTEST_DURATION_MINUTES } from './grid-constants.js';
import type { MinuteSpan } from './minute-span.js';
import { clampDayMinute, snapMinutes } from './snap.js';
import { formatMinutes } from './time-format.js';
import { asDayMinute, MINUTES_PER_DAY } from './time-brands.js';

export type DragMode = 'move' | 'resize-top' | 'resize-bottom';

/** Vertical movement from the press that turns a pending gesture into a drag. */
export const DRAG_THRESHOLD_PX = 4;

export function passesDragThreshold(pressY: number, pointerY: number): boolean {
  return Math.abs(pointerY - pressY) >= DRAG_THRESHOLD_PX;
}

/** The block's minutes after the pointer moved `deltaPx` vertically from where it pressed. */
export function dragSpan(
  mode: DragMode,
  initial: MinuteSpan,
  deltaPx: number,
  hourHeight: number = HOUR_HEIGHT_PX,
): MinuteSpan {
  const delta = (deltaPx / hourHeight) * 60;
  switch (mode) {
    case 'move': {
      // The delta snaps, not the start, so an off-grid 10:07 moves to 10:22.
      const start = clampDayMinute(initial.start + snapMinutes(delta));
      const end = Math.min(start + (initial.end - initial.start), MINUTES_PER_DAY);
      return { start, end: asDayMinute(end) };
    }
    case 'resize-top': {
      const start = clampDayMinute(snapMinutes(initial.start + delta));
      const latest = initial.end - SHORTEST_DURATION_MINUTES;
      return { start: start < latest ? start : asDayMinute(latest), end: initial.end };
    }
    case 'resize-bottom': {
      // The bottom may reach midnight (1440), where a moved block may end too.
      const end = clampDayMinute(snapMinutes(initial.end + delta), MINUTES_PER_DAY);
      const earliest = initial.start + SHORTEST_DURATION_MINUTES;
      return { start: initial.start, end: end > earliest ? end : asDayMinute(earliest) };
    }
  }
}

/** A day column's horizontal extent on screen. */
export interface ColumnEdges {
  left: number;
  right: number;
}

/** A move follows the first column under the pointer (else stays); resizes keep their day. */
export function dragDayIndex(
  mode: DragMode,
  x: number,
  columns: readonly ColumnEdges[],
  initialDay: number,
): number {
  if (mode !== 'move') return initialDay;
  for (let index = 0; index < columns.length; index++) {
    const column = columns[index] as ColumnEdges;
    if (column.left <= x && x < column.right) return index;
  }
  return initialDay;
}

/** Whether a release should report a drop. */
export function dragChanged(
  initial: MinuteSpan,
  initialDay: number,
  current: MinuteSpan,
  currentDay: number,
): boolean {
  return (
    current.start !== initial.start || current.end !== initial.end || currentDay !== initialDay
  );
}

/** The dropped block's times on a day; an end minute of 1440 is the following midnight. */
export function dropTimes(day: Date, span: MinuteSpan): { start: Date; end: Date } {
  // Minutes from local midnight through the date constructor keep clock times on
  // days of a daylight-saving change, where the day is not 24 hours long.
  const y = day.getFullYear();
  const m = day.getMonth();
  const d = day.getDate();
  return { start: new Date(y, m, d, 0, span.start), end: new Date(y, m, d, 0, span.end) };
}

/** The drag ghost's label: "10:45 AM – 11:45 AM" in the minute-of-day form. */
export function dragLabel(span: MinuteSpan, use24Hour: boolean): string {
  return `${formatMinutes(span.start, use24Hour)} – ${formatMinutes(span.end, use24Hour)}`;
}
