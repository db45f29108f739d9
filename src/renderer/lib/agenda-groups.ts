import { eventInstant } from './event-instant.js';
import { dateOnlyKey, instantDayKey } from './local-days.js';
import type { BucketEvent } from './day-buckets.js';
import type { DayKey } from './time-brands.js';

export interface AgendaDay<T> {
  key: DayKey;
  events: T[];
}

/**
 * The agenda's days in date order. A timed event is listed under the local date it starts
 * on, also before the range's first day; an all-day event only under its first date.
 * Within a day the given order is kept.
 */
export function groupAgendaDays<T extends BucketEvent>(events: readonly T[]): AgendaDay<T>[] {
  const byKey = new Map<DayKey, T[]>();
  for (const event of events) {
    const key = event.all_day
      ? dateOnlyKey(event.start_date ?? event.start_time)
      : instantDayKey(eventInstant(event.start_time, event.time_zone));
    if (!key) continue;
    const list = byKey.get(key);
    if (list) list.push(event);
    else byKey.set(key, [event]);
  }
  return [...byKey.keys()].sort().map((key) => ({ key, events: byKey.get(key) as T[] }));
}
