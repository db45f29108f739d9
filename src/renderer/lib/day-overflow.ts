import { DAY_EVENT_LIMIT } from './grid-constants.js';

/** The first few of a day's events and how many more there are. */
export function packDay<T>(
  events: readonly T[],
  limit: number = DAY_EVENT_LIMIT,
): { shown: readonly T[]; more: number } {
  if (events.length <= limit) return { shown: events, more: 0 };
  return { shown: events.slice(0, limit), more: events.length - limit };
}

/** The plain line under a full day: "+2 more"; empty when nothing is left over. */
export function moreLabel(count: number): string {
  return count > 0 ? `+${count} more` : '';
}
