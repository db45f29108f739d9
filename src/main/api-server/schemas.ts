import { z } from 'zod';
import { isTime } from './times.js';

// Request bodies of the API. A body schema lists the keys it accepts; others are dropped.

// PUT /api/config is checked by settings-checks.ts, shared with the window's channel.

/** A guest: a bare address, or an address with its optional flag; other keys are dropped. */
export const attendeeSchema = z.union(
  [z.email(), z.object({ email: z.email(), optional: z.boolean().optional() })],
  { error: 'Expected an e-mail address, or an object with an e-mail address as email' },
);

// Caps on what is sent to Google: a value Google refuses, or one so large that handling it
// holds the core, is refused here with a 400 before anything is stored or queued.
export const EVENT_LIMITS = {
  /** A title, not a document. */
  summary: 1024,
  /** Room for a pasted agenda or dial-in block, not for a pasted web page. */
  description: 8192,
  location: 1024,
  /** Google caps guests per event in the low hundreds; more is refused or mailed as spam. */
  attendees: 300,
  /** A series needs a handful of RRULE/EXDATE/RDATE lines; thousands froze the core. */
  recurrenceLines: 100,
  recurrenceLineLength: 1024,
  /** Google's own limit on reminder overrides. */
  reminders: 5,
  /** Google accepts reminders up to four weeks ahead. */
  reminderMinutes: 40320,
  /** Zone names, colour ids, calendar ids and visibility words are short. */
  shortText: 255,
} as const;

export const reminderSchema = z.object({
  method: z.enum(['email', 'popup']),
  minutes: z.number().int().min(0).max(EVENT_LIMITS.reminderMinutes),
});

const timeSchema = z
  .string()
  .refine(isTime, { error: 'Expected an ISO 8601 date-time or a YYYY-MM-DD date' });
const shortText = z.string().max(EVENT_LIMITS.shortText);
const attendeesSchema = z.array(attendeeSchema).max(EVENT_LIMITS.attendees);
const remindersSchema = z.array(reminderSchema).max(EVENT_LIMITS.reminders);

const transparencySchema = z.enum(['opaque', 'transparent']);
const scopeSchema = z.enum(['single', 'all']);

/** POST /api/events. `start` and `end` are date-times, or dates for an all-day event. */
export const createEventSchema = z.object({
  summary: z.string().min(1).max(EVENT_LIMITS.summary),
  description: z.string().max(EVENT_LIMITS.description).optional(),
  location: z.string().max(EVENT_LIMITS.location).optional(),
  start: timeSchema,
  end: timeSchema,
  all_day: z.boolean().optional(),
  time_zone: shortText.optional(),
  attendees: attendeesSchema.optional(),
  calendar_id: shortText.optional(),
  add_conferencing: z.boolean().optional(),
  recurrence: z
    .array(z.string().max(EVENT_LIMITS.recurrenceLineLength))
    .max(EVENT_LIMITS.recurrenceLines)
    .optional(),
  reminders: remindersSchema.optional(),
  transparency: transparencySchema.optional(),
  visibility: shortText.optional(),
  color_id: shortText.optional(),
  /** A request option, never stored: create even over other events. */
  force: z.boolean().optional(),
});

/** PUT /api/events/:id. `scope`, `force` and `calendar_id` are request options. */
export const updateEventSchema = z.object({
  summary: z.string().max(EVENT_LIMITS.summary).optional(),
  description: z.string().max(EVENT_LIMITS.description).optional(),
  location: z.string().max(EVENT_LIMITS.location).optional(),
  start: timeSchema.optional(),
  end: timeSchema.optional(),
  all_day: z.boolean().optional(),
  time_zone: shortText.optional(),
  attendees: attendeesSchema.optional(),
  reminders: remindersSchema.optional(),
  transparency: transparencySchema.optional(),
  visibility: shortText.optional(),
  color_id: shortText.optional(),
  calendar_id: shortText.optional(),
  add_conferencing: z.boolean().optional(),
  force: z.boolean().optional(),
  scope: scopeSchema.optional(),
});

/** POST /api/events/:id/rsvp */
export const rsvpSchema = z.object({
  response: z.enum(['accepted', 'declined', 'tentative']),
  scope: scopeSchema.optional(),
});

// One event line; the cap keeps a pasted page from holding the core's only thread.
export const PARSE_TEXT_MAX_LENGTH = 1000;

/** POST /api/parse-event */
export const parseEventSchema = z.object({
  text: z.string().min(1).max(PARSE_TEXT_MAX_LENGTH),
});
