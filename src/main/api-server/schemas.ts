import { z } from 'zod';

// Request bodies of the API. A body schema lists the keys it accepts; others are dropped.

/** PUT /api/config: settings members merged over the file, without checks of their values. */
export const configChangesSchema = z.record(z.string(), z.unknown());

/** A guest: a bare address, or an address with its optional flag; other keys are dropped. */
export const attendeeSchema = z.union(
  [z.email(), z.object({ email: z.email(), optional: z.boolean().optional() })],
  { error: 'Expected an e-mail address, or an object with an e-mail address as email' },
);

export const reminderSchema = z.object({
  method: z.enum(['email', 'popup']),
  minutes: z.number().min(0),
});

const transparencySchema = z.enum(['opaque', 'transparent']);
const scopeSchema = z.enum(['single', 'all']);

/** POST /api/events. `start` and `end` are date-times, or dates for an all-day event. */
export const createEventSchema = z.object({
  summary: z.string().min(1),
  description: z.string().optional(),
  location: z.string().optional(),
  start: z.string(),
  end: z.string(),
  all_day: z.boolean().optional(),
  time_zone: z.string().optional(),
  attendees: z.array(attendeeSchema).optional(),
  calendar_id: z.string().optional(),
  add_conferencing: z.boolean().optional(),
  recurrence: z.array(z.string()).optional(),
  reminders: z.array(reminderSchema).optional(),
  transparency: transparencySchema.optional(),
  visibility: z.string().optional(),
  color_id: z.string().optional(),
  /** A request option, never stored: create even over other events. */
  force: z.boolean().optional(),
});

/** PUT /api/events/:id. `scope`, `force` and `calendar_id` are request options. */
export const updateEventSchema = z.object({
  summary: z.string().optional(),
  description: z.string().optional(),
  location: z.string().optional(),
  start: z.string().optional(),
  end: z.string().optional(),
  all_day: z.boolean().optional(),
  time_zone: z.string().optional(),
  attendees: z.array(attendeeSchema).optional(),
  reminders: z.array(reminderSchema).optional(),
  transparency: transparencySchema.optional(),
  visibility: z.string().optional(),
  color_id: z.string().optional(),
  calendar_id: z.string().optional(),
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
