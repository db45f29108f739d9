import type { CalendarRecord, EventRecord, OverlayPerson } from '../../../shared/types.js';
import { addDays, dayKey, readDateOnly } from '../../lib/local-days.js';
import { DEFAULT_REMINDER, type QuickCreateFields } from './fields.js';
import { localDateText, localTimeText } from './local-fields.js';
import { DEFAULT_CUSTOM_RULE } from './recurrence-options.js';

/** The event being edited, or a copy without `id` to duplicate. */
export type EditedEvent = Omit<EventRecord, 'id'> & { id?: string };

export interface OpeningInput {
  edited: EditedEvent | null;
  defaultCalendarId: string | null;
  defaultStart?: Date | null;
  defaultEnd?: Date | null;
  defaultAttendees: readonly OverlayPerson[];
  now: Date;
}

const QUARTER_MS = 15 * 60_000;

/** Edit mode needs an event with an id; a copy without one is created anew. */
export function isEditMode(edited: EditedEvent | null | undefined): edited is EventRecord {
  return !!edited && typeof edited.id === 'string' && edited.id !== '';
}

export function roundToQuarter(date: Date): Date {
  const whole = new Date(date);
  whole.setSeconds(0, 0);
  return new Date(Math.round(whole.getTime() / QUARTER_MS) * QUARTER_MS);
}

/** The next quarter hour; an exact quarter hour (seconds ignored) stays. */
export function ceilToQuarter(date: Date): Date {
  const whole = new Date(date);
  whole.setSeconds(0, 0);
  return new Date(Math.ceil(whole.getTime() / QUARTER_MS) * QUARTER_MS);
}

/** The fields the dialog starts with each time it opens. */
export function openingFields(input: OpeningInput): QuickCreateFields {
  return input.edited ? fieldsFromEvent(input.edited, input) : newEventFields(input);
}

function baseFields(input: OpeningInput): QuickCreateFields {
  return {
    title: '',
    startDate: '',
    endDate: '',
    startTime: '',
    endTime: '',
    allDay: false,
    participants: [],
    recurrence: 'none',
    custom: { ...DEFAULT_CUSTOM_RULE, weekdays: [] },
    location: '',
    description: '',
    conferencing: false,
    calendarId: input.defaultCalendarId ?? '',
    reminder: DEFAULT_REMINDER,
    transparency: 'opaque',
    colorId: '',
  };
}

function newEventFields(input: OpeningInput): QuickCreateFields {
  const start = input.defaultStart ? roundToQuarter(input.defaultStart) : ceilToQuarter(input.now);
  const end = input.defaultEnd
    ? roundToQuarter(input.defaultEnd)
    : new Date(start.getTime() + 60 * 60_000);
  const date = localDateText(start);
  return {
    ...baseFields(input),
    startDate: date,
    endDate: date,
    startTime: localTimeText(start),
    endTime: localTimeText(end),
    participants: input.defaultAttendees
      .filter((person) => person.visible)
      .map((person) => ({ email: person.email, optional: false })),
  };
}

function fieldsFromEvent(event: EditedEvent, input: OpeningInput): QuickCreateFields {
  const fields: QuickCreateFields = {
    ...baseFields(input),
    title: event.summary ?? '',
    allDay: event.all_day,
    location: event.location ?? '',
    description: event.description ?? '',
    participants: (event.attendees ?? [])
      .filter((attendee) => !attendee.is_self)
      .map((attendee) => ({ email: attendee.email, optional: attendee.optional })),
    calendarId: event.calendar_id || input.defaultCalendarId || '',
    reminder: event.reminders?.[0] ? String(event.reminders[0].minutes) : DEFAULT_REMINDER,
    transparency: event.transparency === 'transparent' ? 'transparent' : 'opaque',
    colorId: event.color_id ?? '',
    conferencing:
      (!!event.conference_data && !event.conference_data.extracted) || !!event.hangout_link,
  };
  if (event.all_day) {
    const startDate = event.start_date || localDayOf(event.start_time);
    // The stored end is exclusive; the field shows the last day.
    const storedEnd = event.end_date || localDayOf(event.end_time);
    const storedEndDay = readDateOnly(storedEnd);
    let endDate = storedEndDay ? dayKey(addDays(storedEndDay, -1)) : storedEnd;
    if (endDate < startDate) endDate = event.start_date || storedEnd;
    return { ...fields, startDate, endDate, startTime: '09:00', endTime: '10:00' };
  }
  const start = new Date(event.start_time);
  const end = new Date(event.end_time);
  const date = localDateText(start);
  return {
    ...fields,
    startDate: date,
    endDate: date,
    startTime: localTimeText(start),
    endTime: localTimeText(end),
  };
}

function localDayOf(text: string): string {
  const instant = new Date(text);
  return Number.isNaN(instant.getTime()) ? '' : localDateText(instant);
}

/** An empty calendar field takes the primary calendar, else the first one listed. */
export function fallbackCalendar(calendarId: string, calendars: readonly CalendarRecord[]): string {
  if (calendarId !== '' || calendars.length === 0) return calendarId;
  return (calendars.find((calendar) => calendar.primary_calendar) ?? calendars[0]!).id;
}
