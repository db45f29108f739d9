import type { CalendarRecord, EventRecord } from '../../shared/types.js';

// Short texts for people reading a tool's answer; the JSON beside them holds every detail.

const LISTED_EVENTS = 15;

export function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

export function title(summary: string | null | undefined): string {
  return `"${summary || '(no title)'}"`;
}

/** An all-day event's last day: its end date is exclusive. */
function lastDay(endDate: string): string {
  const day = new Date(`${endDate}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() - 1);
  return day.toISOString().slice(0, 10);
}

export function eventWhen(event: EventRecord): string {
  if (event.all_day && event.start_date) {
    const last = event.end_date ? lastDay(event.end_date) : event.start_date;
    return last > event.start_date
      ? `${event.start_date} – ${last} (all day)`
      : `${event.start_date} (all day)`;
  }
  return `${event.start_time} – ${event.end_time}`;
}

export function eventLine(event: EventRecord): string {
  const notes: string[] = [];
  if (event.recurring_event_id) notes.push('repeats');
  if (event.self_response && event.self_response !== 'accepted') notes.push(event.self_response);
  if (event.pending_action) notes.push(`${event.pending_action} not yet on Google`);
  const extra = notes.length > 0 ? `; ${notes.join(', ')}` : '';
  return `- ${eventWhen(event)} ${title(event.summary)} (id ${event.id}${extra})`;
}

/** A count line, then the first events one to a line. */
export function eventListSummary(heading: string, events: readonly EventRecord[]): string {
  const lines = [`${plural(events.length, 'event')} ${heading}`.trim()];
  lines.push(...events.slice(0, LISTED_EVENTS).map(eventLine));
  if (events.length > LISTED_EVENTS) lines.push(`… and ${events.length - LISTED_EVENTS} more`);
  return lines.join('\n');
}

/** Where a written event stands: on Google, or saved here and waiting to be sent. */
export function eventState(event: EventRecord): string {
  if (!event.pending_action) return '';
  return ' Orvel saved it locally and will send it to Google when it is online and signed in.';
}

export function eventDetails(event: EventRecord): string {
  const lines = [`${title(event.summary)} ${eventWhen(event)} (id ${event.id})`];
  lines.push(`Calendar: ${event.calendar_id}`);
  if (event.location) lines.push(`Location: ${event.location}`);
  if (event.organizer_email && !event.is_organizer) {
    lines.push(`Organizer: ${event.organizer_name || event.organizer_email}`);
  }
  const others = (event.attendees ?? []).filter((guest) => !guest.is_self);
  if (others.length > 0) {
    const guests = others.map(
      (guest) => `${guest.display_name || guest.email} (${guest.response_status ?? 'needsAction'})`,
    );
    lines.push(`Guests: ${guests.join(', ')}`);
  }
  if (event.self_response) lines.push(`The user's answer: ${event.self_response}`);
  if (event.recurring_event_id) lines.push(`An occurrence of series ${event.recurring_event_id}`);
  if (event.hangout_link) lines.push(`Video call: ${event.hangout_link}`);
  return lines.join('\n');
}

export function calendarLine(calendar: CalendarRecord): string {
  const notes = [calendar.primary_calendar ? 'primary' : null, calendar.visible ? null : 'hidden'];
  if (calendar.access_role && calendar.access_role !== 'owner') notes.push(calendar.access_role);
  if (calendar.time_zone) notes.push(calendar.time_zone);
  const extra = notes.filter((note) => note !== null).join(', ');
  return `- ${calendar.summary || calendar.id} (id ${calendar.id}${extra ? `; ${extra}` : ''})`;
}
