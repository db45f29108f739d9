/*
 * Carries out writes on Google Calendar through an API client the caller passes in, and keeps no
 * state between calls. Bodies come from the builders in write-bodies, and each answer is checked
 * before it is turned into a record or dropped. Changing a whole series is the case that branches:
 * it may patch the parent, hand over to a series split or fall through to a plain patch of the
 * given event.
 */
import type { calendar_v3 } from '@googleapis/calendar';
import type {
  ChangeScope,
  EventChanges,
  EventInput,
  GoogleEventRecord,
  RsvpResponse,
} from '../../shared/types.js';
import { checkDeleted, checkEvent } from './answers.js';
import { errorMessage } from './errors.js';
import { parseGoogleEvent, type GoogleEvent } from './mapping.js';
import { getSplitBoundary, splitSeries } from './series.js';
import { buildCreateBody, buildUpdateRequestBody, conferenceVersion } from './write-bodies.js';

type Api = calendar_v3.Calendar;

/** Inserts a new event; `id` lets a retried create land on the same Google event. */
export async function createEvent(
  api: Api,
  calendarId: string,
  input: EventInput,
  id?: string,
): Promise<GoogleEventRecord> {
  const body = buildCreateBody(input);
  if (id) body.id = id;
  // The body leaves out an empty guest list, so an input with `attendees: []` is also sent with
  // "none".
  const answer = await api.events.insert({
    calendarId,
    requestBody: body,
    sendUpdates: body.attendees && body.attendees.length > 0 ? 'all' : 'none',
    ...conferenceVersion(body),
  });
  return parseGoogleEvent(checkEvent(answer), calendarId);
}

async function readEvent(api: Api, calendarId: string, eventId: string): Promise<GoogleEvent> {
  return checkEvent(await api.events.get({ calendarId, eventId }));
}

async function patchEvent(
  api: Api,
  calendarId: string,
  eventId: string,
  body: GoogleEvent,
): Promise<GoogleEventRecord> {
  const answer = await api.events.patch({
    calendarId,
    eventId,
    requestBody: body,
    sendUpdates: 'all',
    ...conferenceVersion(body),
  });
  return parseGoogleEvent(checkEvent(answer), calendarId);
}

export async function updateEvent(
  api: Api,
  calendarId: string,
  eventId: string,
  updates: EventChanges,
  scope: ChangeScope = 'single',
): Promise<GoogleEventRecord> {
  if (scope === 'all') {
    // The id may name an occurrence, whose recurringEventId leads to the parent. An event without
    // one goes on to the plain patch below.
    const occurrence = await readEvent(api, calendarId, eventId);
    if (occurrence.recurringEventId) {
      const parent = await readEvent(api, calendarId, occurrence.recurringEventId);
      if (!parent.organizer?.self && !occurrence.organizer?.self) {
        // Only the organizer may shorten a series; a guest's change applies to all of it.
        return patchEvent(api, calendarId, parent.id!, buildUpdateRequestBody(updates, parent));
      }
      const boundary = getSplitBoundary(occurrence);
      if (boundary && parent.recurrence && parent.recurrence.length > 0) {
        return splitSeries(api, calendarId, parent, occurrence, updates);
      }
    }
  }

  // Read only when the body depends on it: guests are merged with their stored answers, and a
  // conference is added or dropped only if that changes something. Other changes cost one request.
  let existing: GoogleEvent | null = null;
  if (updates.attendees !== undefined || updates.add_conferencing !== undefined) {
    try {
      existing = await readEvent(api, calendarId, eventId);
    } catch (error) {
      // The update goes on with `existing` null: guests are sent as requested, without stored
      // answers, and the event counts as having no conference.
      console.log('[Orvel] Could not read the current event before update:', errorMessage(error));
    }
  }
  return patchEvent(api, calendarId, eventId, buildUpdateRequestBody(updates, existing));
}

export async function moveEvent(
  api: Api,
  calendarId: string,
  eventId: string,
  destinationCalendarId: string,
): Promise<GoogleEventRecord> {
  const answer = await api.events.move({
    calendarId,
    eventId,
    destination: destinationCalendarId,
    sendUpdates: 'all',
  });
  // The event now belongs to the destination, so the record carries that calendar's id, not the
  // one it was read from.
  return parseGoogleEvent(checkEvent(answer), destinationCalendarId);
}

export async function deleteEvent(api: Api, calendarId: string, eventId: string): Promise<void> {
  checkDeleted(await api.events.delete({ calendarId, eventId, sendUpdates: 'all' }));
}

/** Sets the user's answer; a series answer goes to the parent unless scope is "single". */
export async function rsvpEvent(
  api: Api,
  calendarId: string,
  eventId: string,
  response: RsvpResponse,
  scope?: ChangeScope,
): Promise<{ recurringEventId?: string }> {
  const event = await readEvent(api, calendarId, eventId);
  const seriesId = event.recurringEventId ?? undefined;
  const target =
    scope === 'single' || !seriesId ? event : await readEvent(api, calendarId, seriesId);
  const attendees = target.attendees ?? [];
  const self = attendees.find((attendee) => attendee.self);
  if (!self) throw new Error('Could not find yourself in the attendee list');
  // `self` is an element of `attendees`, so this changes the list sent below. The whole list goes
  // back because a patch replaces it.
  self.responseStatus = response;
  checkEvent(
    await api.events.patch({
      calendarId,
      eventId: target.id!,
      requestBody: { attendees },
      sendUpdates: 'all',
    }),
  );
  // The series id is returned even when only one occurrence was answered.
  return seriesId ? { recurringEventId: seriesId } : {};
}
