import type { EventChanges, EventInput, EventRecord } from '../../shared/types.js';
import type { CacheStore } from '../cache-store/index.js';
import { describeGoogleWriteError, googleErrorStatus } from '../google-calendar/index.js';

// What a change must be before anything of it is stored or sent, online and offline alike:
// a change Google is sure to refuse would otherwise wait in the queue and be lost there.

/** A change the caller must hear about; `status` is the HTTP status the API answers with. */
export class ChangeError extends Error {
  override name = 'ChangeError';

  constructor(
    readonly status: number,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

const CALENDARS_NOT_LOADED =
  'Orvel has not loaded your calendars yet: sign in and let the first sync finish.';

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The calendar a new event goes to must be one the store knows. */
export function checkCalendar(cache: CacheStore, calendarId: string): void {
  if (cache.getCalendar(calendarId)) return;
  if (cache.getCalendars().length === 0) throw new ChangeError(503, CALENDARS_NOT_LOADED);
  throw new ChangeError(400, `Unknown calendar: "${calendarId}"`);
}

export function checkTimeZone(zone: string | undefined | null): void {
  if (zone === undefined || zone === null) return;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new ChangeError(400, `Unknown time zone: "${zone}"`);
  }
}

/** The instant of a date-time, or the UTC midnight of a real calendar date. */
function timeOf(text: string, allDay: boolean): number | null {
  const date = DATE_ONLY.exec(text);
  if (allDay !== Boolean(date)) return null;
  if (date) {
    const [, year, month, day] = date.map(Number) as [number, number, number, number];
    const ms = Date.UTC(year, month - 1, day);
    const back = new Date(ms);
    // 30 February would otherwise roll over into March.
    return back.getUTCMonth() === month - 1 && back.getUTCDate() === day ? ms : null;
  }
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

export function checkTimes(start: string, end: string, allDay: boolean): void {
  const form = allDay ? 'a date (YYYY-MM-DD)' : 'an ISO 8601 date-time';
  const from = timeOf(start, allDay);
  if (from === null) throw new ChangeError(400, `The start must be ${form}, got "${start}"`);
  const to = timeOf(end, allDay);
  if (to === null) throw new ChangeError(400, `The end must be ${form}, got "${end}"`);
  if (to <= from) throw new ChangeError(400, 'The event must end after it starts.');
}

export function checkNewEvent(cache: CacheStore, calendarId: string, input: EventInput): void {
  checkCalendar(cache, calendarId);
  checkTimeZone(input.time_zone);
  checkTimes(input.start, input.end, input.all_day === true);
}

/** A change of a stored event, judged with the event's other times. */
export function checkChanges(event: EventRecord, changes: EventChanges): void {
  checkTimeZone(changes.time_zone);
  if (changes.start === undefined && changes.end === undefined && changes.all_day === undefined) {
    return;
  }
  const allDay = changes.all_day ?? event.all_day;
  const stored = (date: string | null, time: string) => (allDay ? (date ?? time) : time);
  checkTimes(
    changes.start ?? stored(event.start_date, event.start_time),
    changes.end ?? stored(event.end_date, event.end_time),
    allDay,
  );
}

/** Google's permanent refusal of the caller's own change, in the user's words. */
export function refusalError(
  error: unknown,
  event: Pick<EventRecord, 'summary' | 'organizer_email'>,
  status = googleErrorStatus(error) ?? 400,
): ChangeError {
  return new ChangeError(status, describeGoogleWriteError(error, event), { cause: error });
}
