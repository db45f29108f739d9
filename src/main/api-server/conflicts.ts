import type { ConflictRecord } from '../../shared/types.js';
import type { CacheStore } from '../cache-store/index.js';

/**
 * Timed, busy events of the visible calendars that overlap the range. The store compares
 * instants and leaves touching ends, cancelled and declined events out.
 */
export function detectConflicts(
  cache: CacheStore,
  start: string,
  end: string,
  excludeEventId?: string,
): ConflictRecord[] {
  return cache
    .getEventsInRange(start, end)
    .filter(
      (event) =>
        !event.all_day && event.transparency !== 'transparent' && event.id !== excludeEventId,
    )
    .map((event) => ({
      id: event.id,
      summary: event.summary || '(no title)',
      start: event.start_time,
      end: event.end_time,
      calendar_id: event.calendar_id,
    }));
}
