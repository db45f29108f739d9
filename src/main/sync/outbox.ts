import type {
  ChangeScope,
  EventChanges,
  EventInput,
  EventRecord,
  GoogleEventRecord,
  QueueAction,
  QueueRecord,
  RsvpResponse,
} from '../../shared/types.js';
import type { CacheStore } from '../cache-store/index.js';
import {
  describeGoogleWriteError,
  googleErrorStatus,
  type GoogleCalendarService,
} from '../google-calendar/index.js';
import { errorMessage } from '../google-calendar/errors.js';
import type { ConnectivityMonitor } from './connectivity.js';
import { classifyFailure, type FailureKind } from './failures.js';
import { googleIdForLocalEvent } from './id-mapping.js';
import { EventLanes } from './lanes.js';
import { changedFields, enqueueChange, eventKey, parsePayload, waitingFor } from './queue-order.js';

export const MAX_SYNC_ATTEMPTS = 5;
export const MAX_CREATE_ATTEMPTS = 5;
const MAX_BACKOFF_MS = 60 * 60 * 1000;
// Google's own wait is honoured up to a day; a longer one reads as a fault of the header.
const MAX_RETRY_AFTER_MS = 24 * 60 * 60 * 1000;
export const EARLIER_CHANGE_WAITING =
  'An earlier change of this event has not reached Google yet; try again once it has.';
// A create's later edits travel as an update; these cannot.
const NOT_UPDATABLE = new Set(['calendar_id', 'recurrence']);

/** How a send of the user's change ended for the caller who made it. */
export type SendResult =
  | { kind: 'sent' }
  /** Still queued: offline, signed out, a passing failure, or an earlier send under way. */
  | { kind: 'waiting' }
  /** Google refused it for good; the event shows Google's version again. */
  | { kind: 'refused'; error: unknown };

type Outcome = { kind: 'done' } | { kind: 'failed'; failure: FailureKind; error: unknown };

interface Backoff {
  failures: number;
  notBefore: number;
}

export interface OutboxOptions {
  /** Tells the window that the status changed. */
  notify(): void;
  now(): number;
  /** The first wait after Google asked to come back later; it doubles each time. */
  retryDelay(): number;
}

/**
 * The user's changes on their way to Google: the change queue, sent in the user's order one
 * event at a time, and the pending marks of events that wait for it. Every write of the app
 * and of the API goes through here, so every change meets the same rules: passing failures
 * wait, a lapsed sign-in pauses, refusals restore Google's version and are listed.
 */
export class Outbox {
  readonly lanes = new EventLanes();
  private readonly createFailures = new Map<string, number>();
  private readonly backoff = new Map<string, Backoff>();

  constructor(
    private readonly google: GoogleCalendarService,
    private readonly cache: CacheStore,
    private readonly connectivity: ConnectivityMonitor,
    private readonly options: OutboxOptions,
  ) {}

  get canSend(): boolean {
    return this.connectivity.isOnline && this.google.isAuthorized();
  }

  enqueue(
    eventId: string,
    calendarId: string,
    action: QueueAction,
    payload: Record<string, unknown>,
  ): number {
    return enqueueChange(this.cache, this.lanes, eventId, calendarId, action, payload);
  }

  /** Whether anything of the event waits or is on its way. */
  isIdle(key: string): boolean {
    return !this.lanes.isBusy(key) && waitingFor(this.cache, key).length === 0;
  }

  createFailureCount(): number {
    let sum = 0;
    for (const count of this.createFailures.values()) sum += count;
    return sum;
  }

  /** A pending local create that is no longer to be sent (its row was deleted). */
  forgetCreate(localId: string): void {
    this.createFailures.delete(localId);
    this.backoff.delete(`create:${localId}`);
  }

  /**
   * Sends the event's waiting records now, oldest first, up to the first that cannot go.
   * `own` is the caller's record: a refusal of it is answered to the caller, not listed.
   */
  async sendEvent(key: string, own: number): Promise<SendResult> {
    if (!this.canSend || this.lanes.isBusy(key)) {
      // The window's pending count follows the change that now waits.
      this.options.notify();
      return { kind: 'waiting' };
    }
    const result = await this.lanes.hold(key, async (sending): Promise<SendResult | null> => {
      const tried = new Set<number>();
      for (;;) {
        const record = waitingFor(this.cache, key).find((r) => !tried.has(r.id));
        if (!record) return null;
        tried.add(record.id);
        sending(record.id);
        const outcome = await this.sendRecord(record);
        if (outcome.kind === 'done') {
          this.finishRecord(record);
          continue;
        }
        if (outcome.failure === 'permanent') {
          await this.refuse(record, outcome.error, record.id !== own);
          if (record.id === own) return { kind: 'refused', error: outcome.error };
          continue;
        }
        this.noteRecordFailure(record, outcome);
        return { kind: 'waiting' };
      }
    });
    this.options.notify();
    if (result) return result;
    return this.cache.getSyncQueue().some((r) => r.id === own)
      ? { kind: 'waiting' }
      : { kind: 'sent' };
  }

  /**
   * A call that cannot wait in the queue (a move, a change of this and following occurrences):
   * the event's earlier changes go first, then the call runs in the event's lane.
   */
  async direct<T>(key: string, call: () => Promise<T>): Promise<T> {
    if (!this.isIdle(key)) await this.sendEvent(key, -1);
    if (!this.isIdle(key)) throw new Error(EARLIER_CHANGE_WAITING);
    return this.lanes.hold(key, async () => {
      try {
        const result = await call();
        this.connectivity.reportOnline();
        return result;
      } catch (error) {
        this.noteFailure(error);
        throw error;
      }
    });
  }

  /** Sends everything that waits, in the user's order per event. Never fails. */
  async sendAll(): Promise<{ succeeded: number; failed: number }> {
    const counts = { succeeded: 0, failed: 0 };
    if (!this.canSend) return counts;
    const tried = new Set<number>();
    const blocked = new Set<string>();
    let reachable = true;

    while (reachable && this.canSend) {
      const record = this.nextRecord(tried, blocked);
      if (!record) break;
      tried.add(record.id);
      const key = eventKey(record);
      if (record.attempts >= MAX_SYNC_ATTEMPTS) {
        console.log(
          `[Orvel Sync] Dropping queue item ${record.id} (${record.action}) after ${record.attempts} failed attempts: ${record.last_error}`,
        );
        await this.refuse(record, new Error(record.last_error ?? 'repeated failures'), true);
        counts.failed++;
        continue;
      }
      if (this.waitingOut(`queue:${record.id}`)) {
        blocked.add(key);
        continue;
      }
      const outcome = await this.lanes.hold(key, (sending) => {
        sending(record.id);
        return this.sendRecord(record);
      });
      if (outcome.kind === 'done') {
        this.finishRecord(record);
        counts.succeeded++;
        continue;
      }
      counts.failed++;
      if (outcome.failure === 'permanent') {
        await this.refuse(record, outcome.error, true);
        continue;
      }
      blocked.add(key);
      this.noteRecordFailure(record, outcome);
      if (outcome.failure === 'unreachable' || outcome.failure === 'auth') reachable = false;
    }

    if (reachable) {
      for (const row of this.cache.getPendingEvents()) {
        if (!this.canSend) break;
        const outcome = await this.sendPendingRow(row);
        if (outcome === null) continue;
        if (outcome.kind === 'done') {
          counts.succeeded++;
          continue;
        }
        counts.failed++;
        if (outcome.failure === 'unreachable' || outcome.failure === 'auth') break;
      }
    }
    this.options.notify();
    return counts;
  }

  /** The oldest record not yet tried whose event has nothing older waiting or on its way. */
  private nextRecord(tried: Set<number>, blocked: Set<string>): QueueRecord | undefined {
    for (const record of this.cache.getSyncQueue()) {
      const key = eventKey(record);
      if (tried.has(record.id) || this.lanes.isBusy(key)) blocked.add(key);
      if (!blocked.has(key)) return record;
    }
    return undefined;
  }

  private noteRecordFailure(record: QueueRecord, outcome: Outcome & { kind: 'failed' }): void {
    const message = errorMessage(outcome.error);
    console.log(`[Orvel Sync] Queue item ${record.id} failed:`, message);
    if (outcome.failure === 'passing') this.backOff(`queue:${record.id}`, outcome.error);
    if (outcome.failure === 'own') this.cache.markQueueItemFailed(record.id, message);
  }

  private waitingOut(key: string): boolean {
    const entry = this.backoff.get(key);
    return entry !== undefined && this.options.now() < entry.notBefore;
  }

  /**
   * Google asked to come back later: wait one tick, then twice as long each time, up to an
   * hour, and never sooner than its own Retry-After says.
   */
  private backOff(key: string, error: unknown): void {
    const failures = (this.backoff.get(key)?.failures ?? 0) + 1;
    const doubling = Math.min(MAX_BACKOFF_MS, this.options.retryDelay() * 2 ** (failures - 1));
    const delay = Math.max(doubling, Math.min(MAX_RETRY_AFTER_MS, retryAfterMs(error)));
    this.backoff.set(key, { failures, notBefore: this.options.now() + delay });
  }

  /** After a Google call that got no answer, the monitor should know before the next poll. */
  private noteFailure(error: unknown): FailureKind {
    const kind = classifyFailure(error);
    if (kind === 'unreachable') this.connectivity.reportOffline();
    return kind;
  }

  private async sendRecord(record: QueueRecord): Promise<Outcome> {
    let payload: Record<string, unknown>;
    try {
      payload = parsePayload(record.payload);
    } catch (error) {
      return { kind: 'failed', failure: 'own', error };
    }
    try {
      switch (record.action) {
        case 'create':
          await this.sendQueuedCreate(record, payload as unknown as EventInput);
          break;
        case 'update':
          await this.sendUpdate(record, payload as EventChanges);
          break;
        case 'delete':
          await this.deleteOnGoogle(this.calendarOf(record), record.event_id);
          break;
        case 'rsvp':
          await this.sendRsvp(record, payload);
          break;
      }
      this.connectivity.reportOnline();
      return { kind: 'done' };
    } catch (error) {
      return { kind: 'failed', failure: this.noteFailure(error), error };
    }
  }

  /** The calendar the event lives in now; it may have moved since the change was queued. */
  private calendarOf(record: QueueRecord): string {
    return this.cache.getEventByGoogleId(record.event_id)?.calendar_id ?? record.calendar_id;
  }

  /** What follows a record Google accepted, beyond what its send stored. */
  private finishRecord(record: QueueRecord): void {
    this.backoff.delete(`queue:${record.id}`);
    this.cache.transaction(() => {
      this.cache.markQueueItemDone(record.id);
      // The event, or for a whole-series delete every row of the series, is gone on Google.
      if (record.action === 'delete') this.cache.deleteRecurringSeries(record.event_id);
    });
  }

  /** A local create is sent once, with the row's latest edits, whichever record carries it. */
  private async sendQueuedCreate(record: QueueRecord, payload: EventInput): Promise<void> {
    const row = this.cache.getEvent(record.event_id);
    if (!row) return; // deleted here before it reached Google; a queued delete follows
    if (row.pending_action !== 'create') return; // already sent
    const input = pendingCreateInput(row) ?? payload;
    await this.createOnGoogle(row, this.withTimeZone(input, row.time_zone, row.calendar_id));
  }

  private withTimeZone(input: EventInput, rowZone: string | null, calendarId: string): EventInput {
    if (input.all_day || input.time_zone) return input;
    const zone =
      rowZone ||
      this.cache.getCalendar(calendarId)?.time_zone ||
      Intl.DateTimeFormat().resolvedOptions().timeZone;
    return { ...input, time_zone: zone };
  }

  /**
   * Creates the event under the Google id derived from its local id. Edits made while the
   * create was on its way follow as an update; a delete made meanwhile follows as a delete.
   */
  private async createOnGoogle(row: EventRecord, input: EventInput): Promise<void> {
    const id = googleIdForLocalEvent(row.id);
    let created: GoogleEventRecord;
    let sent: Record<string, unknown> = input as unknown as Record<string, unknown>;
    try {
      created = await this.google.createEvent(row.calendar_id, input, id);
    } catch (error) {
      // An earlier attempt landed but its answer was lost: the event is already there, in
      // the form that attempt carried, so the latest fields follow as an update.
      if (googleErrorStatus(error) !== 409) throw error;
      created = await this.google.getEvent(row.calendar_id, id);
      sent = {};
    }
    this.forgetCreate(row.id);
    this.bindCreate(row.id, created, sent);
  }

  /**
   * Binds a local create to the Google event made for it. Edits the row gained since `sent`
   * left follow as a queued update; a row deleted meanwhile has a queued delete behind it.
   */
  bindCreate(localId: string, created: GoogleEventRecord, sent: Record<string, unknown>): void {
    const now = this.cache.getEvent(localId);
    if (!now) return;
    this.cache.transaction(() => {
      const later = now.pending_action === 'create' ? pendingCreateInput(now) : null;
      const edits = later ? changedFields(sent, laterFields(later)) : {};
      this.cache.markEventSynced(localId, created.google_id, created.etag);
      if (Object.keys(edits).length > 0) {
        this.cache.addPendingUpdate(localId, edits as EventChanges);
        this.enqueue(created.google_id, now.calendar_id, 'update', edits);
      }
      this.storeAnswer(localId, created, true);
    });
  }

  /** Google's copy after a write; waiting changes of the row stay on it. */
  private storeAnswer(localId: string, answer: GoogleEventRecord, replaceGuests: boolean): void {
    this.cache.upsertEvent(answer);
    if (replaceGuests && !this.cache.guestsWaiting(localId)) {
      this.cache.upsertAttendees(localId, answer.attendees);
    }
  }

  private async sendUpdate(record: QueueRecord, changes: EventChanges): Promise<void> {
    const event = this.cache.getEventByGoogleId(record.event_id);
    // Only a sync that heard Google cancel the event removes a row with a waiting edit.
    if (!event?.google_id) throw eventGone();
    const googleId = event.google_id;
    let answer = await this.google
      .updateEvent(event.calendar_id, googleId, changes)
      .catch((error: unknown) => (isGone(error) ? null : Promise.reject(error)));
    // Google lays an edit of a deleted event on its cancelled copy and answers with it; the
    // event may live on in a calendar another device moved it to.
    if (!answer || answer.status === 'cancelled') {
      const moved = await this.findMoved(googleId, event.calendar_id);
      if (!moved) throw eventGone();
      answer = await this.google.updateEvent(moved, googleId, changes);
    }
    const stored = answer;
    this.cache.transaction(() => {
      const later = waitingFor(this.cache, record.event_id).some((r) => r.id !== record.id);
      if (!later && this.cache.getEvent(event.id)?.pending_action === 'update') {
        this.cache.clearEventPending(event.id);
      }
      this.storeAnswer(event.id, stored, changes.attendees !== undefined);
    });
  }

  /**
   * The calendar of the user's that holds the event now, when another device moved it out of
   * `from` before this copy heard of it; the row follows it there. Null when it is gone.
   */
  private async findMoved(googleId: string, from: string): Promise<string | null> {
    if (!this.cache.hasGoogleId(googleId)) return null;
    for (const calendar of this.cache.getCalendars()) {
      const writable = calendar.access_role === 'owner' || calendar.access_role === 'writer';
      if (calendar.id === from || !writable) continue;
      try {
        const found = await this.google.getEvent(calendar.id, googleId);
        if (found.status === 'cancelled') continue;
        this.cache.upsertEvent(found);
        return calendar.id;
      } catch (error) {
        if (!isGone(error)) throw error;
      }
    }
    return null;
  }

  private async deleteOnGoogle(calendarId: string, googleId: string): Promise<void> {
    try {
      await this.google.deleteEvent(calendarId, googleId);
    } catch (error) {
      if (!isGone(error)) throw error;
      const moved = await this.findMoved(googleId, calendarId);
      if (moved) return this.deleteOnGoogle(moved, googleId);
      console.log(`[Orvel Sync] Event ${googleId} already deleted on Google, cleaning up locally`);
    }
  }

  private async sendRsvp(record: QueueRecord, payload: Record<string, unknown>): Promise<void> {
    const response = payload.response as RsvpResponse;
    const scope = payload.scope as ChangeScope | undefined;
    const calendarId = this.calendarOf(record);
    const { recurringEventId } = await this.google.rsvpEvent(
      calendarId,
      record.event_id,
      response,
      scope,
    );
    // The answer is on Google now; a failed read-back must not send it again.
    let fresh: GoogleEventRecord | null = null;
    try {
      fresh = await this.google.getEvent(calendarId, record.event_id);
    } catch (error) {
      console.warn('[Orvel Sync] Could not read the answered event back:', errorMessage(error));
    }
    this.cache.transaction(() => {
      const event = this.cache.getEventByGoogleId(record.event_id);
      if (!event) return;
      // A later answer of the user's waits behind this one: the event keeps showing it.
      const later = waitingFor(this.cache, record.event_id).some(
        (r) => r.action === 'rsvp' && r.id !== record.id,
      );
      if (fresh) this.storeAnswer(event.id, fresh, !later);
      if (later) return;
      // Google may still answer with the old reply for a moment.
      this.cache.updateEventResponse(event.id, response);
      if (recurringEventId && scope !== 'single') {
        this.cache.updateRecurringSeriesResponse(recurringEventId, response);
      }
    });
  }

  /**
   * Google refused the record for good: it leaves the queue, the event shows Google's version
   * again (a refused create stays here as a local event), and the refusal is listed for the
   * user unless the caller who made the change is told instead.
   */
  private async refuse(record: QueueRecord, error: unknown, list: boolean): Promise<void> {
    const message = errorMessage(error);
    if (googleErrorStatus(error) !== null) {
      console.log(
        `[Orvel Sync] Queue item ${record.id} (${record.action}) rejected by Google, dropping:`,
        message,
      );
    }
    const row =
      record.action === 'create'
        ? this.cache.getEvent(record.event_id)
        : this.cache.getEventByGoogleId(record.event_id);
    this.backoff.delete(`queue:${record.id}`);
    this.cache.markQueueItemDone(record.id);
    if (record.action === 'create') {
      if (list) this.listRefusal(record.action, record.payload, row, error);
      if (row?.pending_action === 'create') this.cache.clearEventPending(row.id);
      if (row) this.forgetCreate(row.id);
      return;
    }
    // A refused delete of a whole series leaves the occurrence it was asked on marked.
    const marked =
      record.action === 'delete'
        ? this.cache
            .getPendingEvents()
            .filter(
              (r) =>
                r.recurring_event_id === record.event_id &&
                r.pending_action === 'delete' &&
                r.id !== row?.id,
            )
        : [];
    for (const each of row ? [row, ...marked] : marked) await this.restore(each);
    // Listed under the event as Google has it again, not as the refused change named it.
    const first = row ?? marked[0] ?? null;
    const restored = first ? (this.cache.getEvent(first.id) ?? first) : null;
    if (list) this.listRefusal(record.action, record.payload, restored, error);
  }

  private listRefusal(
    action: QueueAction,
    payload: string | null,
    row: EventRecord | null,
    error: unknown,
  ): void {
    let tried: Record<string, unknown> = {};
    try {
      tried = payload ? parsePayload(payload) : {};
    } catch {
      // An unreadable change is listed by its event alone.
    }
    const summary =
      row?.summary || (typeof tried.summary === 'string' ? tried.summary : '') || '(no title)';
    this.cache.addRefusedChange({
      event_id: row?.id ?? null,
      summary,
      action,
      tried,
      reason: describeGoogleWriteError(error, {
        summary,
        organizer_email: row?.organizer_email ?? null,
        is_organizer: row?.is_organizer ?? false,
      }),
    });
  }

  /** Google's version of the event replaces what the refused change left on the row. */
  private async restore(row: EventRecord): Promise<void> {
    if (!row.google_id) return;
    const key = row.google_id;
    const settle = () => {
      const waiting = waitingFor(this.cache, key);
      const pending = this.cache.getEvent(row.id)?.pending_action;
      if (waiting.length > 0 && pending !== 'update') return;
      // The refused fields leave the row's pending edit; edits still waiting stay on it.
      const edits = waiting.filter((r) => r.action === 'update').map((r) => readPayload(r.payload));
      const merged = JSON.stringify(Object.assign({}, ...edits));
      if (edits.length === 0) this.cache.clearEventPending(row.id);
      else this.cache.markEventPending(row.id, 'update', merged);
    };
    try {
      const copy = await this.google.getEvent(row.calendar_id, row.google_id);
      this.cache.transaction(() => {
        settle();
        // Google still answers for a deleted occurrence, as cancelled: it is gone.
        if (copy.status === 'cancelled') this.cache.deleteEvent(row.id);
        else this.storeAnswer(row.id, copy, true);
      });
    } catch (error) {
      const status = googleErrorStatus(error);
      if (status === 404 || status === 410) {
        this.cache.deleteEvent(row.id);
        return;
      }
      // Google's version cannot be read now: the calendar's next full read brings it.
      console.warn(`[Orvel Sync] Could not read ${row.google_id} back:`, errorMessage(error));
      this.cache.transaction(() => {
        settle();
        this.cache.updateCalendarSyncToken(row.calendar_id, null);
      });
    }
  }

  /** A pending mark no queue record carries (the queue was cleared, or an older store). */
  private async sendPendingRow(row: EventRecord): Promise<Outcome | null> {
    const key = row.google_id ?? googleIdForLocalEvent(row.id);
    if (!this.isIdle(key)) return null;
    if (row.pending_action === 'create' && row.pending_payload) {
      if (this.waitingOut(`create:${row.id}`)) return null;
      const outcome = await this.lanes.hold(key, async (): Promise<Outcome> => {
        try {
          const input = this.withTimeZone(
            JSON.parse(row.pending_payload!) as EventInput,
            row.time_zone,
            row.calendar_id,
          );
          this.cache.markEventPending(row.id, 'create', JSON.stringify(input));
          await this.createOnGoogle(row, input);
          this.connectivity.reportOnline();
          return { kind: 'done' };
        } catch (error) {
          const failure = error instanceof SyntaxError ? 'own' : this.noteFailure(error);
          return { kind: 'failed', failure, error };
        }
      });
      if (outcome.kind === 'failed') this.countCreateFailure(row, outcome.failure, outcome.error);
      return outcome;
    }
    if (row.pending_action === 'update' && row.google_id) {
      // Its records were cleared: the change was given up, so Google's version returns.
      await this.lanes.hold(key, () => this.restore(row));
      return null;
    }
    if (row.pending_action === 'delete' && row.google_id) {
      return this.lanes.hold(key, async (): Promise<Outcome> => {
        try {
          await this.deleteOnGoogle(row.calendar_id, row.google_id!);
          this.cache.deleteEvent(row.id);
          return { kind: 'done' };
        } catch (error) {
          console.log(`[Orvel Sync] Pending event ${row.id} failed:`, errorMessage(error));
          const failure = this.noteFailure(error);
          if (failure === 'permanent') {
            // Refused for good: the event shows Google's version again, and the user hears.
            await this.restore(row);
            this.listRefusal('delete', null, this.cache.getEvent(row.id) ?? row, error);
          }
          return { kind: 'failed', failure, error };
        }
      });
    }
    return null;
  }

  private countCreateFailure(row: EventRecord, failure: FailureKind, error: unknown): void {
    const message = errorMessage(error);
    if (failure === 'unreachable' || failure === 'passing' || failure === 'auth') {
      if (failure === 'passing') this.backOff(`create:${row.id}`, error);
      console.log(`[Orvel Sync] Pending create ${row.id} failed (will retry):`, message);
      return;
    }
    const count = (this.createFailures.get(row.id) ?? 0) + 1;
    if (failure === 'permanent' || count >= MAX_CREATE_ATTEMPTS) {
      this.cache.clearEventPending(row.id);
      this.forgetCreate(row.id);
      this.listRefusal('create', row.pending_payload, row, error);
      console.log(
        `[Orvel Sync] Dropping local-only create after ${count} failed attempts: id=${row.id}, summary="${row.summary || '(no summary)'}", last_error=${message}`,
      );
      return;
    }
    this.createFailures.set(row.id, count);
    console.log(
      `[Orvel Sync] Pending create ${row.id} failed (attempt ${count}/${MAX_CREATE_ATTEMPTS}):`,
      message,
    );
  }
}

function readPayload(payload: string): Record<string, unknown> {
  try {
    return parsePayload(payload);
  } catch {
    return {};
  }
}

/** The wait Google's Retry-After header asks for (seconds, or an HTTP date), else 0. */
function retryAfterMs(error: unknown): number {
  const headers = (error as { response?: { headers?: unknown } } | null)?.response?.headers as
    { get?: unknown; [name: string]: unknown } | undefined;
  // The client's headers are a fetch Headers object of its own, or a plain record.
  const value =
    typeof headers?.get === 'function'
      ? (headers.get as (name: string) => unknown).call(headers, 'retry-after')
      : headers?.['retry-after'];
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const seconds = Number(value);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const at = Date.parse(value);
  return Number.isNaN(at) ? 0 : Math.max(0, at - Date.now());
}

function isGone(error: unknown): boolean {
  const status = googleErrorStatus(error);
  return status === 404 || status === 410;
}

/** An edit of an event Google no longer has, refused as Google refuses a deleted one. */
function eventGone(): Error {
  return Object.assign(new Error('The event no longer exists on Google Calendar'), { code: 410 });
}

function pendingCreateInput(row: EventRecord): EventInput | null {
  if (!row.pending_payload) return null;
  try {
    return JSON.parse(row.pending_payload) as EventInput;
  } catch {
    return null;
  }
}

/** The members of a later create input that an update can carry. */
function laterFields(input: EventInput): Record<string, unknown> {
  return Object.fromEntries(Object.entries(input).filter(([key]) => !NOT_UPDATABLE.has(key)));
}
