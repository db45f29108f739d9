import type { calendar_v3 } from '@googleapis/calendar';
import type { EventChanges, GoogleEventRecord } from '../../shared/types.js';
import { errorMessage } from './errors.js';
import { MalformedAnswerError, checkEvent, checkListPage } from './answers.js';
import { parseGoogleEvent, type GoogleEvent } from './mapping.js';
import {
  buildTimedSlot,
  carryOverEventDetails,
  conferenceRequest,
  conferenceVersion,
  mergeAttendees,
  wallClock,
  type EventSlot,
  type SendUpdates,
} from './write-bodies.js';

/** The instant before which occurrences stay with the old series. */
export function getSplitBoundary(occurrence: GoogleEvent): string | null {
  const original = occurrence.originalStartTime;
  if (original?.date) return `${original.date}T00:00:00Z`;
  const text = original?.dateTime ?? occurrence.start?.dateTime;
  if (!text) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : new Date(ms - 1).toISOString();
}

/** Sets or (with null) removes parts of the first RRULE line; other lines are kept. */
export function mutateRRule(
  lines: readonly string[],
  changes: Record<string, string | number | null>,
): string[] {
  const index = lines.findIndex((line) => line.startsWith('RRULE:'));
  if (index < 0) return [...lines];
  const pairs: [string, string][] = [];
  for (const part of lines[index]!.slice('RRULE:'.length).split(';')) {
    if (!part.includes('=')) continue;
    const [key, value] = part.split('=') as [string, string];
    pairs.push([key, value]);
  }
  for (const [key, value] of Object.entries(changes)) {
    const at = pairs.findIndex(([existing]) => existing === key);
    if (value === null) {
      if (at >= 0) pairs.splice(at, 1);
    } else if (at >= 0) {
      pairs[at]![1] = String(value);
    } else {
      pairs.push([key, String(value)]);
    }
  }
  const result = [...lines];
  result[index] = `RRULE:${pairs.map(([key, value]) => `${key}=${value}`).join(';')}`;
  return result;
}

export function readRRuleCount(lines: readonly string[]): number | null {
  const rule = lines.find((line) => line.startsWith('RRULE:'));
  const match = rule
    ?.slice('RRULE:'.length)
    .split(';')
    .find((part) => /^COUNT=\d+$/.test(part));
  return match ? Number(match.slice('COUNT='.length)) : null;
}

export function buildPreviousSeriesRecurrence(lines: readonly string[], before: number): string[] {
  return mutateRRule(lines, { COUNT: Math.max(1, before), UNTIL: null });
}

export function buildFutureSeriesRecurrence(lines: readonly string[], before: number): string[] {
  const count = readRRuleCount(lines);
  if (count === null) return [...lines];
  return mutateRRule(lines, { COUNT: Math.max(1, count - before) });
}

export async function countInstancesBeforeBoundary(
  api: calendar_v3.Calendar,
  calendarId: string,
  seriesId: string,
  boundary: string,
): Promise<number> {
  const limit = Date.parse(boundary);
  let count = 0;
  let pageToken: string | undefined;
  do {
    const answer = await api.events.instances({
      calendarId,
      eventId: seriesId,
      timeMax: boundary,
      // COUNT also counts cancelled occurrences; leaving them out would cut the old series short.
      showDeleted: true,
      maxResults: 2500,
      ...(pageToken ? { pageToken } : {}),
    });
    // A page read as empty would give the old series a wrong COUNT.
    const data = checkListPage<calendar_v3.Schema$Events>(answer, 'an instances page');
    // Google places all-day occurrences in the calendar's zone, so east of UTC the chosen date's
    // own occurrence starts before a midnight-UTC boundary: judge each by its first schedule.
    count += data.items.filter((item) => scheduledStart(item) < limit).length;
    pageToken = data.nextPageToken ?? undefined;
  } while (pageToken);
  return count;
}

/**
 * The EXDATE values earlier than `limit`: UTC times and dates (read as midnight UTC, as
 * all-day occurrences are judged above) by their instants, wall-clock times by comparing
 * them with the limit as the clocks of their zone (else the series' zone) show it.
 */
export function countExcludedBefore(
  lines: readonly string[],
  limit: number,
  seriesZone: string | null | undefined,
): number {
  let count = 0;
  for (const line of lines) {
    const match = /^EXDATE((?:;[^:]*)?):(.*)$/i.exec(line.trim());
    if (!match) continue;
    const zone = /;TZID=([^;:]+)/i.exec(match[1]!)?.[1] ?? seriesZone ?? 'UTC';
    for (const value of match[2]!.split(',')) {
      const text = value.trim();
      if (/^\d{8}$/.test(text)) {
        const date = `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`;
        if (Date.parse(`${date}T00:00:00Z`) < limit) count++;
      } else if (/^\d{8}T\d{6}Z$/i.test(text)) {
        if (Date.parse(basicToIso(text)) < limit) count++;
      } else if (/^\d{8}T\d{6}$/.test(text)) {
        if (text < wallClockText(limit, zone)) count++;
      }
    }
  }
  return count;
}

/** 20250310T090000Z as 2025-03-10T09:00:00Z. */
function basicToIso(text: string): string {
  return `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 11)}:${text.slice(11, 13)}:${text.slice(13)}`;
}

/** The clocks of `zone` at an instant as an iCalendar local time (20250310T090000); a zone
 *  the platform does not know reads as UTC rather than failing the split. */
function wallClockText(ms: number, zone: string): string {
  let text: string;
  try {
    text = wallClock(ms, zone);
  } catch {
    text = wallClock(ms, 'UTC');
  }
  return text.replace(/[-:]/g, '');
}

function scheduledStart(item: GoogleEvent): number {
  const original = item.originalStartTime;
  if (original?.date) return Date.parse(`${original.date}T00:00:00Z`);
  const ms = Date.parse(original?.dateTime ?? item.start?.dateTime ?? '');
  return Number.isNaN(ms) ? -Infinity : ms;
}

export function buildFutureSeriesEvent(
  parent: GoogleEvent,
  occurrence: GoogleEvent,
  updates: EventChanges,
  recurrence: string[],
): GoogleEvent {
  const allDay =
    updates.all_day !== undefined
      ? updates.all_day
      : !occurrence.start?.dateTime && !parent.start?.dateTime;
  const body: GoogleEvent = {};
  for (const key of ['summary', 'description', 'location', 'transparency', 'visibility'] as const) {
    const value = updates[key] ?? parent[key];
    if (value !== undefined && value !== null) body[key] = value;
  }
  body.recurrence = recurrence;
  if (parent.colorId) body.colorId = parent.colorId;

  const slot = (end: 'start' | 'end'): EventSlot | undefined => {
    if (allDay) {
      const date = updates[end]?.split('T')[0] ?? occurrence[end]?.date ?? parent[end]?.date;
      return date ? { date } : undefined;
    }
    const zone = updates.time_zone ?? occurrence.start?.timeZone ?? parent.start?.timeZone;
    const time = updates[end] ?? occurrence[end]?.dateTime ?? parent[end]?.dateTime;
    return time ? buildTimedSlot(time, zone) : undefined;
  };
  const start = slot('start');
  const end = slot('end');
  if (start) body.start = start;
  if (end) body.end = end;

  body.attendees =
    updates.attendees !== undefined
      ? mergeAttendees(updates.attendees, parent.attendees)
      : (parent.attendees ?? []).filter((attendee) => attendee.email);

  carryOverEventDetails(body, parent);
  if (updates.add_conferencing === false) delete body.conferenceData;
  else if (updates.add_conferencing === true && !body.conferenceData) {
    body.conferenceData = conferenceRequest();
  }

  if (updates.reminders !== undefined) {
    body.reminders = {
      useDefault: false,
      overrides: updates.reminders.map((r) => ({ method: r.method, minutes: r.minutes })),
    };
  } else if (parent.reminders) {
    body.reminders = parent.reminders;
  }
  return body;
}

/** Inserts the body; where Google will not copy the old meeting link, inserts without it. */
export async function insertKeepingConference(
  api: calendar_v3.Calendar,
  calendarId: string,
  body: GoogleEvent,
  sendUpdates: SendUpdates,
): Promise<GoogleEvent> {
  try {
    const answer = await api.events.insert({
      calendarId,
      requestBody: body,
      sendUpdates,
      ...conferenceVersion(body),
      ...attachmentSupport(body),
    });
    return checkEvent(answer);
  } catch (error) {
    // A garbled answer says nothing about the conference; inserting again could make two.
    if (!body.conferenceData || error instanceof MalformedAnswerError) throw error;
    console.log(
      '[Orvel] Could not carry the conference over to the new series:',
      errorMessage(error),
    );
    const { conferenceData: _dropped, ...withoutConference } = body;
    const answer = await api.events.insert({
      calendarId,
      requestBody: withoutConference,
      sendUpdates,
      ...attachmentSupport(withoutConference),
    });
    return checkEvent(answer);
  }
}

/** Google drops the attachments of a write that does not declare it supports them. */
function attachmentSupport(body: GoogleEvent): { supportsAttachments?: boolean } {
  return body.attachments?.length ? { supportsAttachments: true } : {};
}

/**
 * This and following, by the organizer: the old series ends before the occurrence and a
 * new one starts at it. Ordered so a failure never leaves two copies of the series.
 */
export async function splitSeries(
  api: calendar_v3.Calendar,
  calendarId: string,
  parent: GoogleEvent,
  occurrence: GoogleEvent,
  updates: EventChanges,
  boundary: string,
): Promise<GoogleEventRecord> {
  const lines = parent.recurrence ?? [];
  // COUNT counts the dates a rule excludes too, and Google lists no occurrence for them.
  const before =
    (await countInstancesBeforeBoundary(api, calendarId, parent.id!, boundary)) +
    countExcludedBefore(lines, Date.parse(boundary), parent.start?.timeZone);
  const body = buildFutureSeriesEvent(
    parent,
    occurrence,
    updates,
    buildFutureSeriesRecurrence(lines, before),
  );
  const notify: SendUpdates = body.attendees && body.attendees.length > 0 ? 'all' : 'none';

  if (before > 0) {
    await api.events.patch({
      calendarId,
      eventId: parent.id!,
      requestBody: { recurrence: buildPreviousSeriesRecurrence(lines, before) },
      sendUpdates: 'none',
    });
    try {
      const created = await insertKeepingConference(api, calendarId, body, notify);
      return parseGoogleEvent(created, calendarId);
    } catch (error) {
      try {
        await api.events.patch({
          calendarId,
          eventId: parent.id!,
          requestBody: { recurrence: lines },
          sendUpdates: 'none',
        });
      } catch (restoreError) {
        console.log(
          '[Orvel] Failed to restore series recurrence after split failure:',
          errorMessage(restoreError),
        );
      }
      throw error;
    }
  }

  const created = await insertKeepingConference(api, calendarId, body, notify);
  try {
    await api.events.delete({ calendarId, eventId: parent.id!, sendUpdates: 'none' });
  } catch (error) {
    try {
      await api.events.delete({ calendarId, eventId: created.id!, sendUpdates: 'none' });
    } catch (cleanupError) {
      console.log(
        '[Orvel] Failed to remove duplicate series after split failure:',
        errorMessage(cleanupError),
      );
    }
    throw error;
  }
  return parseGoogleEvent(created, calendarId);
}
