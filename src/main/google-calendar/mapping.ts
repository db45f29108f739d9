import type { calendar_v3 } from '@googleapis/calendar';
import type {
  Attachment,
  AttendeeRecord,
  CalendarRecord,
  ConferenceData,
  GoogleEventRecord,
  ResponseStatus,
} from '../../shared/types.js';
import { extractConferenceFromText } from './conference-links.js';

export type GoogleEvent = calendar_v3.Schema$Event;
export type GoogleAttendee = calendar_v3.Schema$EventAttendee;

export function parseCalendarEntry(entry: calendar_v3.Schema$CalendarListEntry): CalendarRecord {
  const now = new Date().toISOString();
  return {
    id: entry.id ?? '',
    summary: entry.summary ?? '',
    description: entry.description ?? null,
    color_id: entry.colorId ?? null,
    color_override: null,
    background_color: entry.backgroundColor ?? null,
    foreground_color: entry.foregroundColor ?? null,
    access_role: entry.accessRole ?? 'reader',
    primary_calendar: entry.primary ?? false,
    // Google leaves `selected` out for calendars the user has not ticked: absent means hidden.
    visible: entry.selected === true,
    time_zone: entry.timeZone ?? null,
    sync_token: null,
    last_synced_at: null,
    created_at: now,
    updated_at: now,
  };
}

/** Google's event resource as the store's event record. */
export function parseGoogleEvent(item: GoogleEvent, calendarId: string): GoogleEventRecord {
  const allDay = !item.start?.dateTime;
  const attendees = (item.attendees ?? []).map(parseAttendee);
  return {
    google_id: item.id ?? '',
    calendar_id: calendarId,
    summary: item.summary ?? '',
    description: item.description ?? '',
    location: item.location ?? '',
    start_time: item.start?.dateTime ?? item.start?.date ?? '',
    end_time: item.end?.dateTime ?? item.end?.date ?? '',
    start_date: allDay ? (item.start?.date ?? null) : null,
    end_date: allDay ? (item.end?.date ?? null) : null,
    all_day: allDay,
    time_zone: item.start?.timeZone ?? null,
    status: item.status ?? 'confirmed',
    self_response: (item.attendees?.find((a) => a.self)?.responseStatus as ResponseStatus) ?? null,
    organizer_email: item.organizer?.email ?? null,
    organizer_name: item.organizer?.displayName ?? null,
    is_organizer: item.organizer?.self ?? false,
    guests_can_invite_others: item.guestsCanInviteOthers !== false,
    recurrence_rule:
      item.recurrence && item.recurrence.length > 0 ? item.recurrence.join('\n') : null,
    recurring_event_id: item.recurringEventId ?? null,
    html_link: item.htmlLink ?? null,
    hangout_link: item.hangoutLink ?? null,
    conference_data: parseConference(item),
    transparency: item.transparency ?? 'opaque',
    visibility: item.visibility ?? 'default',
    color_id: item.colorId ?? null,
    reminders:
      item.reminders?.overrides && item.reminders.overrides.length > 0
        ? item.reminders.overrides.map((r) => ({ method: r.method ?? '', minutes: r.minutes ?? 0 }))
        : null,
    attachments: (item.attachments ?? []).map(parseAttachment),
    etag: item.etag ?? null,
    attendees,
  };
}

function parseAttendee(attendee: GoogleAttendee): AttendeeRecord {
  const proposed = (attendee as { proposedNewTime?: { start?: TimeSlot; end?: TimeSlot } })
    .proposedNewTime;
  return {
    event_id: '',
    email: attendee.email ?? '',
    display_name: attendee.displayName ?? null,
    response_status: (attendee.responseStatus as ResponseStatus) ?? 'needsAction',
    is_organizer: attendee.organizer ?? false,
    is_self: attendee.self ?? false,
    optional: attendee.optional ?? false,
    proposed_start: slotText(proposed?.start),
    proposed_end: slotText(proposed?.end),
  };
}

interface TimeSlot {
  dateTime?: string | null;
  date?: string | null;
}

function slotText(slot: TimeSlot | undefined): string | null {
  return slot?.dateTime ?? slot?.date ?? null;
}

function parseAttachment(attachment: calendar_v3.Schema$EventAttachment): Attachment {
  const record: Attachment = {
    fileUrl: attachment.fileUrl ?? '',
    title: attachment.title ?? 'Untitled',
  };
  if (attachment.mimeType) record.mimeType = attachment.mimeType;
  if (attachment.iconLink) record.iconLink = attachment.iconLink;
  if (attachment.fileId) record.fileId = attachment.fileId;
  return record;
}

function parseConference(item: GoogleEvent): ConferenceData | null {
  const conference = item.conferenceData;
  if (conference) {
    const record: ConferenceData = {
      entryPoints: (conference.entryPoints ?? []).map((point) => ({
        entryPointType: point.entryPointType ?? '',
        uri: point.uri ?? '',
        ...(point.label ? { label: point.label } : {}),
      })),
    };
    if (conference.conferenceId) record.conferenceId = conference.conferenceId;
    if (conference.conferenceSolution) {
      record.conferenceSolution = {
        name: conference.conferenceSolution.name ?? '',
        ...(conference.conferenceSolution.iconUri
          ? { iconUri: conference.conferenceSolution.iconUri }
          : {}),
      };
    }
    return record;
  }
  if (item.hangoutLink) return null;
  return extractConferenceFromText(item.description, item.location);
}
