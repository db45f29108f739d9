import { z } from 'zod';

// Pieces of the tools' input schemas. The API checks every body again; these give the assistant
// the shapes and words it must use, and catch malformed times before they reach the store.

// Checked by zod's own ISO rules, but listed by format only: the rules' patterns would make
// every schema many times longer for the assistant to read.
function isoText(check: z.ZodType<string>, format: string, message: string) {
  return z
    .string()
    .refine((text) => check.safeParse(text).success, message)
    .meta({ format });
}

/** An instant: the offset makes it unambiguous whatever zone the app runs in. */
export const instant = isoText(
  z.iso.datetime({ offset: true }),
  'date-time',
  'Expected an ISO 8601 date-time with an offset, e.g. 2025-03-10T09:00:00+01:00',
);

export const day = isoText(z.iso.date(), 'date', 'Expected a date, YYYY-MM-DD');

// Left out, the app reads days in its own zone: the one the user's calendar window shows.
export const dayZone = z
  .string()
  .min(1)
  .describe(
    "An IANA time zone such as Europe/Berlin whose days are meant; the user's computer's by default",
  );

export const eventTime = z.union([instant, day], {
  error: 'Expected an ISO 8601 date-time with an offset, or a date YYYY-MM-DD',
});

export const eventId = z
  .string()
  .min(1)
  .describe("The event's id as Orvel lists it (its Google event id works too)");

export const calendarId = z
  .string()
  .min(1)
  .describe("A calendar's id from list_calendars; the primary calendar's id is the user's address");

const attendee = z.union([
  z.email(),
  z.object({
    email: z.email(),
    optional: z.boolean().optional().describe('An optional guest'),
  }),
]);

const reminder = z.object({
  method: z.enum(['email', 'popup']),
  minutes: z.number().int().min(0).describe('Minutes before the start'),
});

const transparency = z
  .enum(['opaque', 'transparent'])
  .describe('"transparent" shows the user as free during the event; the default is busy');

export const seriesScopeForUpdate = z
  .enum(['single', 'all'])
  .describe(
    'For an occurrence of a repeating event: "single" (the default) changes this occurrence ' +
      'only; "all" changes this and every following occurrence (the series is split there)',
  );

export const seriesScopeForDelete = z
  .enum(['single', 'all'])
  .describe(
    'For an occurrence of a repeating event: "single" (the default) deletes this occurrence ' +
      'only; "all" deletes the whole series',
  );

export const seriesScopeForAnswer = z
  .enum(['single', 'all'])
  .describe(
    'For an occurrence of a repeating event: "single" answers this occurrence only; "all" ' +
      '(or leaving it out) answers the whole series',
  );

export const force = z
  .boolean()
  .describe(
    'Save even though the time overlaps other events. Set it only after the user has accepted ' +
      'the overlap that a first attempt reported',
  );

/** The fields of an event that a create may set and an update may change; all optional. */
export const eventFields = {
  description: z.string().optional().describe('Notes; plain text or simple HTML'),
  location: z.string().optional(),
  all_day: z
    .boolean()
    .optional()
    .describe('An all-day event; dates alone as start and end also make one'),
  time_zone: z
    .string()
    .optional()
    .describe("An IANA time zone such as Europe/Berlin; the calendar's zone by default"),
  attendees: z
    .array(attendee)
    .optional()
    .describe('Guests by e-mail address; Google invites them and the user is added too'),
  add_conferencing: z.boolean().optional().describe('Add a Google Meet video link'),
  reminders: z
    .array(reminder)
    .optional()
    .describe("Reminders in place of the calendar's default ones"),
  transparency: transparency.optional(),
  visibility: z.enum(['default', 'public', 'private', 'confidential']).optional(),
  color_id: z.string().optional().describe('Google\'s event color number, "1" to "11"'),
};
