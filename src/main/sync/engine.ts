import type {
  CalendarRecord,
  FailedCalendar,
  GoogleEventRecord,
  SyncState,
  SyncStatus,
} from '../../shared/types.js';
import { IPC } from '../../shared/types.js';
import type { CacheStore } from '../cache-store/index.js';
import type { ConnectivityMonitor } from './connectivity.js';
import { googleErrorStatus, type GoogleCalendarService } from '../google-calendar/index.js';
import { errorMessage } from '../google-calendar/errors.js';
import { pushTo, type PushTarget } from '../push-target.js';
import { localIdForGoogleId } from './id-mapping.js';
import { classifyFailure, type FailureKind } from './failures.js';
import { EventCommands } from './commands.js';
import { Outbox } from './outbox.js';

export { MAX_CREATE_ATTEMPTS, MAX_SYNC_ATTEMPTS } from './outbox.js';

export const INCREMENTAL_INTERVAL_AC = 60_000;
export const INCREMENTAL_INTERVAL_BATTERY = 120_000;
export const FULL_SYNC_INTERVAL = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
const WINDOW_BACK_MS = 30 * DAY_MS;
const WINDOW_AHEAD_MS = 90 * DAY_MS;
const STALE_AFTER_MS = 5 * 60 * 1000;
const FULL_SYNC_CONCURRENCY = 3;
// Rows per transaction while a listing is stored: short enough that the core stays responsive.
const STORE_SLICE = 250;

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

/** Keeps the local copy in step with Google and sends the changes that wait for it. */
export class SyncEngine {
  private status: SyncState = 'synced';
  private lastSync: string | null = null;
  private failedCalendars: FailedCalendar[] = [];
  private running = false;
  private onBattery = false;
  private incrementalTimer: NodeJS.Timeout | null = null;
  private fullSyncTimer: NodeJS.Timeout | null = null;
  private stopPower: (() => void) | null = null;
  private window: PushTarget | null = null;
  private stopSignIn: (() => void) | null = null;
  /** The user's changes on their way to Google. */
  readonly outbox: Outbox;
  /** The one write path of the interface and the API. */
  readonly commands: EventCommands;
  /** Runs go one after another, so overlapping triggers end as if run in turn. */
  private lane: Promise<unknown> = Promise.resolve();
  private readonly waiting = new Map<string, Promise<unknown>>();
  private readonly onConnectivity = () => this.notifyRenderer();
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
  ) {
    this.outbox = new Outbox(google, cache, connectivity, {
      notify: () => this.notifyRenderer(),
      now,
      retryDelay: () => this.incrementalInterval,
    });
    this.commands = new EventCommands(cache, google, this.outbox);
  }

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
    this.connectivity.on('changed', this.onConnectivity);
    // A lapsed sign-in pauses everything; signing in again sends what waited, exactly once.
    this.stopSignIn = this.google.onSignInChange((signedIn) => {
      this.notifyRenderer();
      if (signedIn) this.onOnline();
    });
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
    this.connectivity.off('changed', this.onConnectivity);
    this.stopSignIn?.();
    this.stopSignIn = null;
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
    return this.outbox.createFailureCount();
  }

  getStatusRecord(): SyncStatus {
    return {
      status: this.shownState(),
      lastSync: this.lastSync,
      pendingCount: this.getPendingCount(),
      createFailureCount: this.getCreateFailureCount(),
      refused: this.cache.getRefusedChanges(),
      failedCalendars: this.failedCalendars,
    };
  }

  /** The state the user is told: sign-in first, then the network, then the last run. */
  private shownState(): SyncState {
    if (this.google.needsSignIn()) return 'auth_required';
    if (!this.google.isAuthorized()) return 'signed_out';
    return this.connectivity.isOnline ? this.status : 'offline';
  }

  /** Removes one entry of the refused changes; answers whether there was one. */
  dismissRefusal(id: number): boolean {
    const removed = this.cache.dismissRefusedChange(id);
    if (removed) this.notifyRenderer();
    return removed;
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
    return this.inLane('queue', () => this.outbox.sendAll());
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

  /** A run is synced only when every visible calendar was read; otherwise it names the rest. */
  private endRun(visible: readonly CalendarRecord[], failures: ReadonlyMap<string, string>): void {
    this.failedCalendars = visible
      .filter((calendar) => failures.has(calendar.id))
      .map(({ id, summary }) => ({ id, summary, reason: failures.get(id)! }));
    if (failures.size > 0) {
      this.setStatus(this.connectivity.isOnline ? 'error' : 'offline');
      return;
    }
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
      const failures = new Map<string, string>();
      // Calendars are read side by side so that storing one overlaps fetching another.
      await eachConcurrently(visible, FULL_SYNC_CONCURRENCY, async (calendar) => {
        try {
          const live = new Set<string>();
          // Rows written once the listing is under way (a create's answer, say) may be missing
          // from it though they live on Google: reconciling leaves them alone.
          const listedSince = this.cache.writeMark();
          const listing = await this.google.listEvents(calendar.id, {
            timeMin,
            timeMax,
            onPage: (events) =>
              this.storeInSlices(events, (event) => {
                if (event.status !== 'cancelled') live.add(event.google_id);
                this.storeEvent(event);
              }),
          });
          this.cache.transaction(() => {
            this.cache.reconcileCalendarEvents(calendar.id, live, timeMin, timeMax, listedSince);
            if (listing.nextSyncToken) {
              this.cache.updateCalendarSyncToken(calendar.id, listing.nextSyncToken);
            }
          });
          await this.checkUnlisted(calendar.id, live, timeMin, timeMax, listedSince);
        } catch (error) {
          this.noteFailure(error);
          failures.set(calendar.id, errorMessage(error));
          console.error(
            `[Orvel Sync] Failed to sync calendar ${calendar.summary}:`,
            errorMessage(error),
          );
        }
      });
      this.endRun(visible, failures);
    } catch (error) {
      console.error('[Orvel Sync] Full sync error:', errorMessage(error));
      this.failedCalendars = [];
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

  /**
   * Rows the listing did not show but reconciling spared, as written once it was under way.
   * The write mark counts whole seconds, so a row written just before the listing is among
   * them; the new token will not report its deletion again, so each is asked for.
   */
  private async checkUnlisted(
    calendarId: string,
    live: ReadonlySet<string>,
    timeMin: string,
    timeMax: string,
    listedSince: string,
  ): Promise<void> {
    const unlisted = this.cache
      .getEventsInRange(timeMin, timeMax, [calendarId])
      .filter(
        (row) =>
          row.google_id &&
          !live.has(row.google_id) &&
          !row.local_only &&
          !row.pending_action &&
          row.updated_at >= listedSince,
      );
    for (const row of unlisted) {
      try {
        const found = await this.google.getEvent(calendarId, row.google_id!);
        this.cache.transaction(() => this.storeEvent(found));
      } catch (error) {
        const status = googleErrorStatus(error);
        if (status === 404 || status === 410) {
          this.cache.deleteCancelledEvent(row.google_id!, calendarId);
        } else {
          console.warn(`[Orvel Sync] Could not check ${row.google_id}:`, errorMessage(error));
        }
      }
    }
  }

  /**
   * A page of a listing stored a few hundred rows per transaction, giving the loop back in
   * between: one transaction per page held the core for most of a second, and a user's write
   * made meanwhile waited behind it.
   */
  private async storeInSlices(
    events: readonly GoogleEventRecord[],
    store: (event: GoogleEventRecord) => void,
  ): Promise<void> {
    for (let from = 0; from < events.length; from += STORE_SLICE) {
      if (from > 0) await new Promise((resolve) => setImmediate(resolve));
      this.cache.transaction(() => {
        for (const event of events.slice(from, from + STORE_SLICE)) store(event);
      });
    }
  }

  /** Stores one event of a listing; a cancelled one is removed. Answers whether it was handled. */
  private storeEvent(event: GoogleEventRecord, announceRemoval = false): boolean {
    try {
      if (event.status === 'cancelled') {
        if (announceRemoval) {
          console.log(`[Orvel Sync] Removing cancelled event: ${event.google_id}`);
        }
        this.cache.deleteCancelledEvent(event.google_id, event.calendar_id);
        return true;
      }
      if (!this.adoptLocalCreate(event)) this.cache.storeGoogleEvent(event);
      return true;
    } catch (error) {
      console.error(`[Orvel Sync] Failed to sync event ${event.google_id}:`, errorMessage(error));
      return false;
    }
  }

  /**
   * A local create whose answer was lost can reach us first through a listing: bind it to
   * its local row rather than storing it as a second event. One still on its way is bound
   * by its own answer.
   */
  private adoptLocalCreate(event: GoogleEventRecord): boolean {
    const localId = localIdForGoogleId(event.google_id);
    if (!localId || this.cache.hasGoogleId(event.google_id)) return false;
    const row = this.cache.getEvent(localId);
    if (row?.pending_action !== 'create' || row.google_id) return false;
    if (this.outbox.lanes.isBusy(event.google_id)) return true;
    this.outbox.bindCreate(localId, event, {});
    this.outbox.forgetCreate(localId);
    return true;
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
      let changes = 0;
      const failures = new Map<string, string>();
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
              this.storeInSlices(events, (event) => {
                this.storeEvent(event, true);
                changes++;
              }),
          });
          this.cache.transaction(() => {
            if (listing.nextSyncToken) {
              this.cache.updateCalendarSyncToken(calendar.id, listing.nextSyncToken);
            }
          });
        } catch (error) {
          if (googleErrorStatus(error) === 410) {
            console.log(
              `[Orvel Sync] Sync token expired for ${calendar.summary} — queueing full sync`,
            );
            this.cache.updateCalendarSyncToken(calendar.id, null);
            needFull.push(calendar.id);
          } else {
            this.noteFailure(error);
            failures.set(calendar.id, errorMessage(error));
            console.error(
              `[Orvel Sync] Incremental sync failed for ${calendar.summary}:`,
              errorMessage(error),
            );
          }
        }
      }
      if (changes > 0) this.notifyRenderer();
      if (needFull.length > 0) {
        console.log(
          `[Orvel Sync] Running full sync for ${needFull.length} calendar(s) needing token refresh`,
        );
        // It reads every visible calendar again, so its outcome is the run's.
        await this.runFullSync();
        return;
      }
      this.endRun(visible, failures);
    } catch (error) {
      console.error('[Orvel Sync] Incremental sync error:', errorMessage(error));
      this.failedCalendars = [];
      this.setStatus(this.connectivity.isOnline ? 'error' : 'offline');
    }
    this.notifyRenderer();
  }
}
