import type { FastifyRequest } from 'fastify';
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

/** Epoch milliseconds of a required time field, or a 400 naming it. */
export function requireTime(field: string, text: string): number {
  if (!isTime(text)) {
    throw new HttpError(
      400,
      `${field} must be an ISO 8601 date-time or a YYYY-MM-DD date, got ${JSON.stringify(text)}`,
    );
  }
  return Date.parse(text);
}

/** A YYYY-MM-DD query value, or a 400 naming it. */
export function requireDate(field: string, text: string): string {
  if (!isDate(text)) {
    throw new HttpError(400, `${field} must be a YYYY-MM-DD date, got ${JSON.stringify(text)}`);
  }
  return text;
}

/** The `start` and `end` query values, readable, in order and at most `maxDays` apart. */
export function queryRange(
  request: FastifyRequest,
  maxDays: number,
): { start: string; end: string; startMs: number; endMs: number } | null {
  const start = queryText(request, 'start');
  const end = queryText(request, 'end');
  if (!start || !end) return null;
  const startMs = requireTime('start', start);
  const endMs = requireTime('end', end);
  if (endMs <= startMs) throw new HttpError(400, 'end must be after start');
  if (endMs - startMs > maxDays * DAY_MS) {
    throw new HttpError(400, `The range from start to end may span at most ${maxDays} days`);
  }
  return { start, end, startMs, endMs };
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
