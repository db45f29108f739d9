import type { AttendeeRecord, EventRecord, ResponseStatus } from '../../../shared/types.js';
import { eventInstant } from '../../lib/event-instant.js';
import { readDateOnly } from '../../lib/local-days.js';
import { formatEventTime } from '../../lib/time-format.js';
import { describeRecurrence } from './describe-recurrence.js';

export type DetailEvent = EventRecord;

export function isOverlayEvent(event: Pick<EventRecord, 'id'>): boolean {
  return event.id.startsWith('overlay-');
}

function bound(event: DetailEvent, which: 'start' | 'end'): Date | null {
  const dateText = which === 'start' ? event.start_date : event.end_date;
  const timeText = which === 'start' ? event.start_time : event.end_time;
  if (event.all_day) return readDateOnly(dateText || timeText);
  const ms = eventInstant(timeText, event.time_zone);
  return Number.isNaN(ms) ? null : new Date(ms);
}

const LONG_DATE = new Intl.DateTimeFormat('en-US', {
  weekday: 'long',
  month: 'long',
  day: 'numeric',
  year: 'numeric',
});

export function dateText(event: DetailEvent): string {
  const start = bound(event, 'start');
  return start ? LONG_DATE.format(start) : 'Unknown date';
}

/** Both clock times of a span in one text, following the clock setting. */
export function timeRangeText(start: string, end: string, zone?: string | null): string {
  return `${formatEventTime(start, zone)} – ${formatEventTime(end, zone)}`;
}

export function timeText(event: DetailEvent): string {
  if (event.all_day) return 'All day';
  if (!bound(event, 'start') || !bound(event, 'end')) return 'Unknown time';
  return timeRangeText(event.start_time, event.end_time, event.time_zone);
}

export function recurrenceText(event: DetailEvent): string | null {
  if (event.recurrence_rule) {
    return describeRecurrence(event.recurrence_rule, { allDay: event.all_day });
  }
  return event.recurring_event_id ? 'Recurring event' : null;
}

export function reminderText(event: DetailEvent): string | null {
  if (!event.reminders || event.reminders.length === 0) return null;
  return event.reminders
    .map((reminder) => `${reminder.minutes} min before (${reminder.method})`)
    .join(', ');
}

export function referenceText(event: DetailEvent): string {
  return `[${event.summary} — ${dateText(event)}, ${timeText(event)}] (orvel:event:${event.id})`;
}

export interface JoinInfo {
  link: string | null;
  name: string;
  video: { uri: string; label: string } | null;
  phone: { label: string } | null;
}

export function joinInfo(event: DetailEvent): JoinInfo {
  const points = event.conference_data?.entryPoints ?? [];
  const video = points.find((point) => point.entryPointType === 'video');
  const phone = points.find((point) => point.entryPointType === 'phone');
  return {
    link: video?.uri || event.hangout_link || null,
    name: event.conference_data?.conferenceSolution?.name || 'Meeting',
    video: video?.uri ? { uri: video.uri, label: video.label || video.uri } : null,
    phone: phone?.uri ? { label: phone.label || phone.uri } : null,
  };
}

export interface GuestRows {
  organizer: AttendeeRecord | null;
  self: AttendeeRecord | null;
  others: AttendeeRecord[];
}

export function guestRows(attendees: readonly AttendeeRecord[]): GuestRows {
  return {
    organizer: attendees.find((attendee) => attendee.is_organizer) ?? null,
    self: attendees.find((attendee) => attendee.is_self) ?? null,
    others: attendees.filter((attendee) => !attendee.is_organizer && !attendee.is_self),
  };
}

export function guestHeading(attendees: readonly AttendeeRecord[]): string {
  const count = attendees.length;
  const accepted = attendees.filter((a) => a.response_status === 'accepted').length;
  return `${count} ${count === 1 ? 'guest' : 'guests'}${accepted > 0 ? ` · ${accepted} yes` : ''}`;
}

export type StatusTone = 'accepted' | 'declined' | 'tentative' | 'none';

export function statusTone(status: string | null | undefined): StatusTone {
  return status === 'accepted' || status === 'declined' || status === 'tentative' ? status : 'none';
}

export const STATUS_MARKS: Readonly<Record<StatusTone, string>> = {
  accepted: '✓',
  declined: '✗',
  tentative: '?',
  none: '○',
};

export function responseLabel(status: ResponseStatus | null | undefined): string {
  switch (status) {
    case 'accepted':
      return 'Accepted';
    case 'declined':
      return 'Declined';
    case 'tentative':
      return 'Maybe';
    case 'needsAction':
      return 'Needs Action';
    default:
      return 'No response';
  }
}

/** A mailto address for every distinct guest, or null when there is nobody to write to. */
export function guestMailAddress(event: DetailEvent): string | null {
  const seen = new Set<string>();
  for (const attendee of event.attendees ?? []) {
    const email = (attendee.email ?? '').trim();
    if (email !== '') seen.add(email);
  }
  if (seen.size === 0) return null;
  const subject = encodeURIComponent(event.summary || 'Meeting');
  return `mailto:${encodeURIComponent([...seen].join(','))}?subject=${subject}`;
}
