import type {
  ChangeScope,
  EventChanges,
  EventInput,
  EventRecord,
  GoogleEventRecord,
  QueueRecord,
  RsvpResponse,
  SyncState,
  SyncStatus,
} from '../shared/types.js';
import { IPC } from '../shared/types.js';
import type { CacheStore } from './cache-store/index.js';
import type { ConnectivityMonitor } from './connectivity.js';
import { googleErrorStatus, type GoogleCalendarService } from './google-calendar/index.js';
import { errorMessage } from './google-calendar/errors.js';
import { pushTo, type PushTarget } from './push-target.js';
import { googleIdForLocalEvent, localIdForGoogleId } from './local-google-ids.js';
import { classifyFailure, type FailureKind } from './sync-failures.js';

export const INCREMENTAL_INTERVAL_AC = 60_000;
export const INCREMENTAL_INTERVAL_BATTERY = 120_000;
export const FULL_SYNC_INTERVAL = 8 * 60 * 60 * 1000;
export const MAX_SYNC_ATTEMPTS = 5;
export const MAX_CREATE_ATTEMPTS = 5;
const DAY_MS = 24 * 60 * 60 * 1000;
const WINDOW_BACK_MS = 30 * DAY_MS;
const WINDOW_AHEAD_MS = 90 * DAY_MS;
const STALE_AFTER_MS = 5 * 60 * 1000;
const MAX_BACKOFF_MS = 60 * 60 * 1000;
const FULL_SYNC_CONCURRENCY = 3;

/** Runs `work` over the items with at most `limit` under way at once. */
async function eachConcurrently<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

/** The machine's power source, where a desktop shell can tell it. */
export interface PowerSource {
  isOnBattery(): boolean;
  /** Calls back with the new state; answers a function that stops listening. */
  onChange(listener: (onBattery: boolean) => void): () => void;
}

interface Backoff {
  failures: number;
  notBefore: number;
}

type Outcome = { kind: 'done' } | { kind: 'failed'; failure: FailureKind; error: unknown };

/** Keeps the local copy in step with Google and sends the changes that wait for it. */
export class SyncEngine {
  private status: SyncState = 'synced';
  private lastSync: string | null = null;
  private running = false;
  private onBattery = false;
  private incrementalTimer: NodeJS.Timeout | null = null;
  private fullSyncTimer: NodeJS.Timeout | null = null;
  private stopPower: (() => void) | null = null;
  private window: PushTarget | null = null;
  private readonly createFailures = new Map<string, number>();
  private readonly backoff = new Map<string, Backoff>();
  /** Runs go one after another, so overlapping triggers end as if run in turn. */
  private lane: Promise<unknown> = Promise.resolve();
  private readonly waiting = new Map<string, Promise<unknown>>();
  private readonly onOnline = () => {
    this.processQueue().catch((error) =>
      console.error('[Orvel Sync] Queue processing failed:', errorMessage(error)),
    );
    this.incrementalSync().catch((error) =>
      console.error('[Orvel Sync] Post-reconnect sync failed:', errorMessage(error)),
    );
  };

  constructor(
    private readonly google: GoogleCalendarService,
    private readonly cache: CacheStore,
    private readonly connectivity: ConnectivityMonitor,
    private readonly power: PowerSource | null = null,
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.onBattery = this.power?.isOnBattery() ?? false;
    this.stopPower =
      this.power?.onChange((onBattery) => {
        if (onBattery === this.onBattery) return;
        this.onBattery = onBattery;
        console.log(
          onBattery
            ? '[Orvel Sync] Switched to battery — using slower polling'
            : '[Orvel Sync] Switched to AC power — using faster polling',
        );
        this.scheduleIncrementalSync();
      }) ?? null;
    this.fullSync().catch((error) =>
      console.error('[Orvel Sync] Initial sync failed:', errorMessage(error)),
    );
    this.scheduleIncrementalSync();
    this.fullSyncTimer = setInterval(() => {
      if (!this.connectivity.isOnline) return;
      console.log('[Orvel Sync] Periodic full sync (8h)');
      this.fullSync().catch((error) =>
        console.error('[Orvel Sync] Periodic full sync failed:', errorMessage(error)),
      );
    }, FULL_SYNC_INTERVAL);
    this.connectivity.on('online', this.onOnline);
  }

  stop(): void {
    this.running = false;
    if (this.incrementalTimer) clearTimeout(this.incrementalTimer);
    if (this.fullSyncTimer) clearInterval(this.fullSyncTimer);
    this.incrementalTimer = null;
    this.fullSyncTimer = null;
    this.stopPower?.();
    this.stopPower = null;
    this.connectivity.off('online', this.onOnline);
  }

  setMainWindow(window: PushTarget | null): void {
    this.window = window;
  }

  getStatus(): SyncState {
    return this.status;
  }

  getLastSync(): string | null {
    return this.lastSync;
  }

  getPendingCount(): number {
    return this.cache.getSyncQueueCount();
  }

  getCreateFailureCount(): number {
    let sum = 0;
    for (const count of this.createFailures.values()) sum += count;
    return sum;
  }

  getStatusRecord(): SyncStatus {
    return {
      status: this.status,
      lastSync: this.lastSync,
      pendingCount: this.getPendingCount(),
      createFailureCount: this.getCreateFailureCount(),
    };
  }

  /** The current incremental interval: slower on battery. */
  get incrementalInterval(): number {
    return this.onBattery ? INCREMENTAL_INTERVAL_BATTERY : INCREMENTAL_INTERVAL_AC;
  }

  fullSync(): Promise<void> {
    return this.inLane('full', () => this.runFullSync());
  }

  incrementalSync(): Promise<void> {
    return this.inLane('incremental', () => this.runIncrementalSync());
  }

  processQueue(): Promise<{ succeeded: number; failed: number }> {
    return this.inLane('queue', () => this.runQueue());
  }

  /** Settles when no run is under way or waiting; the quit sequence waits for it before closing the store. */
  async idle(): Promise<void> {
    let current: Promise<unknown>;
    do {
      current = this.lane;
      await current;
    } while (current !== this.lane);
  }

  /** A request for a run already waiting its turn joins that run instead of adding one. */
  private inLane<T>(kind: string, run: () => Promise<T>): Promise<T> {
    const queued = this.waiting.get(kind);
    if (queued) return queued as Promise<T>;
    const result = this.lane.then(() => {
      this.waiting.delete(kind);
      return run();
    });
    this.waiting.set(kind, result);
    this.lane = result.catch(() => undefined);
    return result;
  }

  private scheduleIncrementalSync(): void {
    if (this.incrementalTimer) clearTimeout(this.incrementalTimer);
    this.incrementalTimer = null;
    if (!this.running) return;
    this.incrementalTimer = setTimeout(() => {
      this.incrementalTimer = null;
      void this.tick();
    }, this.incrementalInterval);
  }

  private async tick(): Promise<void> {
    if (this.connectivity.isOnline) {
      await this.incrementalSync().catch((error) =>
        console.error('[Orvel Sync] Incremental sync failed:', errorMessage(error)),
      );
      await this.processQueue().catch((error) =>
        console.error('[Orvel Sync] Incremental queue processing failed:', errorMessage(error)),
      );
    }
    if (this.running && !this.incrementalTimer) this.scheduleIncrementalSync();
  }

  private setStatus(status: SyncState): void {
    this.status = status;
  }

  private notifyRenderer(): void {
    pushTo(
      this.window,
      IPC.SYNC_CHANGED,
      this.getStatusRecord(),
      '[Orvel Sync] Failed to notify renderer:',
    );
  }

  private markSynced(): void {
    this.setStatus('synced');
    this.lastSync = new Date(this.now()).toISOString();
    this.connectivity.reportOnline();
  }

  /** After a Google call that got no answer, the monitor should know before the next poll. */
  private noteFailure(error: unknown): FailureKind {
    const kind = classifyFailure(error);
    if (kind === 'unreachable') this.connectivity.reportOffline();
    return kind;
  }

  private async runFullSync(): Promise<void> {
    if (!this.google.isAuthorized()) return;
    if (!this.connectivity.isOnline) {
      this.setStatus('offline');
      this.notifyRenderer();
      return;
    }
    this.setStatus('syncing');
    this.notifyRenderer();
    try {
      const calendars = await this.google.listCalendars();
      this.cache.transaction(() => {
        for (const calendar of calendars) this.cache.upsertCalendar(calendar);
      });
      const visible = this.cache.getVisibleCalendars();
      const timeMin = new Date(this.now() - WINDOW_BACK_MS).toISOString();
      const timeMax = new Date(this.now() + WINDOW_AHEAD_MS).toISOString();
      // Calendars are read side by side so that storing one overlaps fetching another.
      await eachConcurrently(visible, FULL_SYNC_CONCURRENCY, async (calendar) => {
        try {
          const live = new Set<string>();
          const listing = await this.google.listEvents(calendar.id, {
            timeMin,
            timeMax,
            onPage: (events) =>
              this.cache.transaction(() => {
                for (const event of events) {
                  if (event.status !== 'cancelled') live.add(event.google_id);
                  this.storeEvent(event);
                }
              }),
          });
          this.cache.transaction(() => {
            this.cache.reconcileCalendarEvents(calendar.id, live, timeMin, timeMax);
            if (listing.nextSyncToken) {
              this.cache.updateCalendarSyncToken(calendar.id, listing.nextSyncToken);
            }
          });
        } catch (error) {
          this.noteFailure(error);
          console.error(
            `[Orvel Sync] Failed to sync calendar ${calendar.summary}:`,
            errorMessage(error),
          );
        }
      });
      this.markSynced();
    } catch (error) {
      console.error('[Orvel Sync] Full sync error:', errorMessage(error));
      this.setStatus(this.connectivity.isOnline ? 'error' : 'offline');
      const message = errorMessage(error).toLowerCase();
      const namesNetwork = ['enotfound', 'enetunreach', 'econnrefused', 'etimedout'].some((code) =>
        message.includes(code),
      );
      if (namesNetwork) this.connectivity.reportOffline();
      else this.noteFailure(error);
    }
    this.notifyRenderer();
  }

  /** Stores one event of a listing; a cancelled one is removed. Answers whether it was handled. */
  private storeEvent(event: GoogleEventRecord, announceRemoval = false): boolean {
    try {
      if (event.status === 'cancelled') {
        if (announceRemoval) {
          console.log(`[Orvel Sync] Removing cancelled event: ${event.google_id}`);
        }
        this.cache.deleteCancelledEvent(event.google_id);
        return true;
      }
      this.adoptLocalCreate(event);
      this.cache.storeGoogleEvent(event);
      return true;
    } catch (error) {
      console.error(`[Orvel Sync] Failed to sync event ${event.google_id}:`, errorMessage(error));
      return false;
    }
  }

  /**
   * A local create whose answer was lost can reach us first through a listing: bind it to
   * its local row rather than storing it as a second event.
   */
  private adoptLocalCreate(event: GoogleEventRecord): void {
    const localId = localIdForGoogleId(event.google_id);
    if (!localId || this.cache.hasGoogleId(event.google_id)) return;
    const row = this.cache.getEvent(localId);
    if (row?.pending_action === 'create' && !row.google_id) {
      this.cache.markEventSynced(localId, event.google_id, event.etag);
      this.createFailures.delete(localId);
    }
  }

  private async runIncrementalSync(): Promise<void> {
    if (!this.google.isAuthorized() || !this.connectivity.isOnline) return;
    try {
      const visible = this.cache.getVisibleCalendars();
      const stale = !this.lastSync || this.now() - Date.parse(this.lastSync) > STALE_AFTER_MS;
      if (stale && !visible.some((calendar) => calendar.sync_token)) {
        console.log('[Orvel Sync] No sync tokens found — running full sync');
        await this.runFullSync();
        return;
      }
      this.setStatus('syncing');
      this.notifyRenderer();
      let synced = 0;
      let changes = 0;
      const needFull: string[] = [];
      for (const calendar of visible) {
        if (!calendar.sync_token) {
          needFull.push(calendar.id);
          continue;
        }
        try {
          const listing = await this.google.listEvents(calendar.id, {
            syncToken: calendar.sync_token,
            onPage: (events) =>
              this.cache.transaction(() => {
                for (const event of events) {
                  this.storeEvent(event, true);
                  changes++;
                }
              }),
          });
          this.cache.transaction(() => {
            if (listing.nextSyncToken) {
              this.cache.updateCalendarSyncToken(calendar.id, listing.nextSyncToken);
            }
          });
          synced++;
        } catch (error) {
          if (googleErrorStatus(error) === 410) {
            console.log(
              `[Orvel Sync] Sync token expired for ${calendar.summary} — queueing full sync`,
            );
            this.cache.updateCalendarSyncToken(calendar.id, null);
            needFull.push(calendar.id);
          } else {
            this.noteFailure(error);
            console.error(
              `[Orvel Sync] Incremental sync failed for ${calendar.summary}:`,
              errorMessage(error),
            );
          }
        }
      }
      if (synced > 0) this.markSynced();
      if (changes > 0) this.notifyRenderer();
      if (needFull.length > 0) {
        console.log(
          `[Orvel Sync] Running full sync for ${needFull.length} calendar(s) needing token refresh`,
        );
        await this.runFullSync();
        return;
      }
      if (synced === 0) this.setStatus(this.connectivity.isOnline ? 'error' : 'offline');
    } catch (error) {
      console.error('[Orvel Sync] Incremental sync error:', errorMessage(error));
      this.setStatus(this.connectivity.isOnline ? 'error' : 'offline');
    }
    this.notifyRenderer();
  }

  private async runQueue(): Promise<{ succeeded: number; failed: number }> {
    const counts = { succeeded: 0, failed: 0 };
    if (!this.google.isAuthorized() || !this.connectivity.isOnline) return counts;
    const attempted = new Set<string>();
    let reachable = true;

    for (const record of this.cache.getSyncQueue()) {
      if (!reachable) break;
      if (record.attempts >= MAX_SYNC_ATTEMPTS) {
        console.log(
          `[Orvel Sync] Dropping queue item ${record.id} (${record.action}) after ${record.attempts} failed attempts: ${record.last_error}`,
        );
        this.cache.markQueueItemDone(record.id);
        counts.failed++;
        continue;
      }
      const key = `queue:${record.id}`;
      if (record.action === 'create') attempted.add(record.event_id);
      if (this.waitingOut(key)) continue;
      const outcome = await this.sendRecord(record);
      if (outcome.kind === 'done') {
        this.backoff.delete(key);
        this.cache.markQueueItemDone(record.id);
        counts.succeeded++;
        continue;
      }
      counts.failed++;
      const message = errorMessage(outcome.error);
      switch (outcome.failure) {
        case 'permanent':
          console.log(
            `[Orvel Sync] Queue item ${record.id} (${record.action}) rejected by Google, dropping:`,
            message,
          );
          this.backoff.delete(key);
          this.cache.markQueueItemDone(record.id);
          break;
        case 'unreachable':
          console.log(`[Orvel Sync] Queue item ${record.id} failed:`, message);
          reachable = false;
          break;
        case 'passing':
          console.log(`[Orvel Sync] Queue item ${record.id} failed:`, message);
          this.backOff(key);
          break;
        case 'own':
          console.log(`[Orvel Sync] Queue item ${record.id} failed:`, message);
          this.cache.markQueueItemFailed(record.id, message);
          break;
      }
    }

    if (reachable) {
      for (const row of this.cache.getPendingEvents()) {
        if (!reachable) break;
        if (attempted.has(row.id)) continue;
        const outcome = await this.sendPendingRow(row);
        if (outcome === null) continue;
        if (outcome.kind === 'done') {
          counts.succeeded++;
          continue;
        }
        counts.failed++;
        if (outcome.failure === 'unreachable') reachable = false;
      }
    }

    this.notifyRenderer();
    return counts;
  }

  private waitingOut(key: string): boolean {
    const entry = this.backoff.get(key);
    return entry !== undefined && this.now() < entry.notBefore;
  }

  /** Google asked to come back later: wait one tick, then twice as long each time, up to an hour. */
  private backOff(key: string): void {
    const failures = (this.backoff.get(key)?.failures ?? 0) + 1;
    const delay = Math.min(MAX_BACKOFF_MS, this.incrementalInterval * 2 ** (failures - 1));
    this.backoff.set(key, { failures, notBefore: this.now() + delay });
  }

  private async sendRecord(record: QueueRecord): Promise<Outcome> {
    let payload: Record<string, unknown>;
    try {
      payload = JSON.parse(record.payload) as Record<string, unknown>;
    } catch (error) {
      return { kind: 'failed', failure: 'own', error };
    }
    try {
      switch (record.action) {
        case 'create':
          return await this.sendQueuedCreate(record, payload as unknown as EventInput);
        case 'update':
          await this.sendUpdate(record, payload as EventChanges);
          break;
        case 'delete':
          await this.deleteOnGoogle(record.calendar_id, record.event_id);
          break;
        case 'rsvp':
          await this.sendRsvp(record, payload);
          break;
      }
      return { kind: 'done' };
    } catch (error) {
      return { kind: 'failed', failure: this.noteFailure(error), error };
    }
  }

  /** A local create is sent once, with the row's latest edits, whichever record carries it. */
  private async sendQueuedCreate(record: QueueRecord, payload: EventInput): Promise<Outcome> {
    const row = this.cache.getEvent(record.event_id);
    if (!row) return { kind: 'done' }; // deleted here before it reached Google
    if (row.pending_action !== 'create') return { kind: 'done' }; // already sent
    const input = this.pendingCreateInput(row) ?? payload;
    await this.createOnGoogle(row, this.withTimeZone(input, row.time_zone, record.calendar_id));
    return { kind: 'done' };
  }

  private pendingCreateInput(row: EventRecord): EventInput | null {
    if (!row.pending_payload) return null;
    try {
      return JSON.parse(row.pending_payload) as EventInput;
    } catch {
      return null;
    }
  }

  private withTimeZone(input: EventInput, rowZone: string | null, calendarId: string): EventInput {
    if (input.all_day || input.time_zone) return input;
    const zone =
      rowZone ||
      this.cache.getCalendar(calendarId)?.time_zone ||
      Intl.DateTimeFormat().resolvedOptions().timeZone;
    return { ...input, time_zone: zone };
  }

  private async createOnGoogle(row: EventRecord, input: EventInput): Promise<void> {
    const id = googleIdForLocalEvent(row.id);
    let created: GoogleEventRecord;
    try {
      created = await this.google.createEvent(row.calendar_id, input, id);
    } catch (error) {
      // An earlier attempt landed but its answer was lost: the event is already there.
      if (googleErrorStatus(error) !== 409) throw error;
      created = await this.google.getEvent(row.calendar_id, id);
    }
    this.cache.transaction(() => {
      this.cache.markEventSynced(row.id, created.google_id, created.etag);
      this.cache.upsertEvent(created);
      if (created.attendees.length > 0) this.cache.upsertAttendees(row.id, created.attendees);
    });
    this.createFailures.delete(row.id);
    this.backoff.delete(`create:${row.id}`);
  }

  private async sendUpdate(record: QueueRecord, changes: EventChanges): Promise<void> {
    const event = this.cache.getEventByGoogleId(record.event_id);
    if (!event?.google_id) return;
    const answer = await this.google.updateEvent(record.calendar_id, event.google_id, changes);
    if (answer.attendees.length > 0) this.cache.upsertAttendees(event.id, answer.attendees);
    const laterUpdate = this.cache
      .getSyncQueue()
      .some(
        (other) =>
          other.id !== record.id && other.event_id === record.event_id && other.action === 'update',
      );
    if (!laterUpdate && this.cache.getEvent(event.id)?.pending_action === 'update') {
      this.cache.clearEventPending(event.id);
    }
  }

  private async deleteOnGoogle(calendarId: string, googleId: string): Promise<void> {
    try {
      await this.google.deleteEvent(calendarId, googleId);
    } catch (error) {
      const status = googleErrorStatus(error);
      if (status !== 404 && status !== 410) throw error;
      console.log(`[Orvel Sync] Event ${googleId} already deleted on Google, cleaning up locally`);
    }
  }

  private async sendRsvp(record: QueueRecord, payload: Record<string, unknown>): Promise<void> {
    const response = payload.response as RsvpResponse;
    await this.google.rsvpEvent(
      record.calendar_id,
      record.event_id,
      response,
      payload.scope as ChangeScope | undefined,
    );
    const event = this.cache.getEventByGoogleId(record.event_id);
    if (event) this.cache.updateEventResponse(event.id, response);
  }

  /** Second pass: rows whose own pending mark still waits. Null for rows it leaves alone. */
  private async sendPendingRow(row: EventRecord): Promise<Outcome | null> {
    if (row.pending_action === 'create' && row.pending_payload) {
      const key = `create:${row.id}`;
      if (this.waitingOut(key)) return null;
      try {
        const input = this.withTimeZone(
          JSON.parse(row.pending_payload) as EventInput,
          row.time_zone,
          row.calendar_id,
        );
        this.cache.markEventPending(row.id, 'create', JSON.stringify(input));
        await this.createOnGoogle(row, input);
        return { kind: 'done' };
      } catch (error) {
        const failure = error instanceof SyntaxError ? 'own' : this.noteFailure(error);
        this.countCreateFailure(row, failure, error);
        return { kind: 'failed', failure, error };
      }
    }
    if (row.pending_action === 'delete' && row.google_id) {
      try {
        await this.deleteOnGoogle(row.calendar_id, row.google_id);
        this.cache.deleteEvent(row.id);
        return { kind: 'done' };
      } catch (error) {
        console.log(`[Orvel Sync] Pending event ${row.id} failed:`, errorMessage(error));
        return { kind: 'failed', failure: this.noteFailure(error), error };
      }
    }
    return null;
  }

  private countCreateFailure(row: EventRecord, failure: FailureKind, error: unknown): void {
    const message = errorMessage(error);
    if (failure === 'unreachable' || failure === 'passing') {
      if (failure === 'passing') this.backOff(`create:${row.id}`);
      console.log(`[Orvel Sync] Pending create ${row.id} failed (will retry):`, message);
      return;
    }
    const count = (this.createFailures.get(row.id) ?? 0) + 1;
    if (count >= MAX_CREATE_ATTEMPTS) {
      this.cache.clearEventPending(row.id);
      this.createFailures.delete(row.id);
      console.log(
        `[Orvel Sync] Dropping local-only create after ${MAX_CREATE_ATTEMPTS} failed attempts: id=${row.id}, summary="${row.summary || '(no summary)'}", last_error=${message}`,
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
