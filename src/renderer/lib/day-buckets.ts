// Which events a run of consecutive local days lists under each day: timed events under
// the day they start on, all-day events under every day they cover.

import type { EventRecord } from '../../shared/types.js';
import { eventInstants } from './event-instant.js';
import { addDays, dateOnlyKey, dayKey, dayKeyToDate } from './local-days.js';
import type { DayKey } from './time-brands.js';

export type BucketEvent = Pick<
  EventRecord,
  'all_day' | 'start_time' | 'end_time' | 'start_date' | 'end_date' | 'time_zone'
>;

export interface DayBuckets<T> {
  allDay: T[][];
  timed: T[][];
}

/**
 * Events of `days` (consecutive local midnights, in order) by day index. A timed event
 * that started before the first day is not listed; an all-day event covers its dates up
 * to, not including, its end date, read as local dates.
 */
export function sortIntoDays<T extends BucketEvent>(
  events: readonly T[],
  days: readonly Date[],
): DayBuckets<T> {
  const allDay = days.map((): T[] => []);
  const timed = days.map((): T[] => []);
  const keys = days.map(dayKey);
  const midnights = midnightsOf(days);
  for (const event of events) {
    if (event.all_day) {
      const [first, end] = allDayKeys(event);
      if (!first) continue;
      for (let index = 0; index < keys.length; index++) {
        const key = keys[index] as DayKey;
        if (key >= first && key < end) (allDay[index] as T[]).push(event);
      }
    } else {
      const index = dayIndexOfInstant(eventInstants(event)[0], midnights);
      if (index >= 0) (timed[index] as T[]).push(event);
    }
  }
  return { allDay, timed };
}

/** Items under the day their start falls on; items whose start is unreadable are left out. */
export function sortByStartDay<T>(
  items: readonly T[],
  days: readonly Date[],
  startOf: (item: T) => number,
): T[][] {
  const buckets = days.map((): T[] => []);
  const midnights = midnightsOf(days);
  for (const item of items) {
    const index = dayIndexOfInstant(startOf(item), midnights);
    if (index >= 0) (buckets[index] as T[]).push(item);
  }
  return buckets;
}

/**
 * The first date and the exclusive end date of an all-day event. An end not after the
 * start still shows the first day, so that a malformed event does not vanish.
 */
export function allDayKeys(
  event: Pick<EventRecord, 'start_time' | 'end_time' | 'start_date' | 'end_date'>,
): [DayKey | null, DayKey] {
  const first = dateOnlyKey(event.start_date ?? event.start_time);
  if (!first) return [null, '' as DayKey];
  const end = dateOnlyKey(event.end_date ?? event.end_time);
  return [first, end && end > first ? end : nextKey(first)];
}

function nextKey(key: DayKey): DayKey {
  return dayKey(addDays(dayKeyToDate(key), 1));
}

function midnightsOf(days: readonly Date[]): number[] {
  const midnights = days.map((day) => day.getTime());
  const last = days[days.length - 1];
  if (last) midnights.push(addDays(last, 1).getTime());
  return midnights;
}

/** The index i with midnights[i] ≤ ms < midnights[i + 1], or -1. */
function dayIndexOfInstant(ms: number, midnights: readonly number[]): number {
  if (!(ms >= (midnights[0] as number) && ms < (midnights[midnights.length - 1] as number))) {
    return -1;
  }
  let low = 0;
  let high = midnights.length - 2;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((midnights[middle] as number) <= ms) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * Whether an event shows anywhere in the local days from `start` up to `end` (midnights):
 * a timed event by its instants, an all-day event by its dates.
 */
export function coversDays(event: BucketEvent, start: Date, end: Date): boolean {
  if (event.all_day) {
    const [first, last] = allDayKeys(event);
    return first !== null && first < dayKey(end) && dayKey(start) < last;
  }
  const [from, to] = eventInstants(event);
  // A zero-length event at the range's start still shows there.
  return from < end.getTime() && (to > start.getTime() || from >= start.getTime());
}
