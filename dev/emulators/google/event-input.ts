import { badRequest, invalid, required, timeRangeEmpty } from './errors.js';
import type { Attendee, CalendarRecord, EventDateTime, EventResource } from './model.js';
import { Recurrence, RecurrenceError } from './recurrence.js';
import { seriesStart } from './series.js';
import {
  instantOfWallClock,
  isDateOnly,
  isValidTimeZone,
  formatWall,
  isoMillis,
  parseDateTime,
  parseInstant,
  wallAsUtc,
  wallClockAt,
  type WallClock,
} from './time.js';

// Checks a complete event (after a patch is applied) the way Google does, and brings it to the
// stored form: timed start and end as UTC instants, attendees without derived flags.

/** Members a client may write; Google ignores the rest (id, etag, created, organizer, ...). */
const WRITABLE = [
  'summary',
  'description',
  'location',
  'colorId',
  'start',
  'end',
  'endTimeUnspecified',
  'recurrence',
  'transparency',
  'visibility',
  'attendees',
  'extendedProperties',
  'anyoneCanAddSelf',
  'guestsCanInviteOthers',
  'guestsCanModify',
  'guestsCanSeeOtherGuests',
  'privateCopy',
  'reminders',
  'source',
  'attachments',
  'conferenceData',
  'status',
  'eventType',
  'workingLocationProperties',
  'outOfOfficeProperties',
  'focusTimeProperties',
] as const;

export function writableMembers(input: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of WRITABLE) if (key in input) out[key] = input[key];
  for (const key of ['start', 'end'] as const) {
    const slot = out[key];
    if (typeof slot === 'object' && slot !== null && 'skippedClock' in slot) {
      const { skippedClock: _ours, ...rest } = slot as EventDateTime;
      out[key] = rest;
    }
  }
  return out;
}

const ENUMS: Record<string, readonly string[]> = {
  status: ['confirmed', 'tentative', 'cancelled'],
  transparency: ['opaque', 'transparent'],
  visibility: ['default', 'public', 'private', 'confidential'],
  eventType: ['default', 'outOfOffice', 'focusTime', 'workingLocation', 'birthday', 'fromGmail'],
};
const RESPONSES = ['needsAction', 'declined', 'tentative', 'accepted'];
const EMAIL = /^[^@\s]+@[^@\s]+$/;

function normalizeTime(edt: unknown, which: 'start' | 'end'): EventDateTime {
  if (typeof edt !== 'object' || edt === null) throw required(`Missing ${which} time.`);
  const { date, dateTime, timeZone } = edt as EventDateTime;
  if (timeZone != null && (typeof timeZone !== 'string' || !isValidTimeZone(timeZone))) {
    throw invalid(`Invalid time zone definition for ${which} time.`);
  }
  if (date != null && dateTime != null) throw invalid(`Invalid ${which} time.`);
  if (date != null) {
    if (typeof date !== 'string' || !isDateOnly(date)) throw invalid(`Invalid ${which} time.`);
    return { date, ...(timeZone ? { timeZone } : {}) };
  }
  if (dateTime == null) throw required(`Missing ${which} time.`);
  const parsed = typeof dateTime === 'string' ? parseDateTime(dateTime) : undefined;
  if (!parsed) throw invalid(`Invalid ${which} time.`);
  let ms: number;
  let skipped: WallClock | undefined;
  if (parsed.offsetMinutes !== undefined) {
    // An explicit offset fixes the instant; a skipped time stored before stays while it still
    // names that instant (the member came back unchanged from a merge).
    ms = parseInstant(dateTime) ?? 0;
    const kept = parseDateTime((edt as EventDateTime).skippedClock ?? '')?.wall;
    if (kept && timeZone && instantOfWallClock(kept, timeZone) === Math.floor(ms / 1000) * 1000) {
      skipped = kept;
    }
  } else if (timeZone) {
    // The earlier of two equal clock times; a time the clocks skip moves past the gap.
    ms = instantOfWallClock(parsed.wall, timeZone);
    if (wallAsUtc(wallClockAt(ms, timeZone)) !== wallAsUtc(parsed.wall)) skipped = parsed.wall;
  } else throw required(`Missing time zone definition for ${which} time.`);
  // Google keeps whole seconds.
  ms = Math.floor(ms / 1000) * 1000;
  return {
    dateTime: isoMillis(ms),
    ...(timeZone ? { timeZone } : {}),
    ...(skipped ? { skippedClock: formatWall(skipped) } : {}),
  };
}

function normalizeAttendees(list: unknown): Attendee[] {
  if (!Array.isArray(list)) throw invalid('Invalid attendees.');
  return list.map((raw) => {
    if (typeof raw !== 'object' || raw === null) throw invalid('Invalid attendee.');
    const a = raw as Attendee;
    if (!a.email) throw required('Missing attendee email.');
    if (!EMAIL.test(a.email)) throw invalid('Invalid attendee email.');
    if (a.responseStatus != null && !RESPONSES.includes(a.responseStatus)) {
      throw invalid('Invalid attendee response status.');
    }
    const out: Attendee = { email: a.email.trim() };
    if (a.displayName) out.displayName = a.displayName;
    if (a.optional) out.optional = true;
    if (a.resource) out.resource = true;
    if (a.comment) out.comment = a.comment;
    if (a.additionalGuests) out.additionalGuests = a.additionalGuests;
    out.responseStatus = a.responseStatus ?? 'needsAction';
    return out;
  });
}

function checkReminders(reminders: EventResource['reminders']): void {
  if (reminders == null) return;
  const overrides = reminders.overrides ?? [];
  if (reminders.useDefault && overrides.length > 0) {
    throw badRequest(
      'Cannot specify both default reminders and overrides at the same time.',
      'cannotUseDefaultRemindersAndSpecifyOverride',
    );
  }
  for (const o of overrides) {
    if (o.method !== 'email' && o.method !== 'popup') throw invalid('Invalid reminder method.');
    if (typeof o.minutes !== 'number' || o.minutes < 0 || o.minutes > 40320) {
      throw invalid('Invalid reminder minutes.');
    }
  }
}

export interface NormalizeOptions {
  calendar: CalendarRecord;
  /** An occurrence cannot carry its own recurrence. */
  isInstance: boolean;
}

export function normalizeEvent(input: EventResource, opts: NormalizeOptions): EventResource {
  const body: EventResource = { ...input };
  if (body.start == null) throw required('Missing start time.');
  if (body.end == null) throw required('Missing end time.');
  body.start = normalizeTime(body.start, 'start');
  body.end = normalizeTime(body.end, 'end');
  const allDay = body.start.date != null;
  if (allDay !== (body.end.date != null)) {
    throw invalid('Start and end times must either both be date or both be dateTime.');
  }
  const start = allDay ? wallAsUtcDate(body.start.date) : parseInstant(body.start.dateTime ?? '');
  const end = allDay ? wallAsUtcDate(body.end.date) : parseInstant(body.end.dateTime ?? '');
  if (start === undefined || end === undefined) throw invalid('Invalid start time.');
  if (end < start || (allDay && end === start)) throw timeRangeEmpty();

  for (const [member, allowed] of Object.entries(ENUMS)) {
    const v = (body as Record<string, unknown>)[member];
    if (v != null && !allowed.includes(String(v))) throw invalid(`Invalid value for ${member}.`);
  }
  if (body.colorId != null && !/^(?:[1-9]|1[01])$/.test(body.colorId)) {
    throw invalid('Invalid color id.');
  }
  canonicalDefaults(body);
  if (body.attendees != null) body.attendees = normalizeAttendees(body.attendees);
  checkReminders(body.reminders);

  if (body.recurrence != null) {
    if (!Array.isArray(body.recurrence) || body.recurrence.some((l) => typeof l !== 'string')) {
      throw invalid('Invalid recurrence rule.');
    }
    if (body.recurrence.length === 0) delete body.recurrence;
  }
  if (body.recurrence?.length) {
    if (opts.isInstance) throw invalid('Invalid recurrence rule: an instance cannot recur.');
    if (!allDay && !body.start.timeZone) {
      throw required('Missing time zone definition for start time.');
    }
    try {
      Recurrence.parse(body.recurrence, seriesStart(body, opts.calendar));
    } catch (e) {
      if (e instanceof RecurrenceError) throw invalid(e.message);
      throw e;
    }
  }
  return body;
}

function wallAsUtcDate(date: string | null | undefined): number | undefined {
  if (!date) return undefined;
  const [y, m, d] = date.split('-').map(Number);
  return wallAsUtc({ year: y ?? 0, month: m ?? 1, day: d ?? 1, hour: 0, minute: 0, second: 0 });
}

/** Stores defaults as absent so that "unchanged" compares equal whether or not a client sent them. */
function canonicalDefaults(body: EventResource): void {
  body.status ??= 'confirmed';
  if (body.eventType === 'default') delete body.eventType;
  if (body.transparency === 'opaque') delete body.transparency;
  if (body.visibility === 'default') delete body.visibility;
  if (body.guestsCanInviteOthers === true) delete body.guestsCanInviteOthers;
  if (body.guestsCanSeeOtherGuests === true) delete body.guestsCanSeeOtherGuests;
  if (body.guestsCanModify === false) delete body.guestsCanModify;
  if (body.anyoneCanAddSelf === false) delete body.anyoneCanAddSelf;
  if (body.privateCopy === false) delete body.privateCopy;
}
