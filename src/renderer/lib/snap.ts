import { LATEST_START_MINUTE, SNAP_MINUTES } from './grid-constants.js';
import { asDayMinute, type DayMinute } from './time-brands.js';

/** The nearest multiple of 15 minutes; halves go up. */
export function snapMinutes(minutes: number): number {
  // "+ 0" turns -0 into 0.
  return Math.floor(minutes / SNAP_MINUTES + 0.5) * SNAP_MINUTES + 0;
}

/** A minute held within 0 and `latest` (by default 1425, the last snapped start). */
export function clampDayMinute(minute: number, latest: number = LATEST_START_MINUTE): DayMinute {
  return asDayMinute(Math.min(Math.max(minute, 0), latest));
}
