import type { EventRecord } from '../../../shared/types.js';
import { eventInstant } from '../../lib/event-instant.js';
import { readDateOnly } from '../../lib/local-days.js';
import { formatEventTime } from '../../lib/time-format.js';

/** Where a result lives: all-day events by their written date, never shifted by the zone. */
export function resultDate(event: EventRecord): Date | null {
  if (event.all_day) return readDateOnly(event.start_date || event.start_time);
  const ms = eventInstant(event.start_time, event.time_zone);
  return Number.isNaN(ms) ? null : new Date(ms);
}

const SHORT_DATE = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });

export function resultWhen(event: EventRecord): string {
  const date = resultDate(event);
  if (!date) return '';
  const day = SHORT_DATE.format(date);
  return event.all_day ? day : `${day} · ${formatEventTime(event.start_time, event.time_zone)}`;
}
