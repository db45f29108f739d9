import { dateIn } from '../../shared/local-days.js';
import type { AttendeeRecord, EventRecord } from '../../shared/types.js';

const HOUR_MS = 3_600_000;
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export type AnalyzedEvent = Pick<
  EventRecord,
  'summary' | 'start_time' | 'end_time' | 'all_day' | 'calendar_id'
> & { attendees: readonly Pick<AttendeeRecord, 'email' | 'display_name' | 'is_self'>[] };

export interface TimeAnalysis {
  totalEvents: number;
  totalHours: number;
  breakdown: Record<string, { count: number; hours: number }>;
}

/** One decimal, halves up; the epsilon keeps 0.15 (stored as 0.1499…) from rounding down. */
function roundTenth(hours: number): number {
  return Math.round((hours + Number.EPSILON) * 10) / 10;
}

function category(event: AnalyzedEvent): string {
  const summary = (event.summary ?? '').toLowerCase();
  if (summary.includes('1:1') || summary.includes('one-on-one')) return '1:1';
  if (summary.includes('standup') || summary.includes('daily')) return 'standup';
  if (event.attendees.length > 3) return 'large meeting';
  if (event.attendees.length <= 1) return 'focus time';
  return 'meeting';
}

function groupKeys(
  event: AnalyzedEvent,
  groupBy: string,
  startMs: number,
  zone: string | undefined,
): string[] {
  switch (groupBy) {
    case 'category':
      return [category(event)];
    case 'calendar':
      return [event.calendar_id];
    case 'attendee': {
      if (event.attendees.length === 0) return ['solo'];
      return event.attendees
        .filter((attendee) => !attendee.is_self)
        .map((attendee) => attendee.display_name || attendee.email);
    }
    case 'day':
      return [WEEKDAYS[new Date(dateIn(startMs, zone)).getUTCDay()]!];
    default:
      return ['other'];
  }
}

/**
 * Counts and hours of a range's events. All-day events count as events but add no hours and
 * fall in no group; groups keep the order in which they were first met. Weekdays are those of
 * `zone`, the machine's zone by default.
 */
export function analyzeTime(
  events: readonly AnalyzedEvent[],
  groupBy: string,
  zone?: string,
): TimeAnalysis {
  let totalMs = 0;
  // A Map, so that a name like "__proto__" from a guest list stays an ordinary key.
  const groups = new Map<string, { count: number; hours: number }>();
  for (const event of events) {
    if (event.all_day) continue;
    const startMs = Date.parse(event.start_time);
    const durationMs = Date.parse(event.end_time) - startMs;
    if (Number.isNaN(durationMs)) continue;
    totalMs += durationMs;
    for (const key of groupKeys(event, groupBy, startMs, zone)) {
      const entry = groups.get(key) ?? { count: 0, hours: 0 };
      entry.count += 1;
      entry.hours = roundTenth(entry.hours + durationMs / HOUR_MS);
      groups.set(key, entry);
    }
  }
  return {
    totalEvents: events.length,
    totalHours: roundTenth(totalMs / HOUR_MS),
    breakdown: Object.fromEntries(groups),
  };
}
