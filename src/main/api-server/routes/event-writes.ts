import { randomUUID } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type {
  AttendeeInput,
  ConflictRecord,
  EventChanges,
  EventRecord,
} from '../../../shared/types.js';
import { errorMessage } from '../../google-calendar/errors.js';
import { detectConflicts } from '../conflicts.js';
import { queryText, requireEvent, resolveEvent, type RouteGroup } from '../context.js';
import { HttpError } from '../error-answer.js';
import { archiveInviteInMirto } from '../invite-archive.js';
import { createEventSchema, rsvpSchema, updateEventSchema } from '../schemas.js';
import { validateBody } from '../validation.js';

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

/** Dates alone mean whole days, as on create; Google would read them as midnight UTC. */
function withAllDayFromDates(changes: EventChanges): EventChanges {
  const given = [changes.start, changes.end].filter((end) => end !== undefined);
  if (changes.all_day !== undefined || given.length === 0) return changes;
  return given.every((end) => DATE_ONLY.test(end)) ? { ...changes, all_day: true } : changes;
}

/**
 * Create, change, delete and answer events through the core's one write path: on Google at
 * once when it can be reached, otherwise stored and queued, answered 202 with `queued` true.
 */
export const eventWriteRoutes: RouteGroup = (app, { cache, sync, siblings }) => {
  const { commands } = sync;

  app.post('/api/events', async (request, reply) => {
    const { force = false, ...input } = validateBody(createEventSchema, request.body);
    const retryKey = idempotencyKey(request.headers['idempotency-key']);
    if (retryKey) {
      const known = cache.eventForIdempotencyKey(retryKey);
      if (known) {
        const event = cache.getEvent(known);
        if (!event) throw new HttpError(409, 'The event this Idempotency-Key made was deleted');
        return answer(reply, event, event.pending_action !== null);
      }
    }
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

    // The id is chosen before anything is sent: a lost answer leaves one queued create that
    // binds to the event Google made, and a retry with the same key finds it.
    const localId = randomUUID();
    if (retryKey) cache.rememberIdempotencyKey(retryKey, localId);
    try {
      const { value, queued } = await commands.create(input, localId);
      return answer(reply, value, queued);
    } catch (error) {
      if (retryKey && !cache.getEvent(localId)) cache.forgetIdempotencyKey(retryKey);
      throw error;
    }
  });

  app.put<{ Params: { id: string } }>('/api/events/:id', async (request, reply) => {
    const body = validateBody(updateEventSchema, request.body);
    const event = requireEvent(cache, request.params.id);
    const { force = false, scope = 'single', ...fields } = body;
    const changes = withAllDayFromDates(fields);

    const transparency = changes.transparency ?? event.transparency;
    const timesChange = changes.start !== undefined || changes.end !== undefined;
    if (timesChange && changes.all_day !== true && transparency !== 'transparent' && !force) {
      const start = changes.start ?? event.start_time;
      const end = changes.end ?? event.end_time;
      if (start && end) refuseConflicts(detectConflicts(cache, start, end, event.id), 'update');
    }
    const { value, queued } = await commands.update(event.id, changes, scope);
    // A "this and following" change answers with the new series, which has its own row.
    return answer(reply, value ?? resolveEvent(cache, request.params.id), queued);
  });

  app.delete<{ Params: { id: string } }>('/api/events/:id', async (request, reply) => {
    const event = requireEvent(cache, request.params.id);
    const series = queryText(request, 'scope') === 'all' && event.recurring_event_id !== null;
    const { value, queued } = await commands.delete(event.id, series ? 'all' : 'single');
    if (queued) return reply.code(202).send({ success: true, queued: true });
    return series
      ? { success: true, deleted: value, scope: 'all' }
      : { success: true, scope: 'single' };
  });

  app.post<{ Params: { id: string } }>('/api/events/:id/rsvp', async (request, reply) => {
    const { response, scope } = validateBody(rsvpSchema, request.body);
    const event = requireEvent(cache, request.params.id);
    const { value: sent, queued } = await commands.rsvp(event.id, response, scope);
    if (sent) {
      void archiveInviteInMirto(siblings.mirto, event.summary || '').catch((error: unknown) =>
        console.error('[Orvel] Background invite archive failed:', errorMessage(error)),
      );
    }
    const answered = scope ? { success: true, response, scope } : { success: true, response };
    return queued ? reply.code(202).send({ ...answered, queued: true }) : answered;
  });
};

/** A written event: 200 once Google has it, 202 with `queued` true while it waits. */
function answer(reply: FastifyReply, event: EventRecord | null, queued: boolean): unknown {
  if (!queued) return event;
  return reply.code(202).send({ ...event, queued: true });
}

function idempotencyKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  const key = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
  if (key === '' || key.length > 255) {
    throw new HttpError(400, 'Idempotency-Key must be 1 to 255 characters');
  }
  return key;
}
