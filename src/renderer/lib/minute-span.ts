import { eventInstant } from './event-instant.js';
import { SHORTEST_DURATION_MINUTES } from './grid-constants.js';
import { asDayMinute, MINUTES_PER_DAY, type DayMinute } from './time-brands.js';

/** Where a timed event sits on its start day's grid, in minutes of the local day. */
export interface MinuteSpan {
  start: DayMinute;
  end: DayMinute;
}

/**
 * An event's minutes on its start day: an event that ends on a later local day runs to
 * the bottom (1440), and every event takes at least 15 minutes. Null when unreadable.
 */
export function minuteSpan(
  startText: string,
  endText: string,
  zone?: string | null,
): MinuteSpan | null {
  const startMs = eventInstant(startText, zone);
  const endMs = eventInstant(endText, zone);
  if (Number.isNaN(startMs) || Number.isNaN(endMs)) return null;
  const start = new Date(startMs);
  const end = new Date(endMs);
  const startMinute = start.getHours() * 60 + start.getMinutes();
  let endMinute = startMinute;
  if (endMs > startMs) {
    // Compared by local day, not by minutes: an event to 11:00 the next day still
    // runs past midnight, although 11:00 is after its 10:00 start.
    endMinute = sameLocalDay(start, end) ? end.getHours() * 60 + end.getMinutes() : MINUTES_PER_DAY;
  }
  return {
    start: asDayMinute(startMinute),
    end: asDayMinute(Math.max(endMinute, startMinute + SHORTEST_DURATION_MINUTES)),
  };
}

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getDate() === b.getDate() &&
    a.getMonth() === b.getMonth() &&
    a.getFullYear() === b.getFullYear()
  );
}
