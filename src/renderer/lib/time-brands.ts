// Branded numbers and texts so that an instant, a minute of the day and a day key
// cannot be passed where another is expected.

/** Milliseconds since the epoch; NaN when a time text could not be read. */
export type Instant = number & { readonly __brand: 'Instant' };

/** Minute of a local day, 0 to 1440 (1440 is the following midnight). */
export type DayMinute = number & { readonly __brand: 'DayMinute' };

/** A local calendar date written "YYYY-MM-DD"; keys sort as text in date order. */
export type DayKey = string & { readonly __brand: 'DayKey' };

export const MINUTES_PER_DAY = 1440;

export function asInstant(ms: number): Instant {
  return ms as Instant;
}

export function asDayMinute(minute: number): DayMinute {
  return minute as DayMinute;
}
