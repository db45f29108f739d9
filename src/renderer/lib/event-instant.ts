import { instantOfWallClock } from '../../shared/zone-clock.js';
import { asInstant, type Instant } from './time-brands.js';

const ABSOLUTE = /(?:Z|[+-]\d{2}:\d{2})$/i;
const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/**
 * The instant an event's time text names. Texts with "Z" or an offset are absolute;
 * wall-clock texts are read in `zone` when given, else as the platform reads them (local).
 */
export function eventInstant(text: string, zone?: string | null): Instant {
  if (!text) return asInstant(NaN);
  if (!zone || ABSOLUTE.test(text)) return asInstant(Date.parse(text));
  const inZone = wallClockToInstant(text, zone);
  return Number.isNaN(inZone) ? asInstant(Date.parse(text)) : inZone;
}

export interface TimedText {
  start_time: string;
  end_time: string;
  time_zone?: string | null;
}

const spans = new WeakMap<TimedText, readonly [Instant, Instant]>();

/**
 * An event's start and end instants, read once per record: records are never changed in
 * place, and conflict checks scan every loaded event on each view change.
 */
export function eventInstants(event: TimedText): readonly [Instant, Instant] {
  let span = spans.get(event);
  if (!span) {
    span = [
      eventInstant(event.start_time, event.time_zone),
      eventInstant(event.end_time, event.time_zone),
    ];
    spans.set(event, span);
  }
  return span;
}

/**
 * The instant at which the clocks of an IANA zone show a given wall-clock time, resolved as
 * Google resolves it: the earlier of a repeated hour, and a skipped time moved forward.
 */
export function wallClockToInstant(text: string, zone: string): Instant {
  const match = WALL_CLOCK.exec(text);
  if (!match) return asInstant(NaN);
  try {
    return asInstant(instantOfWallClock(text.slice(0, 19), zone));
  } catch {
    // A zone the platform does not know.
    return asInstant(NaN);
  }
}
