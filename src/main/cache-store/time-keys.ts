// Events are compared by instants, never by their texts: Google's times carry the
// calendar's offset while callers' bounds are UTC. A timed row's keys are its start
// and end instants in epoch milliseconds; an all-day row's keys are the UTC midnights
// of its dates, so that whole local days compare as dates.

import { dateIn, type LocalDays } from '../../shared/local-days.js';

export const DAY_MS = 24 * 60 * 60 * 1000;

/** Epoch milliseconds of an ISO date-time or YYYY-MM-DD text; null when empty or unreadable. */
export function instantKey(text: string | null | undefined): number | null {
  if (!text) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

/** The day key of the date on which an instant falls in the zone (the machine's by default). */
export function localDayKey(ms: number, zone?: string): number {
  return Date.parse(dateIn(ms, zone));
}

/** The day key of the first date an instant does not reach into: a range's end is exclusive. */
export function localDayKeyAfter(ms: number, zone?: string): number {
  return localDayKey(ms - 1, zone) + DAY_MS;
}

export interface RangeKeys {
  startMs: number;
  endMs: number;
  startDay: number;
  endDay: number;
}

/** Keys of a range of instants; all-day rows are matched by the zone's dates of its ends. */
export function rangeKeys(start: string, end: string, zone?: string): RangeKeys {
  const startMs = requireInstant(start, 'range start');
  const endMs = requireInstant(end, 'range end');
  return {
    startMs,
    endMs,
    startDay: localDayKey(startMs, zone),
    endDay: localDayKeyAfter(endMs, zone),
  };
}

/** Keys of whole local days; all-day rows are matched by the dates themselves. */
export function dayRangeKeys(days: LocalDays): RangeKeys {
  return {
    startMs: days.startMs,
    endMs: days.endMs,
    startDay: Date.parse(days.firstDate),
    endDay: Date.parse(days.endDate),
  };
}

export function requireInstant(text: string, what: string): number {
  const ms = instantKey(text);
  if (ms === null) throw new Error(`Invalid ${what}: ${JSON.stringify(text)}`);
  return ms;
}

/** YYYY-MM-DD of a day key. */
export function dayKeyToDate(key: number): string {
  return new Date(key).toISOString().slice(0, 10);
}
