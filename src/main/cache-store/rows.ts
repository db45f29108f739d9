import type { Row } from '../db.js';
import type {
  AttendeeRecord,
  CalendarRecord,
  EventRecord,
  PendingAction,
  ResponseStatus,
} from '../../shared/types.js';

export const DEFAULT_CALENDAR_COLOR = '#4A9AC2';

/** The event record's stored columns, in the order the raw rows carry them. */
const EVENT_FIELDS = [
  'id',
  'google_id',
  'calendar_id',
  'summary',
  'description',
  'location',
  'start_time',
  'end_time',
  'start_date',
  'end_date',
  'all_day',
  'time_zone',
  'status',
  'self_response',
  'organizer_email',
  'organizer_name',
  'is_organizer',
  'guests_can_invite_others',
  'recurrence_rule',
  'recurring_event_id',
  'html_link',
  'hangout_link',
  'conference_data',
  'transparency',
  'visibility',
  'color_id',
  'reminders',
  'attachments',
  'etag',
  'local_only',
  'pending_action',
  'pending_payload',
  'created_at',
  'updated_at',
] as const;

const at = Object.fromEntries(EVENT_FIELDS.map((name, index) => [name, index])) as Record<
  (typeof EVENT_FIELDS)[number],
  number
>;
const CALENDAR_COLOR = EVENT_FIELDS.length;

/** The event record's columns, joined with its calendar as `c`; read as raw rows. */
export const EVENT_COLUMNS = `${EVENT_FIELDS.map((name) => `e.${name}`).join(', ')},
  COALESCE(NULLIF(c.color_override, ''), NULLIF(c.background_color, ''), '${DEFAULT_CALENDAR_COLOR}')`;

export const EVENTS_WITH_CALENDAR = 'events e LEFT JOIN calendars c ON c.id = e.calendar_id';

export function toEventRecord(row: unknown[]): EventRecord {
  return {
    id: row[at.id] as string,
    google_id: row[at.google_id] as string | null,
    calendar_id: row[at.calendar_id] as string,
    summary: (row[at.summary] as string | null) ?? '',
    description: (row[at.description] as string | null) ?? '',
    location: (row[at.location] as string | null) ?? '',
    start_time: row[at.start_time] as string,
    end_time: row[at.end_time] as string,
    start_date: row[at.start_date] as string | null,
    end_date: row[at.end_date] as string | null,
    all_day: row[at.all_day] === 1,
    time_zone: row[at.time_zone] as string | null,
    status: (row[at.status] as string | null) || 'confirmed',
    self_response: row[at.self_response] as ResponseStatus | null,
    organizer_email: row[at.organizer_email] as string | null,
    organizer_name: row[at.organizer_name] as string | null,
    is_organizer: row[at.is_organizer] === 1,
    guests_can_invite_others: row[at.guests_can_invite_others] !== 0,
    recurrence_rule: row[at.recurrence_rule] as string | null,
    recurring_event_id: row[at.recurring_event_id] as string | null,
    html_link: row[at.html_link] as string | null,
    hangout_link: row[at.hangout_link] as string | null,
    conference_data: parseJsonColumn(row[at.conference_data]),
    transparency: (row[at.transparency] as string | null) || 'opaque',
    visibility: (row[at.visibility] as string | null) || 'default',
    color_id: row[at.color_id] as string | null,
    reminders: parseJsonColumn(row[at.reminders]),
    attachments: parseJsonColumn(row[at.attachments]),
    etag: row[at.etag] as string | null,
    local_only: row[at.local_only] === 1,
    pending_action: row[at.pending_action] as PendingAction | null,
    pending_payload: row[at.pending_payload] as string | null,
    created_at: row[at.created_at] as string,
    updated_at: row[at.updated_at] as string,
    calendar_color: row[CALENDAR_COLOR] as string,
  };
}

export function toCalendarRecord(row: Row): CalendarRecord {
  return {
    ...(row as unknown as CalendarRecord),
    primary_calendar: row.primary_calendar === 1,
    visible: row.visible === 1,
  };
}

export function toAttendeeRecord(row: Row): AttendeeRecord {
  return {
    id: row.id as number,
    event_id: row.event_id as string,
    email: row.email as string,
    display_name: row.display_name as string | null,
    response_status: row.response_status as ResponseStatus | null,
    is_organizer: row.is_organizer === 1,
    is_self: row.is_self === 1,
    optional: row.optional === 1,
    proposed_start: (row.proposed_start as string | null) || null,
    proposed_end: (row.proposed_end as string | null) || null,
  };
}

/** A damaged JSON column fails the read that meets it, as a bad row should not pass as empty. */
function parseJsonColumn<T>(value: unknown): T | null {
  if (value === null || value === undefined) return null;
  return JSON.parse(value as string) as T;
}

export function toJsonColumn(value: unknown): string | null {
  return value === null || value === undefined ? null : JSON.stringify(value);
}

export function flag(value: boolean | null | undefined): 0 | 1 {
  return value ? 1 : 0;
}
