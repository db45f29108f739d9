import { randomUUID } from 'node:crypto';
import type {
  AttendeeInput,
  ConflictRecord,
  EventChanges,
  EventInput,
  EventRecord,
  GoogleEventRecord,
} from '../../../shared/types.js';
import type { CacheStore } from '../../cache-store/index.js';
import { THIS_AND_FOLLOWING_OFFLINE, systemTimeZone } from '../../event-commands.js';
import { errorMessage } from '../../google-calendar/errors.js';
import { describeGoogleWriteError, isPermanentGoogleError } from '../../google-calendar/index.js';
import { googleIdForLocalEvent } from '../../local-google-ids.js';
import { detectConflicts } from '../conflicts.js';
import { queryText, requireEvent, resolveEvent, type RouteGroup } from '../context.js';
import { HttpError } from '../error-answer.js';
import { archiveInviteInMirto } from '../invite-archive.js';
import { createEventSchema, rsvpSchema, updateEventSchema } from '../schemas.js';
import { validateBody } from '../validation.js';

export const MOVE_NEEDS_GOOGLE =
  'Moving an event to another calendar requires an online Google Calendar connection.';

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

function refuseConflicts(conflicts: ConflictRecord[], kind: 'create' | 'update'): void {
  if (conflicts.length === 0) return;
  const message =
    kind === 'create'
      ? `This event overlaps with ${conflicts.length} existing event(s). Set force=true to create anyway.`
      : `This change overlaps with ${conflicts.length} existing event(s). Set force=true to update anyway.`;
  throw new HttpError(409, message, { error: 'conflict', message, conflicts });
}

function addressOf(entry: AttendeeInput): string {
  return typeof entry === 'string' ? entry : entry.email;
}

/** Google's copy of an event with its guests; answers the local id. */
function storeFromGoogle(cache: CacheStore, record: GoogleEventRecord): string {
  return cache.transaction(() => {
    const id = cache.upsertEvent(record);
    if (record.attendees.length > 0) cache.upsertAttendees(id, record.attendees);
    return id;
  });
}

/** Dates alone mean whole days, as on create; Google would read them as midnight UTC. */
function withAllDayFromDates(changes: EventChanges): EventChanges {
  const given = [changes.start, changes.end].filter((end) => end !== undefined);
  if (changes.all_day !== undefined || given.length === 0) return changes;
  return given.every((end) => DATE_ONLY.test(end)) ? { ...changes, all_day: true } : changes;
}

/** The create input a pending event stands for, read from its row. */
function inputFromRow(event: EventRecord): EventInput {
  const input: EventInput = {
    calendar_id: event.calendar_id,
    summary: event.summary,
    description: event.description,
    location: event.location,
    start: event.all_day ? (event.start_date ?? '') : event.start_time,
    end: event.all_day ? (event.end_date ?? '') : event.end_time,
    all_day: event.all_day,
    transparency: event.transparency === 'transparent' ? 'transparent' : 'opaque',
    visibility: event.visibility,
  };
  if (event.time_zone) input.time_zone = event.time_zone;
  if (event.color_id) input.color_id = event.color_id;
  const guests = (event.attendees ?? []).map((guest) =>
    guest.optional ? { email: guest.email, optional: true } : guest.email,
  );
  if (guests.length > 0) input.attendees = guests;
  return input;
}

/** The pending create with the change laid over it; the sync engine sends it as one create. */
function mergePendingCreate(event: EventRecord, changes: EventChanges): string {
  try {
    const stored: unknown = JSON.parse(event.pending_payload ?? '');
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
      throw new Error('the payload is not an object');
    }
    return JSON.stringify({ ...stored, ...changes });
  } catch (error) {
    // The changes alone would lack the times, and Google would refuse the create for good.
    console.warn(
      `[Orvel API] Failed to parse pending create payload for ${event.id}, rebuilding it from the stored event:`,
      errorMessage(error),
    );
    return JSON.stringify({ ...inputFromRow(event), ...changes });
  }
}

/**
 * Create, change, delete and answer events: on Google at once when the core is online and
 * signed in, otherwise in the store with a pending mark and a queue record.
 */
export const eventWriteRoutes: RouteGroup = (app, { cache, google, connectivity, siblings }) => {
  const reachesGoogle = () => connectivity.isOnline && google.isAuthorized();

  app.post('/api/events', async (request) => {
    const { force = false, ...input } = validateBody(createEventSchema, request.body);
    const calendarId = input.calendar_id || cache.getPrimaryCalendarId() || 'primary';
    if (input.all_day === undefined && DATE_ONLY.test(input.start) && DATE_ONLY.test(input.end)) {
      input.all_day = true;
    }
    if (!input.all_day && input.transparency !== 'transparent' && !force) {
      refuseConflicts(detectConflicts(cache, input.start, input.end), 'create');
    }
    const own = cache.getPrimaryCalendarId();
    const guests = input.attendees ?? [];
    if (
      own &&
      guests.length > 0 &&
      !guests.some((entry) => addressOf(entry).toLowerCase() === own.toLowerCase())
    ) {
      input.attendees = [...guests, own];
    }
    if (!input.all_day && !input.time_zone) {
      input.time_zone = cache.getCalendar(calendarId)?.time_zone || systemTimeZone();
    }

    // Offline this becomes the row's id, from which every send derives one Google id.
    const localId = randomUUID();
    if (reachesGoogle()) {
      const created = await google.createEvent(calendarId, input, googleIdForLocalEvent(localId));
      return cache.getEvent(storeFromGoogle(cache, created));
    }
    return cache.transaction(() => {
      const event = cache.createLocalEvent(input, localId);
      cache.enqueueSync(event.id, calendarId, 'create', input);
      return event;
    });
  });

  app.put<{ Params: { id: string } }>('/api/events/:id', async (request) => {
    const body = validateBody(updateEventSchema, request.body);
    const event = requireEvent(cache, request.params.id);
    const { force = false, calendar_id: newCalendar, scope = 'single', ...fields } = body;
    const changes = withAllDayFromDates(fields);

    const transparency = changes.transparency ?? event.transparency;
    const timesChange = changes.start !== undefined || changes.end !== undefined;
    if (timesChange && changes.all_day !== true && transparency !== 'transparent' && !force) {
      const start = changes.start ?? event.start_time;
      const end = changes.end ?? event.end_time;
      if (start && end) refuseConflicts(detectConflicts(cache, start, end, event.id), 'update');
    }

    // The queue carries neither a calendar change nor a scope: refuse what it would lose.
    const online = reachesGoogle();
    const moveTo = newCalendar && newCalendar !== event.calendar_id ? newCalendar : null;
    if (moveTo && !(online && event.google_id)) throw new HttpError(503, MOVE_NEEDS_GOOGLE);
    const followingToo = scope === 'all' && event.recurring_event_id !== null;
    if (followingToo && !online) throw new HttpError(503, THIS_AND_FOLLOWING_OFFLINE);

    let answeredId: string | null = null;
    if (online && event.google_id) {
      let calendarId = event.calendar_id;
      if (moveTo) {
        cache.upsertEvent(await google.moveEvent(event.calendar_id, event.google_id, moveTo));
        calendarId = moveTo;
      }
      try {
        const answer = await google.updateEvent(calendarId, event.google_id, changes, scope);
        answeredId = storeFromGoogle(cache, answer);
      } catch (error) {
        if (isPermanentGoogleError(error)) {
          console.log('[Orvel API] Update rejected by Google:', errorMessage(error));
          throw new HttpError(403, describeGoogleWriteError(error, event));
        }
        if (followingToo) {
          console.log('[Orvel API] Update failed:', errorMessage(error));
          throw new HttpError(503, THIS_AND_FOLLOWING_OFFLINE);
        }
        console.log('[Orvel API] Update failed, queueing:', errorMessage(error));
        const googleId = event.google_id;
        cache.transaction(() => {
          cache.applyLocalChanges(event.id, changes);
          cache.markEventPending(event.id, 'update', JSON.stringify(changes));
          cache.enqueueSync(googleId, calendarId, 'update', changes);
        });
      }
    } else if (!event.google_id && event.pending_action === 'create') {
      cache.transaction(() => {
        cache.applyLocalChanges(event.id, changes);
        cache.markEventPending(event.id, 'create', mergePendingCreate(event, changes));
      });
    } else {
      const googleId = event.google_id;
      cache.transaction(() => {
        cache.applyLocalChanges(event.id, changes);
        cache.markEventPending(event.id, 'update', JSON.stringify(changes));
        if (googleId) cache.enqueueSync(googleId, event.calendar_id, 'update', changes);
      });
    }

    // A "this and following" change answers with the new series, which has its own row.
    if (answeredId && answeredId !== event.id) return cache.getEvent(answeredId);
    return resolveEvent(cache, request.params.id);
  });

  app.delete<{ Params: { id: string } }>('/api/events/:id', async (request) => {
    const event = requireEvent(cache, request.params.id);
    const series = queryText(request, 'scope') === 'all' ? event.recurring_event_id : null;

    if (reachesGoogle() && event.google_id) {
      await google.deleteEvent(event.calendar_id, series ?? event.google_id);
      if (series)
        return { success: true, deleted: cache.deleteRecurringSeries(series), scope: 'all' };
      cache.deleteEvent(event.id);
      return { success: true, scope: 'single' };
    }

    const googleId = event.google_id;
    if (googleId) {
      cache.transaction(() => {
        cache.markEventPending(event.id, 'delete');
        cache.enqueueSync(series ?? googleId, event.calendar_id, 'delete', {});
      });
    } else {
      // Never on Google: nothing to tell it.
      cache.deleteEvent(event.id);
    }
    return { success: true, queued: true };
  });

  app.post<{ Params: { id: string } }>('/api/events/:id/rsvp', async (request) => {
    const { response, scope } = validateBody(rsvpSchema, request.body);
    const event = requireEvent(cache, request.params.id);
    const googleId = event.google_id;

    if (reachesGoogle() && googleId) {
      const { recurringEventId } = await google.rsvpEvent(
        event.calendar_id,
        googleId,
        response,
        scope,
      );
      // The answer is on Google now; a failed read-back must not report it as failed.
      let localId = event.id;
      try {
        localId = cache.upsertEvent(await google.getEvent(event.calendar_id, googleId));
      } catch (error) {
        console.warn('[Orvel API] Could not read the answered event back:', errorMessage(error));
      }
      cache.transaction(() => {
        // Google may still answer with the old reply for a moment.
        cache.updateEventResponse(localId, response);
        if (recurringEventId && scope !== 'single') {
          cache.updateRecurringSeriesResponse(recurringEventId, response);
        }
      });
      void archiveInviteInMirto(siblings.mirto, event.summary || '').catch((error: unknown) =>
        console.error('[Orvel] Background invite archive failed:', errorMessage(error)),
      );
    } else if (googleId) {
      cache.transaction(() => {
        cache.updateEventResponse(event.id, response);
        cache.enqueueSync(googleId, event.calendar_id, 'rsvp', { response, scope });
      });
    }
    return scope ? { success: true, response, scope } : { success: true, response };
  });
};
