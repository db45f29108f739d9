import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type {
  AttendeeInput,
  AttendeeRecord,
  BackupPayload,
  CalendarRecord,
  ContactMatch,
  EventChanges,
  EventInput,
  EventRecord,
  GoogleEventRecord,
  PendingAction,
  QueueAction,
  QueueRecord,
  RefusedChange,
} from '../../shared/types.js';
import { Database, type RawStatement, type SqlValue, type Statement } from '../db.js';
import { userDataDir } from '../paths.js';
import { localDays, todayIn } from '../../shared/local-days.js';
import { EventSearch } from './event-search.js';
import { LISTED_FILTER, likePattern, rangeParams, rangeSelectSql } from './range-sql.js';
import {
  EVENT_COLUMNS,
  EVENTS_WITH_CALENDAR,
  flag,
  toAttendeeRecord,
  toCalendarRecord,
  toEventRecord,
  toJsonColumn,
} from './rows.js';
import { needsActionRows, setUpSchema } from './schema.js';
import { ANY_STALE, FILE_STALE_EVENTS, NOTE_GUESTS_CHANGED } from './search-index.js';
import {
  DAY_MS,
  dayRangeKeys,
  instantKey,
  localDayKey,
  rangeKeys,
  requireInstant,
  type RangeKeys,
} from './time-keys.js';

export const DB_FILE_NAME = 'orvel.db';

const ANSWERED = "('accepted', 'declined', 'tentative')";
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
// Columns the time keys add are ours, not part of the exported rows.
const KEY_COLUMNS = new Set(['start_key', 'end_key']);
// How many removed events keep their local id in memory, should Google bring them back.
const REMEMBERED_REMOVALS = 2_000;

/** The local copy of the user's calendars, events, guests and outbound changes. */
export class CacheStore {
  private readonly db: Database;
  private readonly dbPath: string;
  private readonly sql: ReturnType<typeof prepareStatements>;
  private readonly search: EventSearch;
  /**
   * Local ids of events removed because Google's listing no longer had them here, by Google id.
   * An event moved to another calendar is first gone from one listing and then new in another;
   * it comes back under its old id, so that links to it hold, with the user's waiting change.
   */
  private readonly removed = new Map<string, PendingColumns>();

  constructor(dir: string = userDataDir()) {
    this.dbPath = path.join(dir, DB_FILE_NAME);
    this.db = new Database(this.dbPath);
    this.db.pragma('journal_mode = WAL');
    // Calendars are private: owner-only, also for files an older version left readable.
    for (const file of [this.dbPath, `${this.dbPath}-wal`, `${this.dbPath}-shm`]) {
      if (fs.existsSync(file)) fs.chmodSync(file, 0o600);
    }
    // Offline edits and queue rows must survive a power cut once acknowledged.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    // Reads of a week touch rows spread over the whole file; map it rather than copy pages.
    this.db.pragma('mmap_size = 268435456');
    this.db.pragma('cache_size = -32000');
    setUpSchema(this.db);
    this.sql = prepareStatements(this.db);
    this.search = new EventSearch(this.db);
    this.fileStaleEvents();
  }

  getDbPath(): string {
    return this.dbPath;
  }

  close(): void {
    this.db.close();
  }

  /** Grows with every row this store writes: a version that tells cached answers they are stale. */
  changeCount(): number {
    return this.sql.totalChanges.get()!.n as number;
  }

  /**
   * Runs the operation in one transaction (a savepoint when one is already open). The search
   * index takes the transaction's changes as it ends, in one ordered write.
   */
  transaction<T>(operation: () => T): T {
    if (this.db.inTransaction) return this.db.transaction(operation)();
    return this.db.transaction(() => {
      const result = operation();
      this.fileStaleEvents();
      return result;
    })();
  }

  /** Files the events changed since the index was last brought up to date. */
  private fileStaleEvents(): void {
    if (this.sql.anyStale.get() === undefined) return;
    this.db.transaction(() => {
      for (const statement of this.sql.fileStale) statement.run();
    })();
  }

  // Calendars

  upsertCalendar(calendar: CalendarRecord): void {
    this.sql.upsertCalendar.run({
      id: calendar.id,
      summary: calendar.summary,
      description: calendar.description ?? null,
      color_id: calendar.color_id ?? null,
      color_override: calendar.color_override ?? null,
      background_color: calendar.background_color ?? null,
      foreground_color: calendar.foreground_color ?? null,
      access_role: calendar.access_role ?? null,
      primary_calendar: flag(calendar.primary_calendar),
      visible: calendar.visible === false ? 0 : 1,
      time_zone: calendar.time_zone ?? null,
    });
  }

  getCalendars(): CalendarRecord[] {
    return this.sql.calendars.all().map(toCalendarRecord);
  }

  getVisibleCalendars(): CalendarRecord[] {
    return this.sql.visibleCalendars.all().map(toCalendarRecord);
  }

  getCalendar(id: string): CalendarRecord | null {
    const row = this.sql.calendar.get(id);
    return row ? toCalendarRecord(row) : null;
  }

  getPrimaryCalendarId(): string | null {
    return (this.sql.primaryCalendarId.get()?.id as string | undefined) ?? null;
  }

  updateCalendarVisibility(id: string, visible: boolean): void {
    this.sql.calendarVisibility.run(flag(visible), id);
  }

  updateCalendarColor(id: string, color: string): void {
    this.sql.calendarColor.run(color, id);
  }

  updateCalendarSyncToken(id: string, token: string | null): void {
    this.sql.calendarSyncToken.run(token, id);
  }

  // Events

  /** Stores an event read from Google; answers its local id, which never changes. */
  upsertEvent(event: GoogleEventRecord): string {
    return this.writeGoogleEvent(event).id;
  }

  /** An event read from Google together with its guests, as a sync stores it. */
  storeGoogleEvent(event: GoogleEventRecord): string {
    const { id, created } = this.writeGoogleEvent(event);
    // A new row is noted for the search index already, its guests with it.
    if (created) this.insertRows(id, guestRows(event.attendees));
    else if (event.attendees.length > 0 && !this.guestsWaiting(id)) {
      this.upsertAttendees(id, event.attendees);
    }
    return id;
  }

  /** Whether a change of the guest list waits for Google on this row. */
  guestsWaiting(id: string): boolean {
    const row = this.sql.pendingOf.get(id) as PendingColumns | undefined;
    if (row?.pending_action !== 'update') return false;
    return pendingChanges(row.pending_payload)?.attendees !== undefined;
  }

  hasGoogleId(googleId: string): boolean {
    return this.sql.idByGoogleId.get(googleId) !== undefined;
  }

  /**
   * Google's copy of an event. A change of the user's that still waits for Google stays on the
   * row: the fields it names keep the user's values, and a waiting answer keeps the user's reply.
   */
  private writeGoogleEvent(event: GoogleEventRecord): { id: string; created: boolean } {
    const row = this.sql.idByGoogleId.get(event.google_id) as PendingColumns | undefined;
    const existing = row?.id;
    const reclaimed = existing ? undefined : this.reclaimRemoved(event.google_id);
    const id = existing ?? reclaimed?.id ?? randomUUID();
    (existing ? this.sql.updateGoogleEvent : this.sql.insertGoogleEvent).run({
      id,
      google_id: event.google_id,
      calendar_id: event.calendar_id,
      summary: event.summary || null,
      description: event.description || null,
      location: event.location || null,
      start_time: event.start_time ?? '',
      end_time: event.end_time ?? '',
      start_date: event.start_date ?? null,
      end_date: event.end_date ?? null,
      all_day: flag(event.all_day),
      time_zone: event.time_zone ?? null,
      status: event.status || 'confirmed',
      self_response: event.self_response ?? null,
      organizer_email: event.organizer_email ?? null,
      organizer_name: event.organizer_name ?? null,
      is_organizer: flag(event.is_organizer),
      guests_can_invite_others: event.guests_can_invite_others === false ? 0 : 1,
      recurrence_rule: event.recurrence_rule ?? null,
      recurring_event_id: event.recurring_event_id ?? null,
      html_link: event.html_link ?? null,
      hangout_link: event.hangout_link ?? null,
      conference_data: toJsonColumn(event.conference_data),
      transparency: event.transparency || 'opaque',
      visibility: event.visibility || 'default',
      color_id: event.color_id ?? null,
      reminders: toJsonColumn(event.reminders),
      attachments: toJsonColumn(event.attachments),
      etag: event.etag ?? null,
      ...timeKeys(event),
      ...(existing
        ? { keep_response: this.sql.queuedRsvp.get(event.google_id) === undefined ? 0 : 1 }
        : {}),
    });
    if (reclaimed?.pending_action) {
      this.markEventPending(id, reclaimed.pending_action, reclaimed.pending_payload);
    }
    const pending = row ?? reclaimed;
    const waiting =
      pending?.pending_action === 'update' ? pendingChanges(pending.pending_payload) : null;
    if (waiting) this.applyLocalChanges(id, waiting);
    return { id, created: existing === undefined };
  }

  private reclaimRemoved(googleId: string): PendingColumns | undefined {
    const removed = this.removed.get(googleId);
    if (removed === undefined) return undefined;
    this.removed.delete(googleId);
    return this.sql.eventById.get(removed.id) === undefined ? removed : undefined;
  }

  private rememberRemoved(rows: readonly Record<string, unknown>[]): void {
    for (const { id, google_id, pending_action, pending_payload } of rows) {
      if (typeof google_id !== 'string' || typeof id !== 'string') continue;
      this.removed.delete(google_id);
      this.removed.set(google_id, {
        id,
        pending_action: (pending_action as PendingAction | null) ?? null,
        pending_payload: (pending_payload as string | null) ?? null,
      });
    }
    for (const oldest of this.removed.keys()) {
      if (this.removed.size <= REMEMBERED_REMOVALS) break;
      this.removed.delete(oldest);
    }
  }

  /**
   * Replaces the event's guest list; a repeated e-mail keeps its first entry. A list equal to
   * the stored one is left as it is: a sync sends every guest list again, mostly unchanged.
   */
  upsertAttendees(eventId: string, attendees: readonly AttendeeRecord[]): void {
    const incoming = guestRows(attendees);
    const stored = this.sql.guestRows.all(eventId) as GuestRow[];
    if (sameRows(stored, incoming)) return;
    this.transaction(() => {
      this.sql.deleteAttendees.run(eventId);
      this.insertRows(eventId, incoming);
      // Guests' names and addresses are searched too.
      this.sql.noteGuestsChanged.run(eventId);
    });
  }

  private insertRows(eventId: string, rows: readonly GuestRow[]): void {
    for (const row of rows) this.sql.insertAttendee.run(eventId, ...row);
  }

  getAttendees(eventId: string): AttendeeRecord[] {
    return this.sql.attendees.all(eventId).map(toAttendeeRecord);
  }

  /**
   * Events overlapping a range, declined ones left out unless asked for: the interface
   * lists them and hides them by its own setting. All-day events count by the dates of the
   * range's ends in `zone`, the machine's zone by default.
   */
  getEventsInRange(
    start: string,
    end: string,
    calendarIds?: readonly string[],
    options: { includeDeclined?: boolean; zone?: string } = {},
  ): EventRecord[] {
    const statement = options.includeDeclined ? this.sql.rangeWithDeclined : this.sql.range;
    return this.eventsIn(rangeKeys(start, end, options.zone), calendarIds, statement);
  }

  getEvent(id: string): EventRecord | null {
    return this.withAttendees(this.sql.eventById.get(id));
  }

  getEventByGoogleId(googleId: string): EventRecord | null {
    return this.withAttendees(this.sql.eventByGoogleId.get(googleId));
  }

  /** A new event that exists only here until it reaches Google; `id` may be chosen by the caller. */
  createLocalEvent(input: EventInput, id: string = randomUUID()): EventRecord {
    const allDay = input.all_day === true;
    checkEventTimes(input.start, input.end, allDay);
    const now = new Date().toISOString();
    this.transaction(() => {
      this.sql.insertLocalEvent.run({
        id,
        calendar_id: input.calendar_id || this.getPrimaryCalendarId() || 'primary',
        summary: input.summary ?? null,
        description: input.description || null,
        location: input.location || null,
        start_time: allDay ? '' : input.start,
        end_time: allDay ? '' : input.end,
        start_date: allDay ? input.start : null,
        end_date: allDay ? input.end : null,
        all_day: flag(allDay),
        time_zone: input.time_zone ?? null,
        transparency: input.transparency || 'opaque',
        visibility: input.visibility || 'default',
        color_id: input.color_id ?? null,
        pending_payload: JSON.stringify(input),
        now,
        start_key: instantKey(input.start),
        end_key: instantKey(input.end),
      });
      if (input.attendees && input.attendees.length > 0) {
        this.upsertAttendees(
          id,
          input.attendees.map((entry) => newGuest(id, entry)),
        );
      }
    });
    return this.getEvent(id)!;
  }

  /**
   * The store's clock as rows' `updated_at` reads it: to the second, rounded down, so that a
   * row written at or after this moment compares at or after the mark.
   */
  writeMark(): string {
    return this.sql.writeMark.get()!.mark as string;
  }

  /**
   * Removes rows of the calendar's window that Google no longer has; answers the count.
   * `listedSince` is a `writeMark` taken before the listing began: a row written since may
   * postdate the listing, so its absence proves nothing.
   */
  reconcileCalendarEvents(
    calendarId: string,
    liveGoogleIds: ReadonlySet<string>,
    windowStart: string,
    windowEnd: string,
    listedSince: string,
  ): number {
    const startMs = requireInstant(windowStart, 'window start');
    const endMs = requireInstant(windowEnd, 'window end');
    const removed = this.sql.reconcile.all({
      calendar: calendarId,
      live: JSON.stringify([...liveGoogleIds]),
      since: listedSince,
      startMs,
      endMs,
      // All-day rows only when their day lies wholly inside the window in every zone.
      startDay: localDayKey(startMs) + DAY_MS,
      endDay: localDayKey(endMs) - DAY_MS,
    });
    this.rememberRemoved(removed);
    const changes = removed.length;
    if (changes > 0) {
      console.log(`[Orvel Cache] Reconciled ${calendarId}: removed ${changes} orphaned events`);
    }
    return changes;
  }

  /** The events of today in `zone`, the machine's zone by default. */
  getTodayEvents(zone?: string): EventRecord[] {
    return this.getAgenda(todayIn(zone), 1, zone);
  }

  /** The events of `days` local days of `zone` from `date`; all-day ones by their dates. */
  getAgenda(date: string, days = 7, zone?: string): EventRecord[] {
    if (!DATE_ONLY.test(date)) throw new Error(`Invalid agenda date: ${JSON.stringify(date)}`);
    return this.eventsIn(dayRangeKeys(localDays(date, days, zone)));
  }

  private eventsIn(
    keys: RangeKeys,
    calendarIds?: readonly string[],
    statement: RawStatement = this.sql.range,
  ): EventRecord[] {
    return statement.all(rangeParams(keys, calendarIds)).map(toEventRecord);
  }

  deleteEvent(id: string): void {
    this.sql.deleteEvent.run(id);
  }

  /**
   * Google's notice that the event is gone from one calendar. Only that calendar's row goes:
   * an event moved away is cancelled in its old calendar while it lives on in the new one.
   */
  deleteCancelledEvent(googleId: string, calendarId: string): void {
    const removed = this.sql.deleteByGoogleId.all(googleId, calendarId);
    this.rememberRemoved(removed);
    if (removed.length === 0) {
      console.warn(`[Orvel Cache] deleteCancelledEvent: no match for google_id=${googleId}`);
    }
  }

  /** How many rows `deleteRecurringSeries` would remove. */
  countSeriesRows(masterGoogleId: string): number {
    return this.sql.seriesCount.get(masterGoogleId, masterGoogleId)!.n as number;
  }

  deleteRecurringSeries(masterGoogleId: string): number {
    return this.sql.deleteSeries.run(masterGoogleId, masterGoogleId).changes;
  }

  // Change queue and pending state

  enqueueSync(eventId: string, calendarId: string, action: QueueAction, payload: unknown): number {
    const json = JSON.stringify(payload);
    if (json === undefined) throw new Error(`Queue payload for ${eventId} is not representable`);
    return Number(this.sql.enqueue.run(eventId, calendarId, action, json).lastInsertRowid);
  }

  getSyncQueue(): QueueRecord[] {
    return this.sql.queue.all() as unknown as QueueRecord[];
  }

  /** Folds a later change into a waiting record. */
  updateQueuePayload(id: number, payload: unknown): void {
    this.sql.queuePayload.run(JSON.stringify(payload), id);
  }

  getSyncQueueCount(): number {
    return this.sql.queueCount.get()!.n as number;
  }

  markQueueItemDone(id: number): void {
    this.sql.queueDone.run(id);
  }

  markQueueItemFailed(id: number, error: string): void {
    this.sql.queueFailed.run(error, id);
  }

  clearSyncQueue(): number {
    return this.sql.clearQueue.run().changes;
  }

  /**
   * A change waiting for Google, shown at once: the row takes its fields and keeps its
   * pending mark, so the user sees the edit before it is sent. Unreadable times are refused
   * before anything is written.
   */
  applyLocalChanges(id: string, changes: EventChanges): void {
    const row = this.getEvent(id);
    if (!row) return;
    const allDay = changes.all_day ?? row.all_day;
    const start = changes.start ?? (allDay ? (row.start_date ?? row.start_time) : row.start_time);
    const end = changes.end ?? (allDay ? (row.end_date ?? row.end_time) : row.end_time);
    if (changes.start !== undefined || changes.end !== undefined || changes.all_day !== undefined) {
      checkEventTimes(start, end, allDay);
    }
    // A field left out keeps its value; a null clears it.
    const pick = (key: TextChange, stored: string | null): string | null => {
      const value = changes[key];
      return value === undefined ? stored : (value ?? null);
    };
    this.sql.applyLocalChanges.run({
      id,
      summary: pick('summary', row.summary),
      description: pick('description', row.description),
      location: pick('location', row.location),
      start_time: start,
      end_time: end,
      start_date: allDay ? start : null,
      end_date: allDay ? end : null,
      all_day: flag(allDay),
      time_zone: pick('time_zone', row.time_zone),
      transparency: pick('transparency', row.transparency),
      visibility: pick('visibility', row.visibility),
      color_id: pick('color_id', row.color_id),
      reminders: toJsonColumn(changes.reminders ?? row.reminders),
      start_key: instantKey(start),
      end_key: instantKey(end),
    });
  }

  /** A further change waiting for Google: laid over the row's waiting changes, later ones win. */
  addPendingUpdate(id: string, changes: EventChanges): void {
    const row = this.sql.pendingOf.get(id) as PendingColumns | undefined;
    if (!row) return;
    const earlier = row.pending_action === 'update' ? pendingChanges(row.pending_payload) : null;
    this.markEventPending(id, 'update', JSON.stringify({ ...earlier, ...changes }));
  }

  markEventPending(id: string, action: PendingAction, payload?: string | null): void {
    this.sql.markPending.run(action, payload ?? null, id);
  }

  clearEventPending(id: string): void {
    this.sql.markPending.run(null, null, id);
  }

  markEventSynced(id: string, googleId: string, etag: string | null): void {
    this.sql.markSynced.run(googleId, etag, id);
  }

  getPendingEvents(): EventRecord[] {
    return this.sql.pendingEvents.all().map(toEventRecord);
  }

  // Requests a caller may repeat

  /** The event a create request with this key made, if any. */
  eventForIdempotencyKey(key: string): string | null {
    return (this.sql.idempotencyKey.get(key)?.event_id as string | undefined) ?? null;
  }

  /** Keeps the key for a day: long enough for any retry. */
  rememberIdempotencyKey(key: string, eventId: string): void {
    this.transaction(() => {
      this.sql.pruneIdempotencyKeys.run();
      this.sql.addIdempotencyKey.run(key, eventId);
    });
  }

  forgetIdempotencyKey(key: string): void {
    this.sql.forgetIdempotencyKey.run(key);
  }

  // Changes Google refused

  addRefusedChange(change: Omit<RefusedChange, 'id' | 'refused_at'>): RefusedChange {
    const refusedAt = new Date().toISOString();
    const id = Number(
      this.sql.addRefusal.run(
        change.event_id,
        change.summary,
        change.action,
        JSON.stringify(change.tried),
        change.reason,
        refusedAt,
      ).lastInsertRowid,
    );
    return { ...change, id, refused_at: refusedAt };
  }

  getRefusedChanges(): RefusedChange[] {
    return this.sql.refusals.all().map((row) => ({
      id: row.id as number,
      event_id: row.event_id as string | null,
      summary: row.summary as string,
      action: row.action as QueueAction,
      tried: JSON.parse(row.tried as string) as Record<string, unknown>,
      reason: row.reason as string,
      refused_at: row.refused_at as string,
    }));
  }

  /** Answers whether there was such an entry. */
  dismissRefusedChange(id: number): boolean {
    return this.sql.dismissRefusal.run(id).changes > 0;
  }

  // Search and derived queries

  /** Upcoming matches first, soonest first, then past ones, latest first. */
  searchEvents(query: string, limit = 20): EventRecord[] {
    // Writes made outside a transaction of the store's are filed before it reads the index.
    this.fileStaleEvents();
    return this.search.search(query.trim(), limit, Date.now());
  }

  searchContacts(query: string, limit = 10): ContactMatch[] {
    const text = query.trim();
    if (text === '') return [];
    return this.sql.contacts.all({
      pattern: likePattern(text),
      limit,
    }) as unknown as ContactMatch[];
  }

  getNeedsActionEvents(): EventRecord[] {
    const events = this.sql.needsAction.all(needsActionParams()).map(toEventRecord);
    // All their guests in one read rather than one read per event.
    const guests = new Map(events.map((event) => [event.id, [] as AttendeeRecord[]]));
    for (const row of this.sql.attendeesOf.all(JSON.stringify([...guests.keys()]))) {
      guests.get(row.event_id as string)!.push(toAttendeeRecord(row));
    }
    for (const event of events) event.attendees = guests.get(event.id)!;
    return events;
  }

  getNeedsActionCount(): number {
    return this.sql.needsActionCount.get(needsActionParams())!.n as number;
  }

  updateEventResponse(id: string, response: string): void {
    this.transaction(() => {
      this.sql.eventResponse.run(response, id);
      this.sql.selfAttendeeResponse.run(response, id);
    });
  }

  updateRecurringSeriesResponse(masterGoogleId: string, response: string): number {
    return this.sql.seriesResponse.run(response, masterGoogleId).changes;
  }

  getUpcomingEventCount(minutesAhead = 15): number {
    const now = Date.now();
    return this.sql.upcomingCount.get(now, now + minutesAhead * 60_000)!.n as number;
  }

  getSetting(key: string): string | null {
    return (this.sql.getSetting.get(key)?.value as string | null | undefined) ?? null;
  }

  setSetting(key: string, value: string | null): void {
    this.sql.setSetting.run(key, value);
  }

  exportBackupPayload(): BackupPayload {
    const eventColumns = (this.db.pragma('table_info(events)') as { name: string }[])
      .map((column) => column.name)
      .filter((name) => !KEY_COLUMNS.has(name));
    const all = (sql: string) => this.db.prepare(sql).all();
    return this.transaction(() => ({
      exported_at: new Date().toISOString(),
      version: 1,
      app: 'orvel',
      calendars: all('SELECT * FROM calendars'),
      events: all(`SELECT ${eventColumns.join(', ')} FROM events`),
      attendees: all('SELECT * FROM attendees'),
      sync_queue: all('SELECT * FROM sync_queue'),
      settings: all('SELECT * FROM settings'),
    }));
  }

  private withAttendees(row: unknown[] | undefined): EventRecord | null {
    if (!row) return null;
    const event = toEventRecord(row);
    event.attendees = this.getAttendees(event.id);
    return event;
  }
}

interface PendingColumns {
  id: string;
  pending_action: PendingAction | null;
  pending_payload: string | null;
}

/** The changes a row's pending mark carries, or null when it carries none readable. */
function pendingChanges(payload: string | null): EventChanges | null {
  if (!payload) return null;
  try {
    const parsed: unknown = JSON.parse(payload);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as EventChanges)
      : null;
  } catch {
    return null;
  }
}

function timeKeys(event: GoogleEventRecord): { start_key: number | null; end_key: number | null } {
  return event.all_day
    ? { start_key: instantKey(event.start_date), end_key: instantKey(event.end_date) }
    : { start_key: instantKey(event.start_time), end_key: instantKey(event.end_time) };
}

/** The text fields a waiting change sets on the row as they are. */
type TextChange =
  'summary' | 'description' | 'location' | 'time_zone' | 'transparency' | 'visibility' | 'color_id';

function checkEventTimes(start: unknown, end: unknown, allDay: boolean): void {
  for (const [what, value] of [
    ['start', start],
    ['end', end],
  ] as const) {
    const valid =
      typeof value === 'string' &&
      (allDay ? DATE_ONLY.test(value) : !DATE_ONLY.test(value)) &&
      instantKey(value) !== null;
    if (!valid) {
      const form = allDay ? 'a date (YYYY-MM-DD)' : 'an ISO 8601 date-time';
      throw new Error(`Event ${what} must be ${form}, got ${JSON.stringify(value)}`);
    }
  }
}

function newGuest(eventId: string, entry: AttendeeInput): AttendeeRecord {
  const record = typeof entry === 'string' ? { email: entry, optional: false } : entry;
  return {
    event_id: eventId,
    email: record.email,
    display_name: null,
    response_status: 'needsAction',
    is_organizer: false,
    is_self: false,
    optional: record.optional === true,
    proposed_start: null,
    proposed_end: null,
  };
}

/** A guest as stored: e-mail, name, answer, the three flags and the proposed times. */
type GuestRow = [
  string,
  string | null,
  string | null,
  0 | 1,
  0 | 1,
  0 | 1,
  string | null,
  string | null,
];

function guestRows(attendees: readonly AttendeeRecord[]): GuestRow[] {
  const seen = new Set<string>();
  const rows: GuestRow[] = [];
  for (const attendee of attendees) {
    if (seen.has(attendee.email)) continue;
    seen.add(attendee.email);
    rows.push([
      attendee.email,
      attendee.display_name ?? null,
      attendee.response_status ?? null,
      flag(attendee.is_organizer),
      flag(attendee.is_self),
      flag(attendee.optional),
      attendee.proposed_start || null,
      attendee.proposed_end || null,
    ]);
  }
  return rows;
}

function sameRows(a: readonly unknown[][], b: readonly unknown[][]): boolean {
  return a.length === b.length && a.every((row, i) => row.every((value, j) => value === b[i]![j]));
}

function needsActionParams(): Record<string, SqlValue> {
  const now = Date.now();
  const today = localDayKey(now);
  return { now, today, floor: Math.min(now, today) };
}

// The floor lets the partial index be read from the first row that can still be open.
const NEEDS_ACTION_WHERE = `${needsActionRows('e.')} AND e.end_key > @floor
  AND CASE e.all_day WHEN 1 THEN e.end_key > @today ELSE e.end_key > @now END
  AND c.visible = 1`;

function prepareStatements(db: Database) {
  const prepare = (sql: string): Statement => db.prepare(sql);
  const raw = (sql: string): RawStatement => db.prepareRaw(sql);
  return {
    upsertCalendar: prepare(`INSERT INTO calendars (id, summary, description, color_id,
        color_override, background_color, foreground_color, access_role, primary_calendar,
        visible, time_zone)
      VALUES (@id, @summary, @description, @color_id, @color_override, @background_color,
        @foreground_color, @access_role, @primary_calendar, @visible, @time_zone)
      ON CONFLICT(id) DO UPDATE SET summary = excluded.summary,
        description = excluded.description, color_id = excluded.color_id,
        background_color = excluded.background_color,
        foreground_color = excluded.foreground_color, access_role = excluded.access_role,
        primary_calendar = excluded.primary_calendar, time_zone = excluded.time_zone,
        updated_at = datetime('now')`),
    calendars: prepare('SELECT * FROM calendars ORDER BY primary_calendar DESC, summary ASC'),
    visibleCalendars: prepare(
      'SELECT * FROM calendars WHERE visible = 1 ORDER BY primary_calendar DESC, summary ASC',
    ),
    calendar: prepare('SELECT * FROM calendars WHERE id = ?'),
    primaryCalendarId: prepare('SELECT id FROM calendars WHERE primary_calendar = 1 LIMIT 1'),
    calendarVisibility: prepare(
      "UPDATE calendars SET visible = ?, updated_at = datetime('now') WHERE id = ?",
    ),
    calendarColor: prepare(
      "UPDATE calendars SET color_override = ?, updated_at = datetime('now') WHERE id = ?",
    ),
    calendarSyncToken: prepare(`UPDATE calendars SET sync_token = ?,
        last_synced_at = datetime('now'), updated_at = datetime('now') WHERE id = ?`),

    idByGoogleId: prepare(
      'SELECT id, pending_action, pending_payload FROM events WHERE google_id = ?',
    ),
    pendingOf: prepare('SELECT id, pending_action, pending_payload FROM events WHERE id = ?'),
    queuedRsvp: prepare("SELECT 1 FROM sync_queue WHERE event_id = ? AND action = 'rsvp' LIMIT 1"),
    insertGoogleEvent: prepare(`INSERT INTO events (id, google_id, calendar_id, summary,
        description, location, start_time, end_time, start_date, end_date, all_day, time_zone,
        status, self_response, organizer_email, organizer_name, is_organizer,
        guests_can_invite_others, recurrence_rule, recurring_event_id, html_link, hangout_link,
        conference_data, transparency, visibility, color_id, reminders, attachments, etag,
        start_key, end_key, updated_at)
      VALUES (@id, @google_id, @calendar_id, @summary, @description, @location, @start_time,
        @end_time, @start_date, @end_date, @all_day, @time_zone, @status, @self_response,
        @organizer_email, @organizer_name, @is_organizer, @guests_can_invite_others,
        @recurrence_rule, @recurring_event_id, @html_link, @hangout_link, @conference_data,
        @transparency, @visibility, @color_id, @reminders, @attachments, @etag, @start_key,
        @end_key, datetime('now'))`),
    // An answer made here is not undone by a stale "needsAction" copy from Google.
    updateGoogleEvent: prepare(`UPDATE events SET calendar_id = @calendar_id,
        summary = @summary, description = @description, location = @location,
        start_time = @start_time, end_time = @end_time, start_date = @start_date,
        end_date = @end_date, all_day = @all_day, time_zone = @time_zone, status = @status,
        self_response = CASE
          WHEN @keep_response = 1 THEN self_response
          WHEN @self_response = 'needsAction' AND self_response IN ${ANSWERED}
          THEN self_response ELSE @self_response END,
        organizer_email = @organizer_email, organizer_name = @organizer_name,
        is_organizer = @is_organizer, guests_can_invite_others = @guests_can_invite_others,
        recurrence_rule = @recurrence_rule, recurring_event_id = @recurring_event_id,
        html_link = @html_link, hangout_link = @hangout_link,
        conference_data = @conference_data, transparency = @transparency,
        visibility = @visibility, color_id = @color_id, reminders = @reminders,
        attachments = @attachments, etag = @etag, start_key = @start_key, end_key = @end_key,
        updated_at = datetime('now')
      WHERE id = @id AND google_id = @google_id`),
    insertLocalEvent: prepare(`INSERT INTO events (id, google_id, calendar_id, summary,
        description, location, start_time, end_time, start_date, end_date, all_day, time_zone,
        status, is_organizer, transparency, visibility, color_id, local_only, pending_action,
        pending_payload, start_key, end_key, created_at, updated_at)
      VALUES (@id, NULL, @calendar_id, @summary, @description, @location, @start_time,
        @end_time, @start_date, @end_date, @all_day, @time_zone, 'confirmed', 1, @transparency,
        @visibility, @color_id, 1, 'create', @pending_payload, @start_key, @end_key, @now, @now)`),
    deleteAttendees: prepare('DELETE FROM attendees WHERE event_id = ?'),
    guestRows: raw(`SELECT email, display_name, response_status, is_organizer, is_self, optional,
        proposed_start, proposed_end FROM attendees WHERE event_id = ? ORDER BY id`),
    anyStale: prepare(ANY_STALE),
    noteGuestsChanged: prepare(NOTE_GUESTS_CHANGED),
    fileStale: FILE_STALE_EVENTS.map(prepare),
    insertAttendee: prepare(`INSERT INTO attendees (event_id, email, display_name,
        response_status, is_organizer, is_self, optional, proposed_start, proposed_end)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(event_id, email) DO NOTHING`),
    attendees: prepare('SELECT * FROM attendees WHERE event_id = ? ORDER BY id'),
    attendeesOf: prepare(`SELECT * FROM attendees
      WHERE event_id IN (SELECT value FROM json_each(?)) ORDER BY id`),
    range: raw(rangeSelectSql()),
    rangeWithDeclined: raw(rangeSelectSql(LISTED_FILTER)),
    eventById: raw(`SELECT ${EVENT_COLUMNS} FROM ${EVENTS_WITH_CALENDAR} WHERE e.id = ?`),
    eventByGoogleId: raw(
      `SELECT ${EVENT_COLUMNS} FROM ${EVENTS_WITH_CALENDAR} WHERE e.google_id = ?`,
    ),
    // Read by start within the window, not through every row of the calendar.
    reconcile: prepare(`DELETE FROM events INDEXED BY idx_events_start_key
      WHERE calendar_id = @calendar AND local_only = 0
        AND pending_action IS NULL AND google_id IS NOT NULL AND google_id != ''
        AND google_id NOT IN (SELECT value FROM json_each(@live))
        AND (updated_at IS NULL OR updated_at < @since)
        AND CASE all_day WHEN 1 THEN start_key >= @startDay AND start_key < @endDay
          ELSE start_key >= @startMs AND start_key < @endMs END
        AND start_key >= MIN(@startMs, @startDay) AND start_key < MAX(@endMs, @endDay)
      RETURNING id, google_id, pending_action, pending_payload`),
    writeMark: prepare("SELECT datetime('now') AS mark"),
    deleteEvent: prepare('DELETE FROM events WHERE id = ?'),
    deleteByGoogleId: prepare(
      `DELETE FROM events WHERE google_id = ? AND calendar_id = ?
        RETURNING id, google_id, pending_action, pending_payload`,
    ),
    deleteSeries: prepare('DELETE FROM events WHERE recurring_event_id = ? OR google_id = ?'),
    seriesCount: prepare(
      'SELECT COUNT(*) AS n FROM events WHERE recurring_event_id = ? OR google_id = ?',
    ),

    enqueue: prepare(
      'INSERT INTO sync_queue (event_id, calendar_id, action, payload) VALUES (?, ?, ?, ?)',
    ),
    queue: prepare('SELECT * FROM sync_queue ORDER BY created_at ASC, id ASC'),
    queueCount: prepare('SELECT COUNT(*) AS n FROM sync_queue'),
    queueDone: prepare('DELETE FROM sync_queue WHERE id = ?'),
    queueFailed: prepare(
      'UPDATE sync_queue SET attempts = attempts + 1, last_error = ? WHERE id = ?',
    ),
    clearQueue: prepare('DELETE FROM sync_queue'),
    queuePayload: prepare('UPDATE sync_queue SET payload = ? WHERE id = ?'),
    addRefusal: prepare(`INSERT INTO refused_changes (event_id, summary, action, tried, reason,
        refused_at) VALUES (?, ?, ?, ?, ?, ?)`),
    refusals: prepare('SELECT * FROM refused_changes ORDER BY id DESC'),
    idempotencyKey: prepare('SELECT event_id FROM idempotency_keys WHERE key = ?'),
    addIdempotencyKey: prepare('INSERT INTO idempotency_keys (key, event_id) VALUES (?, ?)'),
    forgetIdempotencyKey: prepare('DELETE FROM idempotency_keys WHERE key = ?'),
    pruneIdempotencyKeys: prepare(
      "DELETE FROM idempotency_keys WHERE created_at < datetime('now', '-1 day')",
    ),
    dismissRefusal: prepare('DELETE FROM refused_changes WHERE id = ?'),
    applyLocalChanges: prepare(`UPDATE events SET summary = @summary,
        description = @description, location = @location, start_time = @start_time,
        end_time = @end_time, start_date = @start_date, end_date = @end_date,
        all_day = @all_day, time_zone = @time_zone, transparency = @transparency,
        visibility = @visibility, color_id = @color_id, reminders = @reminders,
        start_key = @start_key, end_key = @end_key, updated_at = datetime('now')
      WHERE id = @id`),
    markPending: prepare(`UPDATE events SET pending_action = ?, pending_payload = ?,
        updated_at = datetime('now') WHERE id = ?`),
    markSynced: prepare(`UPDATE events SET google_id = ?, etag = ?, local_only = 0,
        pending_action = NULL, pending_payload = NULL, updated_at = datetime('now')
      WHERE id = ?`),
    // Named: for the order, the planner would rather walk every row by start.
    pendingEvents: raw(`SELECT ${EVENT_COLUMNS}
      FROM events e INDEXED BY idx_events_pending LEFT JOIN calendars c ON c.id = e.calendar_id
      WHERE e.pending_action IS NOT NULL ORDER BY e.start_key, e.rowid`),

    contacts: prepare(`SELECT email, MAX(display_name) AS display_name, COUNT(*) AS count
      FROM attendees
      WHERE is_self = 0
        AND (email LIKE @pattern ESCAPE '\\' OR COALESCE(display_name, '') LIKE @pattern ESCAPE '\\')
        AND email NOT IN (SELECT email FROM attendees WHERE is_self = 1)
      GROUP BY email ORDER BY count DESC, email ASC LIMIT @limit`),
    needsAction: raw(`SELECT ${EVENT_COLUMNS} FROM ${EVENTS_WITH_CALENDAR}
      WHERE ${NEEDS_ACTION_WHERE} ORDER BY e.start_key, e.rowid`),
    needsActionCount: prepare(
      `SELECT COUNT(*) AS n FROM ${EVENTS_WITH_CALENDAR} WHERE ${NEEDS_ACTION_WHERE}`,
    ),
    eventResponse: prepare(
      "UPDATE events SET self_response = ?, updated_at = datetime('now') WHERE id = ?",
    ),
    selfAttendeeResponse: prepare(
      'UPDATE attendees SET response_status = ? WHERE event_id = ? AND is_self = 1',
    ),
    seriesResponse: prepare(`UPDATE events SET self_response = ?, updated_at = datetime('now')
      WHERE recurring_event_id = ? AND self_response = 'needsAction'`),
    upcomingCount: prepare(`SELECT COUNT(*) AS n FROM ${EVENTS_WITH_CALENDAR}
      WHERE c.visible = 1 AND e.status = 'confirmed' AND e.all_day = 0
        AND e.start_key >= ? AND e.start_key <= ?`),
    getSetting: prepare('SELECT value FROM settings WHERE key = ?'),
    totalChanges: prepare('SELECT total_changes() AS n'),
    setSetting: prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)'),
  };
}
