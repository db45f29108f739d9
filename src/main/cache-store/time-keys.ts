// Events are compared by instants, never by their texts: Google's times carry the
// calendar's offset while callers' bounds are UTC. A timed row's keys are its start
// and end instants in epoch milliseconds; an all-day row's keys are the UTC midnights
// of its dates, so that whole local days compare as dates.

export const DAY_MS = 24 * 60 * 60 * 1000;

/** Epoch milliseconds of an ISO date-time or YYYY-MM-DD text; null when empty or unreadable. */
export function instantKey(text: string | null | undefined): number | null {
  if (!text) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

/** The day key of the local calendar date on which an instant falls. */
export function localDayKey(ms: number): number {
  const local = new Date(ms);
  return Date.UTC(local.getFullYear(), local.getMonth(), local.getDate());
}

/** The day key of the first local date an instant does not reach into. */
export function localDayKeyAfter(ms: number): number {
  const key = localDayKey(ms);
  const local = new Date(ms);
  const isMidnight =
    local.getHours() === 0 &&
    local.getMinutes() === 0 &&
    local.getSeconds() === 0 &&
    local.getMilliseconds() === 0;
  return isMidnight ? key : key + DAY_MS;
}

export interface RangeKeys {
  startMs: number;
  endMs: number;
  startDay: number;
  endDay: number;
}

export function rangeKeys(start: string, end: string): RangeKeys {
  const startMs = requireInstant(start, 'range start');
  const endMs = requireInstant(end, 'range end');
  return {
    startMs,
    endMs,
    startDay: localDayKey(startMs),
    endDay: localDayKeyAfter(endMs),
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

/** Local midnight of today and of the day after, as epoch milliseconds. */
export function localToday(now: Date = new Date()): { start: number; end: number } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return { start: start.getTime(), end: end.getTime() };
}
