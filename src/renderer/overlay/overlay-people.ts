import { OVERLAY_COLORS, type EventRecord, type OverlayPerson } from '../../shared/types.js';
import { addDays, mondayOnOrBefore, startOfDay } from '../lib/local-days.js';
import type { CalendarView } from '../lib/visible-range.js';

export type OverlaySource = Pick<
  EventRecord,
  'id' | 'summary' | 'start_time' | 'end_time' | 'start_date' | 'end_date' | 'all_day' | 'status'
>;

export interface OverlayEvent extends OverlaySource {
  personEmail: string;
  personColor: string;
}

export const OVERLAY_ID_PREFIX = 'overlay-';

/** The first colour nobody has; with all taken, the list length picks one round the palette. */
export function nextOverlayColor(people: readonly Pick<OverlayPerson, 'color'>[]): string {
  const taken = new Set(people.map((person) => person.color));
  return (
    OVERLAY_COLORS.find((color) => !taken.has(color)) ??
    (OVERLAY_COLORS[people.length % OVERLAY_COLORS.length] as string)
  );
}

/** The fetched period; the week starts on Monday whatever the weekend setting says. */
export function overlayPeriod(
  view: CalendarView,
  date: Date,
  days: number,
): { start: Date; end: Date } {
  const day = startOfDay(date);
  switch (view) {
    case 'day':
      return { start: day, end: addDays(day, 1) };
    case 'week': {
      const start = mondayOnOrBefore(day);
      return { start, end: addDays(start, days) };
    }
    case 'month': {
      const start = new Date(date.getFullYear(), date.getMonth(), 1);
      return { start, end: new Date(date.getFullYear(), date.getMonth() + 1, 1) };
    }
    case 'agenda':
      return { start: day, end: addDays(day, 7) };
  }
}

/** What the detail panel shows for a colleague's event: read-only and never answered. */
export function overlayRecord(event: OverlayEvent): EventRecord {
  return {
    id: `${OVERLAY_ID_PREFIX}${event.personEmail}::${event.id}`,
    google_id: null,
    calendar_id: event.personEmail,
    summary: event.summary,
    description: '',
    location: '',
    start_time: event.start_time,
    end_time: event.end_time,
    start_date: event.start_date ?? null,
    end_date: event.end_date ?? null,
    all_day: event.all_day,
    time_zone: null,
    status: event.status,
    self_response: null,
    organizer_email: event.personEmail,
    organizer_name: null,
    is_organizer: false,
    guests_can_invite_others: true,
    recurrence_rule: null,
    recurring_event_id: null,
    html_link: null,
    hangout_link: null,
    conference_data: null,
    transparency: 'opaque',
    visibility: 'default',
    color_id: null,
    reminders: null,
    attachments: null,
    etag: null,
    local_only: true,
    pending_action: null,
    pending_payload: null,
    created_at: '',
    updated_at: '',
    calendar_color: event.personColor,
  } as EventRecord;
}
