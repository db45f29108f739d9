import { randomUUID } from 'node:crypto';
import type { calendar_v3 } from '@googleapis/calendar';
import type { AttendeeInput, EventChanges, EventInput } from '../../shared/types.js';
import { zonedDateTime } from '../../shared/zone-clock.js';
import type { GoogleAttendee, GoogleEvent } from './mapping.js';

export type SendUpdates = 'all' | 'none';
export type EventSlot = calendar_v3.Schema$EventDateTime;

const ZONED = /(?:[+-]\d{2}:\d{2}|Z)$/i;
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Google's start or end of a timed event. An instant is sent with its offset in `timeZone`:
 * a wall-clock time alone names two instants in the hour the clocks repeat, and Google would
 * take the earlier one. The zone still tells Google where a series recurs.
 */
export function buildTimedSlot(text: string, timeZone?: string | null): EventSlot {
  if (!timeZone) return { dateTime: text };
  if (ZONED.test(text)) {
    const ms = Date.parse(text);
    if (!Number.isNaN(ms)) return { dateTime: zonedDateTime(ms, timeZone), timeZone };
  }
  return { dateTime: text.replace(ZONED, ''), timeZone };
}

function datePart(text: string): string {
  return text.split('T')[0]!;
}

export function normalizeAttendeeInput(entry: AttendeeInput): GoogleAttendee {
  if (typeof entry === 'string') return { email: entry };
  return entry.optional ? { email: entry.email, optional: true } : { email: entry.email };
}

/**
 * Google replaces the whole guest list on a write and forgets the answer of a guest sent
 * with only an address, so known guests are sent back whole.
 */
export function mergeAttendees(
  requested: readonly AttendeeInput[],
  existing: readonly GoogleAttendee[] | null | undefined,
): GoogleAttendee[] {
  const known = new Map<string, GoogleAttendee>();
  for (const attendee of existing ?? []) {
    if (attendee.email) known.set(attendee.email.toLowerCase(), attendee);
  }
  return requested.map((entry) => {
    const normalized = normalizeAttendeeInput(entry);
    const current = known.get(normalized.email!.toLowerCase());
    if (!current) return normalized;
    const optional = typeof entry === 'string' ? current.optional : entry.optional;
    const { optional: _dropped, ...rest } = current;
    return {
      ...rest,
      email: current.email || normalized.email,
      ...(optional ? { optional: true } : {}),
    };
  });
}

export function conferenceRequest(): calendar_v3.Schema$ConferenceData {
  return {
    createRequest: { requestId: randomUUID(), conferenceSolutionKey: { type: 'hangoutsMeet' } },
  };
}

function hasConference(event: GoogleEvent | null | undefined): boolean {
  return Boolean(event?.conferenceData || event?.hangoutLink);
}

function reminderOverrides(
  reminders: EventInput['reminders'],
): calendar_v3.Schema$Event['reminders'] {
  return {
    useDefault: false,
    overrides: (reminders ?? []).map((r) => ({ method: r.method, minutes: r.minutes })),
  };
}

export function buildCreateBody(input: EventInput): GoogleEvent {
  const body: GoogleEvent = {};
  if (input.summary !== undefined) body.summary = input.summary;
  if (input.description !== undefined) body.description = input.description;
  if (input.location !== undefined) body.location = input.location;
  if (input.transparency !== undefined) body.transparency = input.transparency;
  if (input.visibility !== undefined) body.visibility = input.visibility;
  if (input.recurrence !== undefined) body.recurrence = input.recurrence;
  if (input.all_day) {
    body.start = { date: datePart(input.start) };
    body.end = { date: datePart(input.end) };
  } else {
    body.start = buildTimedSlot(input.start, input.time_zone);
    body.end = buildTimedSlot(input.end, input.time_zone);
  }
  if (input.attendees && input.attendees.length > 0) {
    body.attendees = input.attendees.map(normalizeAttendeeInput);
  }
  if (input.reminders && input.reminders.length > 0)
    body.reminders = reminderOverrides(input.reminders);
  if (input.color_id) body.colorId = input.color_id;
  if (input.add_conferencing) body.conferenceData = conferenceRequest();
  return body;
}

/** A patch naming only what changes. */
export function buildUpdateRequestBody(
  updates: EventChanges,
  existing: GoogleEvent | null | undefined,
): GoogleEvent {
  const body: GoogleEvent = {};
  if (updates.summary !== undefined) body.summary = updates.summary;
  if (updates.description !== undefined) body.description = updates.description;
  if (updates.location !== undefined) body.location = updates.location;
  if (updates.start !== undefined || updates.end !== undefined || updates.all_day !== undefined) {
    const slot = (text: string): EventSlot => {
      // A date alone moves an all-day event: it can never be the time of a timed one.
      const allDay = updates.all_day ?? DATE_ONLY.test(text);
      if (allDay) return { date: datePart(text), dateTime: null, timeZone: null };
      // A patch merges into the stored slot: a date left beside the time makes Google refuse it.
      return { ...buildTimedSlot(text, updates.time_zone), date: null };
    };
    if (updates.start !== undefined) body.start = slot(updates.start);
    if (updates.end !== undefined) body.end = slot(updates.end);
  }
  if (updates.attendees !== undefined) {
    body.attendees = mergeAttendees(updates.attendees, existing?.attendees);
  }
  if (updates.reminders && updates.reminders.length > 0) {
    body.reminders = reminderOverrides(updates.reminders);
  }
  if (updates.color_id) body.colorId = updates.color_id;
  if (updates.transparency) body.transparency = updates.transparency;
  if (updates.visibility) body.visibility = updates.visibility;
  if (updates.add_conferencing === true && !hasConference(existing)) {
    body.conferenceData = conferenceRequest();
  } else if (updates.add_conferencing === false && hasConference(existing)) {
    // An explicit null is how a patch tells Google to drop the conference.
    body.conferenceData = null as unknown as calendar_v3.Schema$ConferenceData;
  }
  return body;
}

/** What Google would otherwise lose when an event is rebuilt as a new one. */
export function carryOverEventDetails(body: GoogleEvent, source: GoogleEvent): GoogleEvent {
  // A meeting still being set up is only its create request, which Google would ignore as
  // already used: the new series asks for its own.
  if (source.conferenceData) {
    body.conferenceData = source.conferenceData.entryPoints?.length
      ? source.conferenceData
      : conferenceRequest();
  }
  if (source.attachments && source.attachments.length > 0) body.attachments = source.attachments;
  if (source.extendedProperties) body.extendedProperties = source.extendedProperties;
  for (const flag of [
    'guestsCanInviteOthers',
    'guestsCanModify',
    'guestsCanSeeOtherGuests',
    'anyoneCanAddSelf',
  ] as const) {
    if (source[flag] !== undefined && source[flag] !== null) body[flag] = source[flag];
  }
  if (source.source) body.source = source.source;
  return body;
}

/** `conferenceDataVersion` 1 whenever the body speaks of a conference, also to remove it. */
export function conferenceVersion(body: GoogleEvent): { conferenceDataVersion?: number } {
  return 'conferenceData' in body ? { conferenceDataVersion: 1 } : {};
}
