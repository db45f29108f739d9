import { randomUUID } from 'node:crypto';
import type {
  AttendeeInput,
  AttendeeRecord,
  ChangeScope,
  EventChanges,
  EventInput,
  EventRecord,
  RsvpResponse,
} from '../shared/types.js';
import type { CacheStore } from './cache-store/index.js';
import type { ConnectivityMonitor } from './connectivity.js';
import {
  describeGoogleWriteError,
  isPermanentGoogleError,
  type GoogleCalendarService,
} from './google-calendar/index.js';
import { errorMessage } from './google-calendar/errors.js';
import { googleIdForLocalEvent } from './local-google-ids.js';

export const THIS_AND_FOLLOWING_OFFLINE =
  'Updating "this and following" requires an online Google Calendar connection.';

export const MOVE_OFFLINE =
  'Moving an event to another calendar requires an online Google Calendar connection.';

export function systemTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * The user's event changes: sent to Google at once when the core is online and signed in,
 * otherwise recorded with a pending mark and a queue record for the sync engine.
 */
export class EventCommands {
  constructor(
    private readonly cache: CacheStore,
    private readonly google: GoogleCalendarService,
    private readonly connectivity: ConnectivityMonitor,
  ) {}

  private get online(): boolean {
    return this.connectivity.isOnline && this.google.isAuthorized();
  }

  async create(input: EventInput): Promise<EventRecord> {
    const calendarId = input.calendar_id || this.cache.getPrimaryCalendarId() || 'primary';
    const normalized: EventInput =
      input.all_day || input.time_zone
        ? input
        : {
            ...input,
            time_zone: this.cache.getCalendar(calendarId)?.time_zone || systemTimeZone(),
          };
    // Chosen now so that a create whose answer was lost and is sent again stays one event.
    const localId = randomUUID();
    if (this.online) {
      try {
        const created = await this.google.createEvent(
          calendarId,
          normalized,
          googleIdForLocalEvent(localId),
        );
        const id = this.cache.transaction(() => {
          const stored = this.cache.upsertEvent(created);
          if (created.attendees.length > 0) this.cache.upsertAttendees(stored, created.attendees);
          return stored;
        });
        return this.cache.getEvent(id)!;
      } catch (error) {
        console.log('[Orvel] Create failed, saving locally:', errorMessage(error));
      }
    }
    return this.cache.transaction(() => {
      const event = this.cache.createLocalEvent(normalized, localId);
      this.cache.enqueueSync(event.id, calendarId, 'create', normalized);
      return event;
    });
  }

  async update(
    id: string,
    requested: EventChanges,
    scope: ChangeScope = 'single',
  ): Promise<EventRecord | null> {
    const stored = this.cache.getEvent(id);
    if (!stored) return null;
    const { calendar_id: destination, ...changes } = requested;
    // Google's update ignores the calendar: the event must be moved first.
    const moving = Boolean(destination && destination !== stored.calendar_id);
    const event = moving ? await this.move(stored, destination!) : stored;
    if (moving && Object.keys(changes).length === 0) return event;
    if (this.online && event.google_id) {
      try {
        const answer = await this.google.updateEvent(
          event.calendar_id,
          event.google_id,
          changes,
          scope,
        );
        const storedId = this.cache.transaction(() => {
          const stored = this.cache.upsertEvent(answer);
          if (answer.attendees.length > 0) this.cache.upsertAttendees(stored, answer.attendees);
          return stored;
        });
        // After a split the change lives in a new series with its own row.
        return this.cache.getEvent(scope === 'all' ? storedId : id);
      } catch (error) {
        if (isPermanentGoogleError(error)) {
          console.log('[Orvel] Update rejected by Google:', errorMessage(error));
          throw new Error(describeGoogleWriteError(error, event), { cause: error });
        }
        console.log('[Orvel] Update failed, queueing:', errorMessage(error));
      }
    }
    if (scope === 'all' && event.recurring_event_id) throw new Error(THIS_AND_FOLLOWING_OFFLINE);

    this.cache.transaction(() => {
      this.cache.applyLocalChanges(id, changes);
      if (!event.google_id && event.pending_action === 'create') {
        this.cache.markEventPending(id, 'create', mergePendingCreate(event, changes));
      } else {
        this.cache.markEventPending(id, 'update', JSON.stringify(changes));
      }
      if (changes.attendees) {
        this.cache.upsertAttendees(id, rebuildGuests(id, changes.attendees, event.attendees ?? []));
      }
      if (event.google_id) {
        this.cache.enqueueSync(event.google_id, event.calendar_id, 'update', changes);
      }
    });
    return this.cache.getEvent(id);
  }

  /** Answers the event as stored after the move. */
  private async move(event: EventRecord, destination: string): Promise<EventRecord> {
    if (!this.online || !event.google_id) throw new Error(MOVE_OFFLINE);
    try {
      const moved = await this.google.moveEvent(event.calendar_id, event.google_id, destination);
      return this.cache.getEvent(this.cache.upsertEvent(moved))!;
    } catch (error) {
      if (isPermanentGoogleError(error)) {
        throw new Error(describeGoogleWriteError(error, event), { cause: error });
      }
      throw error;
    }
  }

  async delete(id: string, scope: ChangeScope = 'single'): Promise<void> {
    const event = this.cache.getEvent(id);
    if (!event) return;
    const master = scope === 'all' ? event.recurring_event_id : null;
    if (this.online && event.google_id) {
      try {
        await this.google.deleteEvent(event.calendar_id, master ?? event.google_id);
        if (master) this.cache.deleteRecurringSeries(master);
        else this.cache.deleteEvent(id);
        return;
      } catch (error) {
        console.log('[Orvel] Delete failed, queueing:', errorMessage(error));
      }
    }
    if (!event.google_id) {
      this.cache.deleteEvent(id);
      return;
    }
    this.cache.transaction(() => {
      this.cache.markEventPending(id, 'delete');
      this.cache.enqueueSync(master ?? event.google_id!, event.calendar_id, 'delete', {});
    });
  }

  async rsvp(id: string, response: RsvpResponse, scope?: ChangeScope): Promise<void> {
    const event = this.cache.getEvent(id);
    if (!event) return;
    if (this.online && event.google_id) {
      try {
        const { recurringEventId } = await this.google.rsvpEvent(
          event.calendar_id,
          event.google_id,
          response,
          scope,
        );
        const fresh = await this.google.getEvent(event.calendar_id, event.google_id);
        this.cache.transaction(() => {
          const stored = this.cache.upsertEvent(fresh);
          if (fresh.attendees.length > 0) this.cache.upsertAttendees(stored, fresh.attendees);
          // Google may still answer with the old reply for a moment.
          this.cache.updateEventResponse(stored, response);
          if (recurringEventId && scope !== 'single') {
            this.cache.updateRecurringSeriesResponse(recurringEventId, response);
          }
        });
        return;
      } catch (error) {
        console.log('[Orvel] RSVP failed, queueing:', errorMessage(error));
      }
    }
    this.cache.transaction(() => {
      this.cache.updateEventResponse(id, response);
      if (event.google_id) {
        this.cache.enqueueSync(event.google_id, event.calendar_id, 'rsvp', { response, scope });
      }
    });
  }
}

function mergePendingCreate(event: EventRecord, changes: EventChanges): string {
  try {
    const stored = JSON.parse(event.pending_payload ?? '') as EventInput;
    return JSON.stringify({ ...stored, ...changes });
  } catch {
    console.warn(
      `[Orvel] Failed to parse pending create payload for ${event.id}, overwriting with updates`,
    );
    return JSON.stringify(changes);
  }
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
