// Local calendar days of an IANA zone, or of the machine's own zone when none is named. A day
// runs from the first instant its date shows on the zone's clocks to the first instant of the
// next date: 24 hours, or 23 and 25 across a daylight-saving change (23.5 and 24.5 in Lord Howe).
// Dates are YYYY-MM-DD texts; their arithmetic never goes through a zone.

import { clockReading } from './zone-clock.js';

const DAY_MS = 86_400_000;
// Wider than any zone's offset from UTC, and narrower than the gap between two clock changes.
const REACH_MS = 15 * 3_600_000;

/** True for a zone name the platform's time-zone data knows. */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** The date `days` calendar days after `date`. */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(date) + days * DAY_MS).toISOString().slice(0, 10);
}

/** The zone's date at an instant. */
export function dateIn(ms: number, zone?: string): string {
  return new Date(clockReading(ms, zone)).toISOString().slice(0, 10);
}

/** Today's date in the zone. */
export function todayIn(zone?: string, now: number = Date.now()): string {
  return dateIn(now, zone);
}

/** The first instant of a date in the zone: its midnight, or the clock change that skips it. */
export function dayStart(date: string, zone?: string): number {
  const midnight = Date.parse(date);
  const before = offset(midnight - REACH_MS, zone);
  const after = offset(midnight + REACH_MS, zone);
  // Midnight is read with each offset in force around it; twice over in a repeated hour.
  const readings = [midnight - before, midnight - after].filter(
    (ms) => clockReading(ms, zone) === midnight,
  );
  if (readings.length > 0) return Math.min(...readings);
  // The clocks jump over midnight: the day begins at the jump.
  let shown = midnight - before;
  let notYet = midnight - after;
  while (shown - notYet > 1) {
    const middle = Math.floor((shown + notYet) / 2);
    if (clockReading(middle, zone) >= midnight) shown = middle;
    else notYet = middle;
  }
  return shown;
}

export interface LocalDays {
  firstDate: string;
  /** The date after the last day. */
  endDate: string;
  startMs: number;
  endMs: number;
}

/** `count` local days from `date`, as dates and as the instants that bound them. */
export function localDays(date: string, count: number, zone?: string): LocalDays {
  const endDate = addDays(date, count);
  return {
    firstDate: date,
    endDate,
    startMs: dayStart(date, zone),
    endMs: dayStart(endDate, zone),
  };
}

/** Milliseconds the zone's clocks are ahead of UTC at an instant. */
function offset(ms: number, zone?: string): number {
  return clockReading(ms, zone) - Math.floor(ms / 1000) * 1000;
}
