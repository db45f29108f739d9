import type { SqlValue } from '../db.js';
import { EVENT_COLUMNS, EVENTS_WITH_CALENDAR } from './rows.js';
import { LONG_SPAN_MS } from './schema.js';
import type { RangeKeys } from './time-keys.js';

/** What may be shown at all: visible calendars, nothing cancelled. */
export const LISTED_FILTER = `c.visible = 1 AND e.status IS NOT 'cancelled'`;

/** What the user sees: that, and nothing declined. */
export const SHOWN_FILTER = `${LISTED_FILTER} AND e.self_response IS NOT 'declined'`;

/** Overlap with the range: timed rows compare instants, all-day rows local dates. */
export const OVERLAPS_RANGE = `CASE e.all_day WHEN 1 THEN e.start_key < @endDay AND e.end_key > @startDay
  ELSE e.start_key < @endMs AND e.end_key > @startMs END`;

/** A series' own row stands in for its occurrences only until they are stored. */
export const NOT_A_SHADOWED_SERIES = `(e.recurrence_rule IS NULL OR NOT EXISTS (
  SELECT 1 FROM events i WHERE i.recurring_event_id = e.google_id))`;

/**
 * Events overlapping a range. Candidates come from the start-key index: an event of
 * at most LONG_SPAN_MS that overlaps the range starts no earlier than that much before
 * it (the index also holds the end, so rows ended before the range are never read);
 * longer ones come from their own partial index, named because the planner, knowing
 * nothing of its size, would rather scan every earlier start in the covering one.
 */
export function rangeSelectSql(filter = SHOWN_FILTER): string {
  return `SELECT ${EVENT_COLUMNS} FROM ${EVENTS_WITH_CALENDAR}
  WHERE e.rowid IN (
      SELECT rowid FROM events WHERE start_key >= @lo AND start_key < @hi AND end_key > @floor
      UNION ALL
      SELECT rowid FROM events INDEXED BY idx_events_long
        WHERE end_key - start_key > ${LONG_SPAN_MS} AND end_key > @floor AND start_key < @hi
    )
    AND ${OVERLAPS_RANGE}
    AND ${filter}
    AND ${NOT_A_SHADOWED_SERIES}
    AND (@calendars IS NULL OR e.calendar_id IN (SELECT value FROM json_each(@calendars)))
  ORDER BY e.all_day DESC, e.start_key, e.rowid`;
}

export function rangeParams(
  keys: RangeKeys,
  calendarIds?: readonly string[] | null,
): Record<string, SqlValue> {
  return {
    lo: Math.min(keys.startMs, keys.startDay) - LONG_SPAN_MS,
    floor: Math.min(keys.startMs, keys.startDay),
    hi: Math.max(keys.endMs, keys.endDay),
    startMs: keys.startMs,
    endMs: keys.endMs,
    startDay: keys.startDay,
    endDay: keys.endDay,
    calendars: calendarIds && calendarIds.length > 0 ? JSON.stringify(calendarIds) : null,
  };
}

/** LIKE pattern for user text: backslashes doubled, then "%" and "_" escaped. */
export function likePattern(text: string): string {
  const escaped = text.replace(/\\/g, '\\\\').replace(/[%_]/g, (c) => `\\${c}`);
  return `%${escaped}%`;
}
