import { asInstant, type Instant } from './time-brands.js';

const ABSOLUTE = /(?:Z|[+-]\d{2}:\d{2})$/i;
const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;
const MAX_ROUNDS = 3;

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

/** The instant at which the clocks of an IANA zone show a given wall-clock time. */
export function wallClockToInstant(text: string, zone: string): Instant {
  const match = WALL_CLOCK.exec(text);
  if (!match) return asInstant(NaN);
  const formatter = zoneFormatter(zone);
  if (!formatter) return asInstant(NaN);
  const target = Date.UTC(
    Number(match[1]),
    Number(match[2]) - 1,
    Number(match[3]),
    Number(match[4]),
    Number(match[5]),
    Number(match[6] ?? 0),
  );
  let guess = target;
  // A few rounds settle any offset; times in a gap or an overlap keep the last guess.
  for (let round = 0; round < MAX_ROUNDS; round++) {
    const difference = target - wallClockAsUtc(formatter, guess);
    if (difference === 0) return asInstant(guess);
    guess += difference;
  }
  return asInstant(guess);
}

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function zoneFormatter(zone: string): Intl.DateTimeFormat | null {
  let formatter = formatters.get(zone);
  if (formatter === undefined) {
    try {
      formatter = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        calendar: 'gregory',
        numberingSystem: 'latn',
        // h23, not hour12: false, which writes midnight as 24 in some engines.
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      formatter = null;
    }
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** The zone's wall-clock fields at an instant, taken as if they were UTC. */
function wallClockAsUtc(formatter: Intl.DateTimeFormat, ms: number): number {
  let year = 0;
  let month = 1;
  let day = 1;
  let hour = 0;
  let minute = 0;
  let second = 0;
  for (const part of formatter.formatToParts(ms)) {
    switch (part.type) {
      case 'year':
        year = Number(part.value);
        break;
      case 'month':
        month = Number(part.value);
        break;
      case 'day':
        day = Number(part.value);
        break;
      case 'hour':
        hour = Number(part.value);
        break;
      case 'minute':
        minute = Number(part.value);
        break;
      case 'second':
        second = Number(part.value);
        break;
    }
  }
  return Date.UTC(year, month - 1, day, hour, minute, second);
}
