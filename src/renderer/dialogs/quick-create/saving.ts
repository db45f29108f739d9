import type {
  AttendeeInput,
  EventChanges,
  EventInput,
  EventRecord,
  Reminder,
} from '../../../shared/types.js';
import type { Participant, QuickCreateFields } from './fields.js';
import { nextDateText, timedSpan } from './local-fields.js';
import { buildCustomRRule, RECURRENCE_OPTIONS } from './recurrence-options.js';

interface Times {
  start: string;
  end: string;
}

/** Timed: instants as ISO UTC texts; all-day: the start date and the day after the last. */
export function savedTimes(fields: QuickCreateFields): Times {
  if (fields.allDay) return { start: fields.startDate, end: nextDateText(fields.endDate) };
  const { start, end } = timedSpan(fields.startDate, fields.startTime, fields.endTime);
  return { start: start.toISOString(), end: end.toISOString() };
}

export function savedRecurrence(fields: QuickCreateFields): string[] | undefined {
  if (fields.recurrence === 'custom') return [buildCustomRRule(fields.custom, fields.allDay)];
  const rule = RECURRENCE_OPTIONS.find((option) => option.value === fields.recurrence)?.rule;
  return rule ? [rule] : undefined;
}

export function savedReminders(fields: QuickCreateFields): Reminder[] | undefined {
  if (fields.reminder === 'none') return undefined;
  return [{ method: 'popup', minutes: Number(fields.reminder) }];
}

function attendeeInput(participant: Participant): AttendeeInput {
  return participant.optional ? { email: participant.email, optional: true } : participant.email;
}

/** The record handed to create; members left at their defaults are left out. */
export function buildEventInput(fields: QuickCreateFields): EventInput {
  const input: EventInput = { summary: fields.title.trim(), ...savedTimes(fields) };
  if (fields.allDay) input.all_day = true;
  if (fields.participants.length > 0) input.attendees = fields.participants.map(attendeeInput);
  if (fields.location !== '') input.location = fields.location;
  if (fields.description !== '') input.description = fields.description;
  if (fields.calendarId !== '') input.calendar_id = fields.calendarId;
  input.add_conferencing = fields.conferencing;
  const recurrence = savedRecurrence(fields);
  if (recurrence) input.recurrence = recurrence;
  const reminders = savedReminders(fields);
  if (reminders) input.reminders = reminders;
  if (fields.transparency === 'transparent') input.transparency = 'transparent';
  if (fields.colorId !== '') input.color_id = fields.colorId;
  return input;
}

const TIME_FIELDS = ['startDate', 'endDate', 'startTime', 'endTime', 'allDay'] as const;

function sameParticipants(a: readonly Participant[], b: readonly Participant[]): boolean {
  const key = (list: readonly Participant[]) =>
    list
      .map((entry) => `${entry.email}\n${entry.optional}`)
      .sort()
      .join('\t');
  return key(a) === key(b);
}

/**
 * The changes handed to update: only what differs from the fields the dialog opened with, so
 * a field the dialog could not show (guests of a record that lacked them) is never cleared.
 * A guest list that is sent keeps the user's own entry even though no chip shows it, so saving
 * never removes them from their own event.
 */
export function buildEventChanges(
  fields: QuickCreateFields,
  event: EventRecord,
  opened: QuickCreateFields,
): EventChanges {
  const changes: EventChanges = {};
  const title = fields.title.trim();
  if (title !== opened.title.trim()) changes.summary = title;
  if (TIME_FIELDS.some((key) => fields[key] !== opened[key])) {
    Object.assign(changes, savedTimes(fields), { all_day: fields.allDay });
  }
  if (!sameParticipants(fields.participants, opened.participants)) {
    const attendees = fields.participants.map(attendeeInput);
    const self = event.attendees?.find((attendee) => attendee.is_self);
    if (self?.email && !fields.participants.some((entry) => entry.email === self.email)) {
      attendees.push(self.optional ? { email: self.email, optional: true } : self.email);
    }
    changes.attendees = attendees;
  }
  if (fields.location !== opened.location) changes.location = fields.location;
  if (fields.description !== opened.description) changes.description = fields.description;
  if (fields.transparency !== opened.transparency) changes.transparency = fields.transparency;
  if (fields.conferencing !== opened.conferencing) changes.add_conferencing = fields.conferencing;
  // "No reminder" and the calendar's colour cannot be written as a change: they leave the
  // stored ones.
  const reminders = savedReminders(fields);
  if (fields.reminder !== opened.reminder && reminders) changes.reminders = reminders;
  if (fields.colorId !== opened.colorId && fields.colorId !== '') changes.color_id = fields.colorId;
  if (fields.calendarId !== '' && fields.calendarId !== event.calendar_id) {
    changes.calendar_id = fields.calendarId;
  }
  return changes;
}
