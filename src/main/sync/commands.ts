import { randomUUID } from 'node:crypto';
import type {
  AttendeeInput,
  AttendeeRecord,
  ChangeScope,
  EventChanges,
  EventInput,
  EventRecord,
  RsvpResponse,
} from '../../shared/types.js';
import type { CacheStore } from '../cache-store/index.js';
import { isPermanentGoogleError, type GoogleCalendarService } from '../google-calendar/index.js';
import { errorMessage } from '../google-calendar/errors.js';
import { ChangeError, checkCalendar, checkChanges, checkNewEvent, refusalError } from './checks.js';
import { googleIdForLocalEvent } from './id-mapping.js';
import type { Outbox, SendResult } from './outbox.js';
import { waitingFor } from './queue-order.js';

export const THIS_AND_FOLLOWING_OFFLINE =
  'Updating "this and following" requires an online Google Calendar connection.';

export const MOVE_OFFLINE =
  'Moving an event to another calendar requires an online Google Calendar connection.';

export function systemTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** What a write gives back: the value, and whether the change still waits for Google. */
export interface Written<T> {
  value: T;
  queued: boolean;
}

/**
 * The user's event changes, from the interface and the API alike. Each is checked, stored
 * with its pending mark and queue record first, then sent at once when the core is online
 * and signed in; a change Google cannot take now waits in the queue, and one it refuses for
 * good is undone and reported to the caller.
 */
export class EventCommands {
  constructor(
    private readonly cache: CacheStore,
    private readonly google: GoogleCalendarService,
    private readonly outbox: Outbox,
  ) {}

  /** `localId` may be chosen by the caller, so that a retried request stays one event. */
  async create(input: EventInput, localId: string = randomUUID()): Promise<Written<EventRecord>> {
    const calendarId = input.calendar_id || this.cache.getPrimaryCalendarId() || 'primary';
    const normalized: EventInput =
      input.all_day || input.time_zone
        ? input
        : {
            ...input,
            time_zone: this.cache.getCalendar(calendarId)?.time_zone || systemTimeZone(),
          };
    checkNewEvent(this.cache, calendarId, normalized);
    const record = this.cache.transaction(() => {
      this.cache.createLocalEvent(normalized, localId);
      return this.outbox.enqueue(localId, calendarId, 'create', { ...normalized });
    });
    const result = await this.outbox.sendEvent(googleIdForLocalEvent(localId), record);
    if (result.kind === 'refused') {
      // The caller hears of it; nothing of the event stays behind.
      this.cache.deleteEvent(localId);
      throw refusalError(result.error, { summary: input.summary ?? '', organizer_email: null });
    }
    return { value: this.cache.getEvent(localId)!, queued: result.kind === 'waiting' };
  }

  async update(
    id: string,
    requested: EventChanges,
    scope: ChangeScope = 'single',
  ): Promise<Written<EventRecord | null>> {
    const stored = this.cache.getEvent(id);
    if (!stored) return { value: null, queued: false };
    const { calendar_id: destination, ...changes } = requested;
    checkChanges(stored, changes);
    // Google's update ignores the calendar: the event must be moved first.
    const moving = Boolean(destination && destination !== stored.calendar_id);
    const event = moving ? await this.move(stored, destination!) : stored;
    if (Object.keys(changes).length === 0) return { value: event, queued: false };
    if (scope === 'all' && event.recurring_event_id) return this.updateFollowing(event, changes);

    const key = event.google_id ?? googleIdForLocalEvent(id);
    const record = this.cache.transaction(() => {
      this.cache.applyLocalChanges(id, changes);
      if (changes.attendees) {
        this.cache.upsertAttendees(id, rebuildGuests(id, changes.attendees, event.attendees ?? []));
      }
      if (event.google_id) {
        this.cache.addPendingUpdate(id, changes);
        return this.outbox.enqueue(event.google_id, event.calendar_id, 'update', changes);
      }
      // Not on Google yet: the create carries the change (again, after a refusal).
      this.cache.markEventPending(id, 'create', mergePendingCreate(event, changes));
      const create = waitingFor(this.cache, key).find((r) => r.action === 'create');
      return create?.id ?? this.outbox.enqueue(id, event.calendar_id, 'create', {});
    });
    const result = await this.outbox.sendEvent(key, record);
    if (result.kind === 'refused') {
      console.log('[Orvel] Update rejected by Google:', errorMessage(result.error));
      throw refusalError(result.error, event, 403);
    }
    return { value: this.cache.getEvent(id), queued: result.kind === 'waiting' };
  }

  /** This and following occurrences: a split of the series, which only Google can make. */
  private async updateFollowing(
    event: EventRecord,
    changes: EventChanges,
  ): Promise<Written<EventRecord | null>> {
    if (!this.outbox.canSend || !event.google_id) {
      throw new ChangeError(503, THIS_AND_FOLLOWING_OFFLINE);
    }
    const googleId = event.google_id;
    try {
      const answer = await this.outbox.direct(googleId, () =>
        this.google.updateEvent(event.calendar_id, googleId, changes, 'all'),
      );
      const storedId = this.cache.transaction(() => {
        const storedId = this.cache.upsertEvent(answer);
        if (answer.attendees.length > 0) this.cache.upsertAttendees(storedId, answer.attendees);
        return storedId;
      });
      // After a split the change lives in a new series with its own row.
      return { value: this.cache.getEvent(storedId), queued: false };
    } catch (error) {
      if (isPermanentGoogleError(error)) {
        console.log('[Orvel] Update rejected by Google:', errorMessage(error));
        throw refusalError(error, event, 403);
      }
      console.log('[Orvel] Update failed:', errorMessage(error));
      throw new ChangeError(503, THIS_AND_FOLLOWING_OFFLINE, { cause: error });
    }
  }

  /** Answers the event as stored after the move; its local id stays. */
  private async move(event: EventRecord, destination: string): Promise<EventRecord> {
    checkCalendar(this.cache, destination);
    if (!this.outbox.canSend || !event.google_id) throw new ChangeError(503, MOVE_OFFLINE);
    const googleId = event.google_id;
    try {
      const moved = await this.outbox.direct(googleId, () =>
        this.google.moveEvent(event.calendar_id, googleId, destination),
      );
      return this.cache.getEvent(this.cache.upsertEvent(moved))!;
    } catch (error) {
      if (isPermanentGoogleError(error)) throw refusalError(error, event, 403);
      if (error instanceof ChangeError) throw error;
      throw new ChangeError(503, MOVE_OFFLINE, { cause: error });
    }
  }

  /** Answers the number of rows a whole-series delete removes, when it reached Google. */
  async delete(id: string, scope: ChangeScope = 'single'): Promise<Written<number>> {
    const event = this.cache.getEvent(id);
    if (!event) return { value: 0, queued: false };
    if (!event.google_id) return this.deleteLocal(event);
    const master = scope === 'all' ? event.recurring_event_id : null;
    const target = master ?? event.google_id;
    const rows = master ? this.cache.countSeriesRows(master) : 1;
    const record = this.cache.transaction(() => {
      this.cache.markEventPending(id, 'delete');
      return this.outbox.enqueue(target, event.calendar_id, 'delete', {});
    });
    const result = await this.outbox.sendEvent(target, record);
    if (result.kind === 'refused') {
      console.log('[Orvel] Delete rejected by Google:', errorMessage(result.error));
      throw refusalError(result.error, event);
    }
    return { value: rows, queued: result.kind === 'waiting' };
  }

  /**
   * An event that never reached Google goes at once. Its create may still be on its way, or
   * have landed with its answer lost: a delete of the Google id made for it follows it.
   */
  private async deleteLocal(event: EventRecord): Promise<Written<number>> {
    const key = googleIdForLocalEvent(event.id);
    const inFlight = this.outbox.lanes.recordInFlight(key);
    const meantForGoogle = event.pending_action === 'create';
    const record = this.cache.transaction(() => {
      for (const waiting of waitingFor(this.cache, key)) {
        if (waiting.id !== inFlight) this.cache.markQueueItemDone(waiting.id);
      }
      this.cache.deleteEvent(event.id);
      this.outbox.forgetCreate(event.id);
      return meantForGoogle ? this.outbox.enqueue(key, event.calendar_id, 'delete', {}) : null;
    });
    if (record === null) return { value: 1, queued: false };
    const result = await this.outbox.sendEvent(key, record);
    return { value: 1, queued: result.kind !== 'sent' };
  }

  /** Answers whether the answer reached Google now (an event not on Google is left alone). */
  async rsvp(id: string, response: RsvpResponse, scope?: ChangeScope): Promise<Written<boolean>> {
    const event = this.cache.getEvent(id);
    if (!event?.google_id) return { value: false, queued: false };
    const googleId = event.google_id;
    const record = this.cache.transaction(() => {
      this.cache.updateEventResponse(id, response);
      const payload = scope ? { response, scope } : { response };
      return this.outbox.enqueue(googleId, event.calendar_id, 'rsvp', payload);
    });
    const result: SendResult = await this.outbox.sendEvent(googleId, record);
    if (result.kind === 'refused') {
      console.log('[Orvel] RSVP rejected by Google:', errorMessage(result.error));
      throw refusalError(result.error, event);
    }
    return { value: result.kind === 'sent', queued: result.kind === 'waiting' };
  }
}

/** The pending create with the change laid over it; the sync engine sends it as one create. */
function mergePendingCreate(event: EventRecord, changes: EventChanges): string {
  if (event.pending_payload === null) return JSON.stringify({ ...inputFromRow(event), ...changes });
  try {
    const stored: unknown = JSON.parse(event.pending_payload ?? '');
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
      throw new Error('the payload is not an object');
    }
    return JSON.stringify({ ...stored, ...changes });
  } catch (error) {
    // The changes alone would lack the times, and Google would refuse the create for good.
    console.warn(
      `[Orvel] Failed to parse pending create payload for ${event.id}, rebuilding it from the stored event:`,
      errorMessage(error),
    );
    return JSON.stringify({ ...inputFromRow(event), ...changes });
  }
}

/** The create input a local event stands for, read from its row. */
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
  if (event.reminders?.length) input.reminders = event.reminders;
  const guests = (event.attendees ?? []).map((guest) =>
    guest.optional ? { email: guest.email, optional: true } : guest.email,
  );
  if (guests.length > 0) input.attendees = guests;
  return input;
}

/** The guest list as the user asked for it, keeping what is known of guests already there. */
function rebuildGuests(
  eventId: string,
  entries: readonly AttendeeInput[],
  current: readonly AttendeeRecord[],
): AttendeeRecord[] {
  return entries.map((entry) => {
    const email = typeof entry === 'string' ? entry : entry.email;
    const known = current.find((guest) => guest.email.toLowerCase() === email.toLowerCase());
    return {
      event_id: eventId,
      email,
      display_name: known?.display_name ?? null,
      response_status: known?.response_status ?? 'needsAction',
      is_organizer: known?.is_organizer ?? false,
      is_self: known?.is_self ?? false,
      optional: typeof entry === 'string' ? (known?.optional ?? false) : entry.optional === true,
      proposed_start: known?.proposed_start ?? null,
      proposed_end: known?.proposed_end ?? null,
    };
  });
}
