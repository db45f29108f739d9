import type { ToolAnnotations } from '@modelcontextprotocol/sdk/types.js';
import { z } from 'zod';
import type {
  CalendarRecord,
  EventContext,
  EventRecord,
  FreeBusyResult,
  MeetingSuggestion,
  ParseResult,
  SyncStatus,
} from '../../shared/types.js';
import type { OrvelApi } from './api-client.js';
import {
  calendarId,
  day,
  dayZone,
  eventFields,
  eventId,
  eventTime,
  force,
  instant,
  seriesScopeForAnswer,
  seriesScopeForDelete,
  seriesScopeForUpdate,
} from './inputs.js';
import { matchEvents, searchWindow } from './search.js';
import {
  calendarLine,
  eventDetails,
  eventListSummary,
  eventState,
  eventWhen,
  plural,
  title,
} from './summaries.js';

/** A tool's result: the API's JSON, and a line or two for a person. */
export interface ToolAnswer {
  data: unknown;
  summary: string;
}

interface ToolSpec<Input extends z.ZodObject> {
  name: string;
  title: string;
  description: string;
  input: Input;
  annotations: ToolAnnotations;
  run(api: OrvelApi, args: z.output<Input>): Promise<ToolAnswer>;
}

export interface OrvelTool {
  name: string;
  title: string;
  description: string;
  input: z.ZodObject;
  annotations: ToolAnnotations;
  /** `args` have passed `input`: the server checks them before the call. */
  run(api: OrvelApi, args: unknown): Promise<ToolAnswer>;
}

function tool<Input extends z.ZodObject>(spec: ToolSpec<Input>): OrvelTool {
  return { ...spec, run: (api, args) => spec.run(api, args as z.output<Input>) };
}

const READS: ToolAnnotations = { readOnlyHint: true, openWorldHint: false };
// Reads that ask Google or the sibling apps rather than the local copy.
const OUTSIDE_READS: ToolAnnotations = { readOnlyHint: true, openWorldHint: true };
const WRITES: ToolAnnotations = {
  readOnlyHint: false,
  destructiveHint: false,
  openWorldHint: true,
};

const SYNC_TIMEOUT_MS = 300_000;
const DEFAULT_SEARCH_LIMIT = 20;

const eventPath = (id: string, rest = '') => `/api/events/${encodeURIComponent(id)}${rest}`;

const listCalendars = tool({
  name: 'list_calendars',
  title: 'List calendars',
  description:
    "The user's calendars with their ids, which calendar is primary, which are hidden in " +
    'Orvel, the access the user has and their time zones.',
  input: z.object({}),
  annotations: READS,
  async run(api) {
    const data = (await api.get('/api/calendars')) as { calendars: CalendarRecord[] };
    const lines = data.calendars.map(calendarLine);
    return { data, summary: [`${plural(data.calendars.length, 'calendar')}`, ...lines].join('\n') };
  },
});

const listEvents = tool({
  name: 'list_events',
  title: 'List events in a time range',
  description:
    'Events overlapping a time range, from all visible calendars or one calendar, in time ' +
    'order. Declined and cancelled events are left out. Guests are not listed: use get_event ' +
    'for them.',
  input: z.object({
    start: instant.describe('Start of the range, ISO 8601 with offset'),
    end: instant.describe('End of the range, ISO 8601 with offset'),
    calendar_id: calendarId.optional(),
  }),
  annotations: READS,
  async run(api, { start, end, calendar_id }) {
    const data = (await api.get('/api/events', { start, end, calendar: calendar_id })) as {
      events: EventRecord[];
    };
    return { data, summary: eventListSummary(`from ${start} to ${end}`, data.events) };
  },
});

const getEvent = tool({
  name: 'get_event',
  title: 'Get one event',
  description:
    'One event with all its fields: guests and their answers, organizer, video link, ' +
    'recurrence and whether a change is still waiting to reach Google.',
  input: z.object({ event_id: eventId }),
  annotations: READS,
  async run(api, { event_id }) {
    const event = (await api.get(eventPath(event_id))) as EventRecord;
    return { data: event, summary: eventDetails(event) };
  },
});

const searchEvents = tool({
  name: 'search_events',
  title: 'Search events',
  description:
    'Events whose title, description, location or organizer contains the text (ignoring ' +
    'case), within six months either side of today unless a range is given.',
  input: z.object({
    query: z.string().trim().min(1).describe('The text to look for'),
    start: instant.optional().describe('Start of the range searched'),
    end: instant.optional().describe('End of the range searched'),
    calendar_id: calendarId.optional(),
    limit: z.number().int().min(1).max(200).optional().describe('At most this many; 20 by default'),
  }),
  annotations: READS,
  async run(api, { query, start, end, calendar_id, limit = DEFAULT_SEARCH_LIMIT }) {
    const window = searchWindow();
    const from = start ?? window.start;
    const to = end ?? window.end;
    const range = (await api.get('/api/events', {
      start: from,
      end: to,
      calendar: calendar_id,
    })) as {
      events: EventRecord[];
    };
    const matches = matchEvents(range.events, query);
    const events = matches.slice(0, limit);
    const shown = matches.length > limit ? ` (the first ${limit} of ${matches.length})` : '';
    return {
      data: { events },
      summary: eventListSummary(`matching "${query}" from ${from} to ${to}${shown}`, events),
    };
  },
});

const getAgenda = tool({
  name: 'get_agenda',
  title: 'Agenda of coming days',
  description:
    "The events of a number of local days from a date (today on the user's computer by " +
    'default, 7 days by default), all-day events on the days they cover.',
  input: z.object({
    date: day.optional().describe('The first day, YYYY-MM-DD'),
    days: z.number().int().min(1).max(90).optional().describe('How many days; 7 by default'),
    time_zone: dayZone.optional(),
  }),
  annotations: READS,
  async run(api, { date, days, time_zone }) {
    const data = (await api.get('/api/agenda', { date, days, tz: time_zone })) as {
      events: EventRecord[];
    };
    const heading = `in the ${plural(days ?? 7, 'day')} from ${date ?? 'today'}`;
    return { data, summary: eventListSummary(heading, data.events) };
  },
});

const getToday = tool({
  name: 'get_today',
  title: "Today's events",
  description: "The events of today, the local calendar day of the user's computer.",
  input: z.object({ time_zone: dayZone.optional() }),
  annotations: READS,
  async run(api, { time_zone }) {
    const data = (await api.get('/api/today', { tz: time_zone })) as { events: EventRecord[] };
    return { data, summary: eventListSummary('today', data.events) };
  },
});

const createEvent = tool({
  name: 'create_event',
  title: 'Create an event',
  description:
    'Creates an event on Google Calendar (or saves it locally and sends it later when Orvel ' +
    'is offline). Timed events that overlap others are refused with the overlapping events ' +
    'listed, unless force is true. Dates alone (YYYY-MM-DD, the end being the day after the ' +
    'last day) make an all-day event. Guests get invitations from Google.',
  input: z.object({
    summary: z.string().min(1).describe('The title'),
    start: eventTime.describe('ISO 8601 date-time with offset, or YYYY-MM-DD for all-day'),
    end: eventTime.describe('ISO 8601 date-time with offset, or the day after the last day'),
    ...eventFields,
    calendar_id: calendarId.optional().describe('The calendar; the primary one by default'),
    recurrence: z
      .array(z.string())
      .optional()
      .describe('RFC 5545 lines, e.g. ["RRULE:FREQ=WEEKLY;BYDAY=MO,WE;COUNT=10"]'),
    force: force.optional(),
  }),
  annotations: WRITES,
  async run(api, args) {
    const event = (await api.request('POST', '/api/events', { body: args })) as EventRecord;
    const link = event.hangout_link ? ` Video call: ${event.hangout_link}.` : '';
    return {
      data: event,
      summary:
        `Created ${title(event.summary)} ${eventWhen(event)} on ${event.calendar_id} ` +
        `(id ${event.id}).${link}${eventState(event)}`,
    };
  },
});

const updateEvent = tool({
  name: 'update_event',
  title: 'Change an event',
  description:
    'Changes the given fields of an event and leaves the others. A new time that overlaps ' +
    'other timed events is refused with them listed, unless force is true. A calendar_id ' +
    'different from the current one moves the event there. For a repeating event, scope ' +
    'says whether only this occurrence or this and all following ones change. Google refuses ' +
    'changes to events the user may not edit; the error says whom to ask.',
  input: z.object({
    event_id: eventId,
    summary: z.string().optional().describe('The new title'),
    start: eventTime.optional().describe('New start, ISO 8601 with offset, or YYYY-MM-DD'),
    end: eventTime.optional().describe('New end, ISO 8601 with offset, or the day after'),
    ...eventFields,
    calendar_id: calendarId.optional().describe('Move the event to this calendar'),
    scope: seriesScopeForUpdate.optional(),
    force: force.optional(),
  }),
  annotations: WRITES,
  async run(api, { event_id, ...changes }) {
    const event = (await api.request('PUT', eventPath(event_id), { body: changes })) as EventRecord;
    const split =
      event.id !== event_id && event.google_id !== event_id
        ? ' This and the following occurrences are now a series of their own.'
        : '';
    return {
      data: event,
      summary:
        `Updated ${title(event.summary)} ${eventWhen(event)} (id ${event.id}).${split}` +
        eventState(event),
    };
  },
});

const deleteEvent = tool({
  name: 'delete_event',
  title: 'Delete an event',
  description:
    'Deletes an event, or one occurrence or the whole series of a repeating event. Guests ' +
    'are told by Google. Offline, the delete is queued and sent later.',
  input: z.object({ event_id: eventId, scope: seriesScopeForDelete.optional() }),
  annotations: { ...WRITES, destructiveHint: true },
  async run(api, { event_id, scope }) {
    const data = (await api.request('DELETE', eventPath(event_id), { query: { scope } })) as {
      deleted?: number;
      scope?: string;
      queued?: boolean;
    };
    const summary = data.queued
      ? 'Deleted in Orvel; the delete will reach Google when Orvel is online and signed in.'
      : data.scope === 'all'
        ? `Deleted the whole series (${plural(data.deleted ?? 0, 'occurrence')} removed from Orvel).`
        : 'Deleted the event.';
    return { data, summary };
  },
});

const respondToInvitation = tool({
  name: 'respond_to_invitation',
  title: 'Answer an invitation',
  description:
    "Sets the user's answer to an event they were invited to; the organizer is told. For a " +
    'repeating event the whole series is answered unless scope is "single".',
  input: z.object({
    event_id: eventId,
    response: z.enum(['accepted', 'tentative', 'declined']),
    scope: seriesScopeForAnswer.optional(),
  }),
  annotations: { ...WRITES, idempotentHint: true },
  async run(api, { event_id, response, scope }) {
    const data = await api.request('POST', eventPath(event_id, '/rsvp'), {
      body: { response, scope },
    });
    const which =
      scope === 'single' ? 'this occurrence' : 'the event (its whole series if it repeats)';
    return { data, summary: `Answered "${response}" for ${which}.` };
  },
});

const listUnanswered = tool({
  name: 'list_unanswered_invitations',
  title: 'Invitations waiting for an answer',
  description: 'Upcoming events the user is invited to and has not answered yet, with guests.',
  input: z.object({}),
  annotations: READS,
  async run(api) {
    const data = (await api.get('/api/needs-action')) as { events: EventRecord[] };
    return { data, summary: eventListSummary('waiting for an answer', data.events) };
  },
});

const getFreeBusy = tool({
  name: 'get_free_busy',
  title: 'Free/busy times',
  description:
    "Busy intervals from Google of the user's calendars or other people's (by address), " +
    'over a range. Calendars Google cannot show are reported with an error.',
  input: z.object({
    calendars: z
      .array(z.string().min(1))
      .min(1)
      .describe("Calendar ids or people's e-mail addresses"),
    start: instant,
    end: instant,
  }),
  annotations: OUTSIDE_READS,
  async run(api, { calendars, start, end }) {
    const data = (await api.get('/api/freebusy', { calendars, start, end })) as FreeBusyResult;
    const lines = Object.entries(data.calendars).map(([id, entry]) => {
      if (entry.errors.length > 0) {
        return `- ${id}: not shown (${entry.errors.map((error) => error.reason).join(', ')})`;
      }
      const busy = entry.busy.map((interval) => `${interval.start} – ${interval.end}`);
      return `- ${id}: ${busy.length === 0 ? 'free' : `busy ${busy.join(', ')}`}`;
    });
    return { data, summary: [`Free/busy from ${start} to ${end}`, ...lines].join('\n') };
  },
});

const findMeetingTime = tool({
  name: 'find_meeting_time',
  title: 'Find a meeting time',
  description:
    'Up to 10 slots when all the given people are free, on weekdays starting between 09:00 ' +
    "and 18:00 of the user's computer's time zone, best first (late morning and early " +
    "afternoon score highest). Only the given addresses are checked: include the user's own " +
    'address to keep their calendar free too.',
  input: z.object({
    attendees: z.array(z.email()).min(1).describe('The e-mail addresses that must be free'),
    start: instant.describe('Earliest start'),
    end: instant.describe('Latest end'),
    duration_minutes: z.number().int().min(1).max(1440).optional().describe('60 by default'),
  }),
  annotations: OUTSIDE_READS,
  async run(api, { attendees, start, end, duration_minutes }) {
    const data = (await api.get('/api/find-meeting-time', {
      attendees,
      start,
      end,
      duration_minutes,
    })) as { suggestions: MeetingSuggestion[] };
    const lines = data.suggestions.map(
      (slot) => `- ${slot.start} – ${slot.end} (score ${slot.score})`,
    );
    const heading = `${plural(data.suggestions.length, 'suggestion')} for ${duration_minutes ?? 60} minutes`;
    return { data, summary: [heading, ...lines].join('\n') };
  },
});

function taskTitle(task: unknown): string | null {
  const { title: name } = (task ?? {}) as { title?: unknown };
  return typeof name === 'string' ? name : null;
}

const getDayPlan = tool({
  name: 'get_day_plan',
  title: 'Day plan',
  description:
    "One local day's events together with the tasks the task app (Tuvik) has for today; the tasks " +
    'are empty when that app is not running.',
  input: z.object({
    date: day.optional().describe("YYYY-MM-DD; today on the user's computer by default"),
    time_zone: dayZone.optional(),
  }),
  annotations: OUTSIDE_READS,
  async run(api, { date, time_zone }) {
    const data = (await api.get('/api/day-plan', { date, tz: time_zone })) as {
      events: EventRecord[];
      tasks: unknown[];
      date: string;
    };
    const tasks = data.tasks.map(taskTitle).filter((name) => name !== null);
    const lines = [
      eventListSummary(`on ${data.date}`, data.events),
      plural(data.tasks.length, 'task'),
    ];
    lines.push(...tasks.slice(0, 15).map((name) => `- ${name}`));
    return { data, summary: lines.join('\n') };
  },
});

const getEventContext = tool({
  name: 'get_event_context',
  title: "An event's guests in the mail app",
  description:
    'An event with recent mail threads from its first five guests and their HubSpot contact ' +
    'records, as the mail app (Mirto) knows them; empty when that app is not running.',
  input: z.object({ event_id: eventId }),
  annotations: OUTSIDE_READS,
  async run(api, { event_id }) {
    const data = (await api.get(eventPath(event_id, '/context'))) as EventContext;
    return {
      data,
      summary:
        `${title(data.event.summary)}: mail threads with ` +
        `${plural(data.emailThreads.length, 'guest')}, ` +
        `${plural(data.hubspotContacts.length, 'HubSpot contact')}.`,
    };
  },
});

const getTimeAnalytics = tool({
  name: 'get_time_analytics',
  title: 'Where the time goes',
  description:
    'Counts and hours of the events in a range, grouped by kind of meeting (category: 1:1, ' +
    'standup, large meeting, meeting, focus time), calendar, guest or weekday. All-day events ' +
    'count as events but add no hours.',
  input: z.object({
    start: instant,
    end: instant,
    group_by: z.enum(['category', 'calendar', 'attendee', 'day']).optional(),
  }),
  annotations: READS,
  async run(api, { start, end, group_by }) {
    const data = (await api.get('/api/analytics', { start, end, group_by })) as {
      totalEvents: number;
      totalHours: number;
      breakdown: Record<string, { count: number; hours: number }>;
    };
    const lines = Object.entries(data.breakdown).map(
      ([key, { count, hours }]) => `- ${key}: ${plural(count, 'event')}, ${hours} h`,
    );
    const heading = `${plural(data.totalEvents, 'event')}, ${data.totalHours} h from ${start} to ${end}`;
    return { data, summary: [heading, ...lines].join('\n') };
  },
});

const parseEventText = tool({
  name: 'parse_event_text',
  title: 'Read an event from a line of text',
  description:
    'Turns a line such as "Lunch with ann@example.com tomorrow at 12:30 at Luigi\'s" into an ' +
    'event proposal (title, start, end, location, guests). Nothing is saved: show it to the ' +
    'user and pass it to create_event.',
  input: z.object({ text: z.string().min(1).describe('One line of English text') }),
  annotations: READS,
  async run(api, { text }) {
    const data = (await api.request('POST', '/api/parse-event', { body: { text } })) as ParseResult;
    const place = data.location ? ` at ${data.location}` : '';
    const guests = data.attendees?.length ? ` with ${data.attendees.join(', ')}` : '';
    return {
      data,
      summary: `Proposal: ${title(data.summary)} ${data.start} – ${data.end}${place}${guests}.`,
    };
  },
});

function syncSummary(status: SyncStatus): string {
  const failed = status.failedCalendars ?? [];
  const refused = status.refused ?? [];
  return (
    `Sync is ${status.status}; last sync ${status.lastSync ?? 'never'}; ` +
    `${plural(status.pendingCount, 'change')} waiting to be sent to Google` +
    (status.createFailureCount > 0
      ? `; ${plural(status.createFailureCount, 'create')} failing`
      : '') +
    (failed.length > 0
      ? `; sync failed for ${failed.map((c) => `${c.summary} (${c.reason})`).join(', ')}`
      : '') +
    (refused.length > 0
      ? `; Google refused ${plural(refused.length, 'change')}: ` +
        refused.map((r) => `${r.action} of "${r.summary}" (${r.reason})`).join('; ')
      : '') +
    (status.status === 'auth_required'
      ? '. Google no longer accepts the sign-in: the user must sign in again in Orvel'
      : '') +
    '.'
  );
}

const getSyncStatus = tool({
  name: 'get_sync_status',
  title: 'Sync status',
  description:
    "Whether Orvel's copy is in step with Google: the state, the last sync and the local " +
    'changes still waiting to be sent.',
  input: z.object({}),
  annotations: READS,
  async run(api) {
    const data = (await api.get('/api/sync/status')) as SyncStatus;
    return { data, summary: syncSummary(data) };
  },
});

const syncNow = tool({
  name: 'sync_now',
  title: 'Sync with Google now',
  description:
    "Runs a full sync with Google to its end: waiting local changes are sent and Google's " +
    'changes are read. Use it when the user says the calendar looks out of date.',
  input: z.object({}),
  annotations: {
    readOnlyHint: false,
    destructiveHint: false,
    idempotentHint: true,
    openWorldHint: true,
  },
  async run(api) {
    const data = (await api.request('POST', '/api/sync/trigger', {
      timeoutMs: SYNC_TIMEOUT_MS,
    })) as { success: boolean; status: SyncStatus };
    return { data, summary: `Full sync finished. ${syncSummary(data.status)}` };
  },
});

const getTimeZone = tool({
  name: 'get_time_zone',
  title: "The user's time zone",
  description:
    "The IANA time zone of the user's primary calendar, to write times with the right offset.",
  input: z.object({}),
  annotations: READS,
  async run(api) {
    const data = (await api.get('/api/timezone')) as { timezone: string };
    return { data, summary: `The user's time zone is ${data.timezone}.` };
  },
});

/** Every tool the server offers, in the order clients list them. */
export const TOOLS: readonly OrvelTool[] = [
  listCalendars,
  listEvents,
  getEvent,
  searchEvents,
  getAgenda,
  getToday,
  getTimeZone,
  createEvent,
  updateEvent,
  deleteEvent,
  respondToInvitation,
  listUnanswered,
  getFreeBusy,
  findMeetingTime,
  getDayPlan,
  getEventContext,
  getTimeAnalytics,
  parseEventText,
  getSyncStatus,
  syncNow,
];
