import type { FastifyRequest } from 'fastify';
import { dayStart, isTimeZone } from '../../shared/local-days.js';
import { queryText } from './context.js';
import { HttpError } from './error-answer.js';

const DAY_MS = 24 * 60 * 60 * 1000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):(\d{2}))?$/i;

/** A year of days, so a yearly view or report fits, even in a leap year. */
export const MAX_RANGE_DAYS = 366;
/** Meeting search walks every slot of the range on the core's one thread. */
export const MAX_SEARCH_DAYS = 90;

// Date.parse rolls 2027-02-30 over to March; the fields must name a day that exists.
function realDate(year: string, month: string, day: string): boolean {
  const y = Number(year);
  const m = Number(month);
  const d = Number(day);
  if (m < 1 || m > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** True for a YYYY-MM-DD text naming a real day. */
export function isDate(text: string): boolean {
  const match = DATE.exec(text);
  return match !== null && realDate(match[1]!, match[2]!, match[3]!);
}

/** True for an ISO 8601 date-time with a real day and clock time, offset optional. */
export function isDateTime(text: string): boolean {
  const match = DATE_TIME.exec(text);
  if (!match) return false;
  const [, year, month, day, hour, minute, second = '0', offsetHour = '0', offsetMinute = '0'] =
    match;
  return (
    realDate(year!, month!, day!) &&
    Number(hour) <= 23 &&
    Number(minute) <= 59 &&
    Number(second) <= 59 &&
    Number(offsetHour) <= 23 &&
    Number(offsetMinute) <= 59 &&
    !Number.isNaN(Date.parse(text))
  );
}

export function isTime(text: string): boolean {
  return isDateTime(text) || isDate(text);
}

/**
 * Epoch milliseconds of a required time field, or a 400 naming it. A date alone is the start
 * of that local day in `zone`, the machine's zone by default.
 */
export function requireTime(field: string, text: string, zone?: string): number {
  if (!isTime(text)) {
    throw new HttpError(
      400,
      `${field} must be an ISO 8601 date-time or a YYYY-MM-DD date, got ${JSON.stringify(text)}`,
    );
  }
  return isDate(text) ? dayStart(text, zone) : Date.parse(text);
}

/** A YYYY-MM-DD query value, or a 400 naming it. */
export function requireDate(field: string, text: string): string {
  if (!isDate(text)) {
    throw new HttpError(400, `${field} must be a YYYY-MM-DD date, got ${JSON.stringify(text)}`);
  }
  return text;
}

/** The `tz` query value whose local days a date means; absent is the machine's own zone. */
export function queryZone(request: FastifyRequest): string | undefined {
  const text = queryText(request, 'tz');
  if (text === undefined || isTimeZone(text)) return text;
  throw new HttpError(
    400,
    `tz must be an IANA time zone such as Europe/Berlin, got ${JSON.stringify(text)}`,
  );
}

/**
 * The `start` and `end` query values, readable, in order and at most `maxDays` apart. Dates
 * alone are read as local midnights of `zone` and answered as those instants.
 */
export function queryRange(
  request: FastifyRequest,
  maxDays: number,
  zone?: string,
): { start: string; end: string; startMs: number; endMs: number } | null {
  const startText = queryText(request, 'start');
  const endText = queryText(request, 'end');
  if (!startText || !endText) return null;
  const startMs = requireTime('start', startText, zone);
  const endMs = requireTime('end', endText, zone);
  if (endMs <= startMs) throw new HttpError(400, 'end must be after start');
  // Dates count by calendar days: a year of them may be an hour longer across a clock change.
  const spanMs =
    isDate(startText) && isDate(endText)
      ? Date.parse(endText) - Date.parse(startText)
      : endMs - startMs;
  if (spanMs > maxDays * DAY_MS) {
    throw new HttpError(400, `The range from start to end may span at most ${maxDays} days`);
  }
  const text = (given: string, ms: number) => (isDate(given) ? new Date(ms).toISOString() : given);
  return { start: text(startText, startMs), end: text(endText, endMs), startMs, endMs };
}

/** A whole number of days from the query: absent gives the fallback, else 1 to `max`. */
export function queryDays(
  request: FastifyRequest,
  key: string,
  fallback: number,
  max: number,
): number {
  const text = queryText(request, key);
  if (text === undefined) return fallback;
  const days = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(days >= 1 && days <= max)) {
    throw new HttpError(
      400,
      `${key} must be a whole number from 1 to ${max}, got ${JSON.stringify(text)}`,
    );
  }
  return days;
}
